// Reading: (1) the rows the page index builds while it jumps to the saved page Page No. 1216,
// against the rows of one viewport; (2) the time from a tap on a row to the first drawn pixel
// of its page in the reader, next to pdf.js alone drawing the same file in a bare page from
// the same server, in the same browser, in the same run: on the first open (pdf.js and its
// worker still to load) and on later opens; (3) quick turns, 150 ms apart, against pdf.js alone.
import { cdpOf, evaluate, figure, launch, median, onLink, SLOW_LINK, tap, until, untilDrawn, untilPath, VIEWPORT } from './benchKit.mjs';
import { measureFarJump } from './farJump.mjs';
import { quickTurn } from './turning.bench.mjs';

// No network fills: no interstitial comes over the screens.
const NO_ADS = '/?fill=google:0,applovin:0,unity:0';
const RAW_PAGE = '/__bench/raw-pdf.html';
const ROW_EXTENT = 80;
const LAST_ROW = 1215;
const FIRST_OPEN_RUNS = 9;
const REOPEN_RUNS = 10;
const READ_MS = 700;
const READER_GOAL = 1.5;
// A later open fetches nothing pdf.js alone would not: the fonts and CMaps come from the session.
const REOPEN_VS_PDFJS_GOAL = 1.1;
// The first open against later ones: pdf.js and its worker are to be ready before the first tap.
const FIRST_OPEN_GOAL = 1.3;

// From a pointer-down to the first frame with a canvas showing anything but blank paper.
const DRAW_PROBE = `(() => {
  const probe = { tapAt: null, drawnAt: null };
  window.__draw = probe;
  const sample = document.createElement('canvas');
  sample.width = 16;
  sample.height = 16;
  const ctx = sample.getContext('2d', { willReadFrequently: true });
  // A canvas already on the page at the tap is the last page, not the new one.
  let before = new Set();
  const inked = () => {
    for (const canvas of document.querySelectorAll('canvas')) {
      if (before.has(canvas) || !canvas.isConnected || canvas.width === 0 || canvas.getBoundingClientRect().width === 0) continue;
      ctx.clearRect(0, 0, 16, 16);
      ctx.drawImage(canvas, 0, 0, 16, 16);
      const { data } = ctx.getImageData(0, 0, 16, 16);
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 0 && (data[i] < 230 || data[i + 1] < 230 || data[i + 2] < 230)) return true;
      }
    }
    return false;
  };
  const watch = () => {
    if (probe.tapAt !== null && probe.drawnAt === null && inked()) probe.drawnAt = performance.now();
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  document.addEventListener('pointerdown', () => {
    probe.tapAt = performance.now();
    probe.drawnAt = null;
    before = new Set(document.querySelectorAll('canvas'));
  }, true);
})();`;


// Driven over CDP from the first tap on: no script of Playwright's runs in the page before or
// while a figure is taken, in the app as in the bare page.
async function openIndex(page, baseURL) {
  await page.goto(new URL(NO_ADS, baseURL).href);
  // The app's own index, not the page's early view of it.
  await until(page, `performance.getEntriesByName('velorin-app-takes-over').length > 0`, { what: 'the app taking the page over' });
  await tap(page, 'Start');
  await untilPath(page, { path: '/index' });
  await until(page, `document.querySelector('[aria-label="Page No. 1"]') !== null`, { what: 'the row Page No. 1' });
  await page.waitForTimeout(1300); // the 10 ms timer and the 1 s scroll
}

/** Taps row `n` (1-based) of the open index and waits for its page's first pixel. */
async function tapRow(page, n) {
  await tap(page, `Page No. ${n}`);
  return untilDrawn(page);
}

async function backToIndex(page) {
  await tap(page, 'Back');
  await untilPath(page, { path: '/index' });
}

