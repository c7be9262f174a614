// Scrolling: frames longer than 50 ms while fast flings carry the page index from its first row
// to its last, next to the same flings through a plain HTML page holding all 1216 rows. The
// flings are synthesized wheel gestures: synthesized touch gestures do not scroll in headless
// Chromium.
import { figure, launch, longFrameObserver, median, VIEWPORT } from './benchKit.mjs';

// bench/fixtures/static-list.html, which the benchmarks' server answers beside the app.
const STATIC_PATH = '/__bench/static-list.html';
// No network fills: no interstitial comes over the index.
const NO_ADS = '/?fill=google:0,applovin:0,unity:0';
const LONG_FRAME_MS = 50;
const FLING_PX = 12_000;
const FLING_SPEED = 6_000; // px/s, a brisk thumb
const MAX_FLINGS = 40;
const LAST_ROW = 1215;
// Long frames flip with the machine's noise: each side flings this many times, in pairs; medians kept.
const SAMPLES = 5;

// Records every frame's length two ways: the Long Animation Frames the browser reports (frames
// whose work took over 50 ms), and the gaps between animation frames.
const FRAME_RECORDER = `(() => {
  const rec = { on: false, long: [], stamps: [] };
  window.__frames = rec;
  ${longFrameObserver('rec', 'long', 'supported')}
  const tick = (t) => { if (rec.on) rec.stamps.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

/** The element that scrolls the rows, and the centre of its visible box. */
async function scroller(page) {
  return page.evaluate(() => {
    let el = document.querySelector('[data-testid^="page-row-"]');
    while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
    if (!el) return null;
    el.setAttribute('data-bench-scroller', '');
    const box = el.getBoundingClientRect();
    return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
  });
}

async function atEnd(page) {
  return page.evaluate((last) => {
    const el = document.querySelector('[data-bench-scroller]');
    const lastRow = document.querySelector(`[data-testid="page-row-${last}"]`);
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && !!lastRow;
  }, LAST_ROW);
}

async function flingThrough(page) {
  const centre = await scroller(page);
  if (!centre) throw new Error('no scrolling list of rows on the page');
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    window.__frames.long.length = 0;
    window.__frames.stamps.length = 0;
    window.__frames.on = true;
  });
  const started = Date.now();
  let flings = 0;
  while (!(await atEnd(page))) {
    if (++flings > MAX_FLINGS) throw new Error(`the list did not reach row ${LAST_ROW + 1} after ${MAX_FLINGS} flings`);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: centre.x,
      y: centre.y,
      yDistance: -FLING_PX,
      speed: FLING_SPEED,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
  }
  // The fling's momentum and the last rows' build settle.
  await page.waitForTimeout(500);
  const frames = await page.evaluate(() => {
    const rec = window.__frames;
    rec.on = false;
    const gaps = rec.stamps.slice(1).map((t, i) => t - rec.stamps[i]);
    return { supported: rec.supported, long: [...rec.long], gaps, count: rec.stamps.length };
  });
  await cdp.detach();
  const longGaps = frames.gaps.filter((gap) => gap > LONG_FRAME_MS);
  return {
    longFrames: frames.supported ? frames.long.filter((d) => d > LONG_FRAME_MS).length : longGaps.length,
    longFrameMs: frames.supported ? frames.long : longGaps.map(Math.round),
    framesOver50msApart: longGaps.length,
    worstFrameGapMs: Math.round(Math.max(0, ...frames.gaps)),
    frames: frames.count,
    flings,
    seconds: Math.round((Date.now() - started) / 100) / 10,
  };
}

async function measureApp(browser, baseURL) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(FRAME_RECORDER);
    const page = await context.newPage();
    await page.goto(new URL(NO_ADS, baseURL).href);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().waitFor();
    // The 10 ms timer and the 1 s scroll to the saved page.
    await page.waitForTimeout(1500);
    return await flingThrough(page);
  } finally {
    await context.close();
  }
}

async function measureStatic(browser, baseURL) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(FRAME_RECORDER);
    const page = await context.newPage();
    await page.goto(new URL(STATIC_PATH, baseURL).href);
    await page.locator(`[data-testid="page-row-${LAST_ROW}"]`).waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    return await flingThrough(page);
  } finally {
    await context.close();
  }
}

export async function run({ baseURL, chromiumPath }) {
  const browser = await launch(chromiumPath);
  try {
    const plains = [];
    const apps = [];
    for (let i = 0; i < SAMPLES; i++) {
      plains.push(await measureStatic(browser, baseURL));
      apps.push(await measureApp(browser, baseURL));
    }
    const appLong = median(apps.map((a) => a.longFrames));
    return {
      scrolling: figure({
        value: appLong,
        baseline: median(plains.map((p) => p.longFrames)),
        unit: `frames longer than ${LONG_FRAME_MS} ms while flinging from Page No. 1 to Page No. 1216 (median of ${SAMPLES} runs, each next to a static page's)`,
        goal: 'none (median)',
        met: appLong === 0,
        longFramesByRun: { app: apps.map((a) => a.longFrames), staticPage: plains.map((p) => p.longFrames) },
        worstFrameGapMs: { app: median(apps.map((a) => a.worstFrameGapMs)), staticPage: median(plains.map((p) => p.worstFrameGapMs)) },
        app: apps[0],
        staticPage: plains[0],
      }),
    };
  } finally {
    await browser.close();
  }
}