/** Runs `measure` in a fresh page that reports its first drawn pixels. */
async function inDrawingPage(browser, measure) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(DRAW_PROBE);
    return await measure(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Opens pdf.js alone in the bare page on `file` and waits for its first pixel. */
async function rawOpen(page, file) {
  await evaluate(page, `window.__pageUrl = ${JSON.stringify(file)}`);
  await tap(page, 'Open');
  return untilDrawn(page);
}

async function openRawPage(page, baseURL, query = '') {
  await page.goto(new URL(RAW_PAGE + query, baseURL).href);
  await until(page, 'window.__ready === true', { what: 'the bare page' });
}

// A later open right after it in the same page: the two run under the same load of the machine.
const LATER_IN_ROUND = 3;

/** The first open of a fresh app, and the later opens that follow it at once in the same page. */
const appFirstOpen = (browser, baseURL) =>
  inDrawingPage(browser, async (page) => {
    await openIndex(page, baseURL);
    const first = await tapRow(page, 1);
    const later = [];
    for (let i = 0; i < LATER_IN_ROUND; i++) {
      await backToIndex(page);
      later.push(await tapRow(page, 2 + i));
    }
    return { first, later };
  });

/**
 * pdf.js alone, cold as the app's first open is: a fresh context, the bare page loading pdf.js and
 * its worker as it loads (the app fetches them while idle), tapped after the app's own wait.
 */
const rawColdOpen = (browser, baseURL) =>
  inDrawingPage(browser, async (page) => {
    await page.goto(new URL(`${RAW_PAGE}?preload`, baseURL).href);
    await until(page, 'window.__ready === true && window.__loaded !== undefined', { what: 'the bare page' });
    await evaluate(page, 'window.__loaded.then(() => true)');
    await page.waitForTimeout(1300); // as long as the app's index settles before its tap
    return rawOpen(page, '/images/0.pdf');
  });

const rawFirstOpen = (browser, baseURL) =>
  inDrawingPage(browser, async (page) => {
    await openRawPage(page, baseURL);
    return rawOpen(page, '/images/0.pdf');
  });

/**
 * Later opens in the app and in the bare page, one of each in turn, each page past its first
 * open: each pair runs under the same load of the machine, both on `link` (null: loopback).
 */
async function reopens(browser, baseURL, link = null, rawQuery = '') {
  const appContext = await browser.newContext({ viewport: VIEWPORT });
  const rawContext = await browser.newContext({ viewport: VIEWPORT });
  try {
    await appContext.addInitScript(DRAW_PROBE);
    await rawContext.addInitScript(DRAW_PROBE);
    const app = await appContext.newPage();
    const raw = await rawContext.newPage();
    await onLink(app, link);
    await onLink(raw, link);
    await openIndex(app, baseURL);
    await tapRow(app, 1);
    await backToIndex(app);
    await openRawPage(raw, baseURL, rawQuery);
    await rawOpen(raw, '/images/0.pdf');
    const pairs = [];
    for (let i = 0; i < REOPEN_RUNS; i++) {
      const rawMs = await rawOpen(raw, `/images/${1 + (i % 7)}.pdf`);
      const appMs = await tapRow(app, 2 + (i % 7));
      await backToIndex(app);
      pairs.push({ app: appMs, raw: rawMs });
    }
    return pairs;
  } finally {
    await appContext.close();
    await rawContext.close();
  }
}

// Zoomed in on a phone's 3× screen: the canvas memory of the held pages, and turns to pages drawn
// sharp at that zoom.
const ZOOM = 2.5;
const SCREEN_RATIO = 3;
const ZOOM_BYTES_GOAL = 60 * 1000 * 1000;
const ZOOM_TURN_GOAL = 0.6;
const ZOOM_TURNS = 6;

// Whether the shown reader, another one than at the last tap, shows its view sharp: a canvas over
// the page drawn at the screen's pixels for the zoom, with ink.
const SHARP_PROBE = `(() => {
  const probe = { tapAt: null, drawnAt: null, shownAtTap: null };
  window.__draw = probe;
  const sample = document.createElement('canvas');
  sample.width = 64;
  sample.height = 64;
  const ctx = sample.getContext('2d', { willReadFrequently: true });
  const shownViewer = () => document.querySelector('[data-testid="pdf-viewer"]');
  const sharp = (viewer) => {
    for (const canvas of viewer.querySelectorAll('canvas[data-layer="sharp"]')) {
      const box = canvas.getBoundingClientRect();
      if (!canvas.isConnected || box.width === 0 || canvas.width < 0.95 * box.width * devicePixelRatio) continue;
      ctx.clearRect(0, 0, 64, 64);
      ctx.drawImage(canvas, 0, 0, 64, 64);
      const { data } = ctx.getImageData(0, 0, 64, 64);
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && (data[i] < 230 || data[i + 1] < 230 || data[i + 2] < 230)) return true;
    }
    return false;
  };
  const watch = () => {
    const viewer = shownViewer();
    if (probe.tapAt !== null && probe.drawnAt === null && viewer && viewer !== probe.shownAtTap && sharp(viewer)) probe.drawnAt = performance.now();
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  document.addEventListener('pointerdown', () => {
    probe.tapAt = performance.now();
    probe.drawnAt = null;
    probe.shownAtTap = shownViewer();
  }, true);
})();`;

const CANVAS_BYTES = `(() => {
  let bytes = 0;
  let count = 0;
  for (const canvas of document.querySelectorAll('[data-testid^="pdf-viewer"] canvas')) {
    bytes += canvas.width * canvas.height * 4;
    count += 1;
  }
  return { bytes, count, viewers: document.querySelectorAll('[data-testid^="pdf-viewer"]').length };
})()`;

/** Ctrl + wheel over the reader's page, as far in as it goes. */
async function zoomIn(page) {
  const cdp = await cdpOf(page);
  const { x, y } = await evaluate(page, `(() => { const r = document.querySelector('[data-testid="pdf-viewer"]').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + 100 }; })()`);
  for (let i = 0; i < 12; i++) await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY: -200, modifiers: 2 });
}

async function zoomedReader(browser, baseURL) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCREEN_RATIO });
  try {
    await context.addInitScript(SHARP_PROBE);
    const page = await context.newPage();
    await openIndex(page, baseURL);
    await tap(page, 'Page No. 1');
    await untilPath(page, { path: '/page/0' });
    await until(page, `document.querySelectorAll('[data-testid="pdf-viewer-prepared"] canvas').length > 0`, { what: 'the neighbour drawn' });
    await zoomIn(page);
    await until(page, `document.querySelectorAll('[data-testid="pdf-viewer-prepared"] canvas[data-layer="sharp"]').length > 0`, { what: 'the neighbour sharp' });
    await page.waitForTimeout(READ_MS);
    const held = await evaluate(page, CANVAS_BYTES);
    const turns = [];
    for (let i = 0; i < ZOOM_TURNS; i++) {
      await tap(page, 'Next page');
      turns.push(await untilDrawn(page));
      await page.waitForTimeout(READ_MS);
    }
    const after = await evaluate(page, CANVAS_BYTES);
    return { held, after, turns };
  } finally {
    await context.close();
  }
}

async function rawZoomedOpens(browser, baseURL) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCREEN_RATIO });
  try {
    await context.addInitScript(DRAW_PROBE);
    const page = await context.newPage();
    await openRawPage(page, baseURL);
    await evaluate(page, `window.__zoom = ${ZOOM}`);
    await rawOpen(page, '/images/0.pdf');
    const times = [];
    for (let i = 0; i < ZOOM_TURNS; i++) times.push(await rawOpen(page, `/images/${i + 1}.pdf`));
    return times;
  } finally {
    await context.close();
  }
}

export async function run({ baseURL, chromiumPath }) {
  const browser = await launch(chromiumPath);
  try {
    const jump = await measureFarJump(browser, baseURL, LAST_ROW);
    const rowsPerViewport = jump.viewport / ROW_EXTENT;

    // Alternated, so that both sides share the machine's noise.
    const first = { app: [], raw: [], rawCold: [], againstLater: [] };
    for (let i = 0; i < FIRST_OPEN_RUNS; i++) {
      first.raw.push(await rawFirstOpen(browser, baseURL));
      first.rawCold.push(await rawColdOpen(browser, baseURL));
      const round = await appFirstOpen(browser, baseURL);
      first.app.push(round.first);
      first.againstLater.push(round.first / median(round.later));
    }
    const again = await reopens(browser, baseURL);
    const slowAgain = await reopens(browser, baseURL, SLOW_LINK);
    // The same, with bare pdf.js drawing the fonts a page names from the same standard font data.
    const againSameFonts = await reopens(browser, baseURL, null, '?fonts');
    const slowAgainSameFonts = await reopens(browser, baseURL, SLOW_LINK, '?fonts');
    const quick = await quickTurn(browser, baseURL);
    const rawZoomed = await rawZoomedOpens(browser, baseURL);
    const zoomed = await zoomedReader(browser, baseURL);
    const zoomedBytes = Math.max(zoomed.held.bytes, zoomed.after.bytes);
    const rawAgain = again.map((p) => p.raw);
    const appAgain = again.map((p) => p.app);
    const reopenRatio = median(again.map((p) => p.app / p.raw));

    const firstApp = median(first.app);
    const firstAgainstLater = median(first.againstLater);
    const firstRaw = median(first.raw);
    const againApp = median(appAgain);
    const againRaw = median(rawAgain);
    const round = (values) => values.map((v) => Math.round(v * 10) / 10);
    const pairRatio = (pairs) => median(pairs.map((p) => p.app / p.raw));
    const reopenOn = (pairs) => ({
      appMs: Math.round(median(pairs.map((p) => p.app)) * 10) / 10,
      pdfjsAloneMs: Math.round(median(pairs.map((p) => p.raw)) * 10) / 10,
      ratio: Math.round(pairRatio(pairs) * 1000) / 1000,
      runsMs: { app: round(pairs.map((p) => p.app)), pdfjsAlone: round(pairs.map((p) => p.raw)) },
    });
    const worstReopen = Math.max(pairRatio(again), pairRatio(slowAgain));
    return {
      farJumpRows: figure({
        value: jump.jumpRows,
        baseline: rowsPerViewport,
        unit: 'rows built while the index jumps to Page No. 1216, next to the rows of one viewport',
        goal: 'at most three viewports of rows (a list window of 21 viewports would build seven times that)',
        met: jump.jumpRows <= 3 * rowsPerViewport && jump.rowsBuiltInBetween === 0 && jump.atEnd,
        viewportPx: jump.viewport,
        firstViewRows: jump.firstViewRows,
        rowsBuiltInBetween: jump.rowsBuiltInBetween,
        lowestRowOfTheJump: jump.lowestJumpRow,
        rowsBuiltAfterwards: jump.rowsBuiltNow,
        endsAtLastRow: jump.atEnd,
      }),
      readerFirstOpen: figure({
        value: firstApp,
        baseline: firstRaw,
        unit: 'ms from the tap on Page No. 1 to the first drawn pixel of images/0.pdf, first reader of the run, next to pdf.js alone (median)',
        goal: `within ${READER_GOAL} times pdf.js alone`,
        met: firstApp <= READER_GOAL * firstRaw,
        runsMs: { app: round(first.app), pdfjsAlone: round(first.raw) },
      }),
      firstOpenVsPdfjs: {
        ...figure({
          value: firstApp,
          baseline: median(first.rawCold),
          unit: "ms from the tap on Page No. 1 to the first drawn pixel of images/0.pdf, the app's first reader open next to pdf.js alone's first draw of the same file, each in a fresh browser context (cold cache), pdf.js loaded while the page was idle on both sides (medians); ratio: the median of the per-pair ratios",
          goal: `within ${REOPEN_VS_PDFJS_GOAL} times pdf.js alone`,
          met: median(first.app.map((a, i) => a / first.rawCold[i])) <= REOPEN_VS_PDFJS_GOAL,
          runsMs: { app: round(first.app), pdfjsAlone: round(first.rawCold) },
        }),
        ratio: Math.round(median(first.app.map((a, i) => a / first.rawCold[i])) * 1000) / 1000,
      },
      readerFirstAgainstLater: {
        ...figure({
          value: firstApp,
          baseline: againApp,
          unit: "ms from the tap on Page No. 1 to its first drawn pixel, first reader of the run, next to the app's later opens (medians); ratio: the median, over fresh pages, of the first open against the later opens right after it",
          goal: `within ${FIRST_OPEN_GOAL} times a later open`,
          met: firstAgainstLater <= FIRST_OPEN_GOAL,
        }),
        ratio: Math.round(firstAgainstLater * 1000) / 1000,
        roundRatios: first.againstLater.map((r) => Math.round(r * 100) / 100),
      },
      readerReopen: {
        ...figure({
          value: againApp,
          baseline: againRaw,
          unit: 'ms from a row tap to the first drawn pixel of its page, later readers, next to pdf.js alone (medians); ratio: the median of the per-pair ratios, an app open and a bare one in turn',
          goal: `within ${READER_GOAL} times pdf.js alone`,
          met: reopenRatio <= READER_GOAL,
          runsMs: { app: round(appAgain), pdfjsAlone: round(rawAgain) },
        }),
        ratio: Math.round(reopenRatio * 1000) / 1000,
      },
      reopenVsPdfjs: {
        ...figure({
          value: median(slowAgain.map((p) => p.app)),
          baseline: median(slowAgain.map((p) => p.raw)),
          unit: 'ms from a row tap to the first drawn pixel of its page, later readers, next to pdf.js alone drawing the same file in a bare page, in pairs; value and baseline: the slow link (1.6 Mbps, 150 ms); ratio: the worse of the two links\' median per-pair ratios',
          goal: `within ${REOPEN_VS_PDFJS_GOAL} times pdf.js alone, on loopback and on the slow link`,
          met: worstReopen <= REOPEN_VS_PDFJS_GOAL,
        }),
        ratio: Math.round(worstReopen * 1000) / 1000,
        loopback: reopenOn(again),
        slowLink: reopenOn(slowAgain),
        // No goal of its own: where the time above goes. Bare pdf.js given the standard font
        // data the app draws a page's unembedded fonts from (the sample book's pages name
        // Helvetica), instead of the system's fonts.
        sameFonts: {
          ratio: Math.round(Math.max(pairRatio(againSameFonts), pairRatio(slowAgainSameFonts)) * 1000) / 1000,
          loopback: reopenOn(againSameFonts),
          slowLink: reopenOn(slowAgainSameFonts),
        },
      },
      quickTurn: quick,
      zoomCanvasBytes: figure({
        value: zoomedBytes,
        baseline: ZOOM_BYTES_GOAL,
        unit: `canvas bytes of the pages the reader holds at zoom ${ZOOM} on a ${SCREEN_RATIO}× screen (the larger of before and after ${ZOOM_TURNS} turns), next to the goal`,
        goal: 'at most 60 MB',
        met: zoomedBytes <= ZOOM_BYTES_GOAL,
        held: zoomed.held,
        afterTurns: zoomed.after,
      }),
      zoomTurn: figure({
        value: median(zoomed.turns),
        baseline: median(rawZoomed),
        unit: `ms from a tap on Next page at zoom ${ZOOM} on a ${SCREEN_RATIO}× screen to the new page's view drawn sharp, next to pdf.js alone opening the same file drawn at that zoom (medians)`,
        goal: `at most ${ZOOM_TURN_GOAL} times pdf.js alone`,
        met: median(zoomed.turns) <= ZOOM_TURN_GOAL * median(rawZoomed),
        runsMs: { app: round(zoomed.turns), pdfjsAlone: round(rawZoomed) },
      }),
    };
  } finally {
    await browser.close();
  }
}
