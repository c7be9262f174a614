// Start and shipped code: how soon Home's five buttons are painted after navigation, next to a
// plain HTML page with the same title bar and images from the same server; when a tap on Start
// made at first paint opens the index; and how much JavaScript loads before the app takes Home over.
//
// The page is driven over CDP alone: the probe is added as a document script, it reports through
// a CDP binding, and the marks are read once it has. No Playwright helper script runs in the
// measured page (waitForFunction would inject and poll one).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import { figure, launch, median, SLOW_LINK, VIEWPORT } from './benchKit.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const distDir = join(here, '..', 'dist');
// bench/fixtures/static-home.html, which the benchmarks' server answers beside the app.
const STATIC_PATH = '/__bench/static-home.html';
// No network fills: no interstitial or app-open ad comes over Home or the index.
const APP_PATH = '/?fill=google:0,applovin:0,unity:0';
const RUNS = 9;
const TAP_RUNS = 5;
const START_GOAL = 1.3;
const HOME_JS_GOAL = 200 * 1024;
const TIMEOUT_MS = 30_000;
// The page's mark for the moment the app takes it over, just before it hydrates Home.
const TAKES_OVER = 'velorin-app-takes-over';
// A tap that has not opened the index by then counts as lost, and Start is tapped again. Longer
// than the app takes to start, so a tap kept until then is not taken for a lost one.
const TAP_RETRY_MS = 3000;
// Tap to rows: a phone's slower processor and a weak signal.
const CPU_SLOWDOWN = 4;
const ROWS_RUNS = 5;
const ROWS_GOAL = 1.3;
const THROTTLED_TIMEOUT_MS = 90_000;
// Throttled, the app takes longer than TAP_RETRY_MS to open the index after a kept tap; a second
// tap then would land on a row. A tap lost shows as the wait it is.
const THROTTLED_RETRY_MS = 30_000;

// In the measured page: marks the first frame in which all five buttons are laid out with their
// images decoded (time from the navigation's start), keeps those nodes to check later that the
// app kept them, and marks when the index's first row is in the document.
const PROBE = `(() => {
  const names = ['Start', 'Share', 'Privacy', 'Rate', 'More'];
  const report = (what) => { if (typeof window.__benchReport === 'function') window.__benchReport(what); };
  const find = (name) => document.querySelector('[role="button"][aria-label="' + name + '"]');
  const bench = { painted: null };
  window.__bench = bench;
  const drawn = () => {
    const els = names.map(find);
    if (els.some((el) => !el)) return null;
    if (performance.getEntriesByName('home-buttons-in-dom').length === 0) performance.mark('home-buttons-in-dom');
    for (const el of els) {
      const box = el.getBoundingClientRect();
      const img = el.querySelector('img');
      if (box.width === 0 || box.height === 0 || !img || !img.complete || img.naturalWidth === 0) return null;
    }
    return els;
  };
  const tick = () => {
    const els = drawn();
    if (!els) return requestAnimationFrame(tick);
    requestAnimationFrame(() => {
      performance.mark('home-painted');
      const box = els[0].getBoundingClientRect();
      bench.painted = els.map((el) => ({ el, img: el.querySelector('img') }));
      report(JSON.stringify({ what: 'painted', x: box.left + box.width / 2, y: box.top + box.height / 2, at: now(), timeOrigin: performance.timeOrigin }));
    });
  };
  requestAnimationFrame(tick);
  // The five buttons and their images painted first are the ones in the page now.
  bench.survived = () =>
    !!bench.painted && bench.painted.every(({ el, img }) => el.isConnected && img.isConnected && el.contains(img) && names.some((n) => find(n) === el));
  // The index's rows shown: a row is the element under its own centre (not one Home still covers),
  // and the frame that drew it has been painted. Times are absolute (ms since the epoch), so that
  // a static page's second document counts from the first one's navigation.
  const now = () => performance.timeOrigin + performance.now();
  const rowOnTop = (within) => {
    for (const row of document.querySelectorAll(within + '[data-testid^="page-row-"]')) {
      const r = row.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (r.width === 0 || r.height === 0 || y < 0 || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && row.contains(hit)) return true;
    }
    return false;
  };
  // Any row: the page's own early view of the index counts, as its rows take taps. The app's
  // rows (in its root) are watched apart: when the app's own index has taken over.
  const watchRows = (within, what) => {
    const watch = () => {
      if (!rowOnTop(within)) return requestAnimationFrame(watch);
      requestAnimationFrame(() => report(JSON.stringify({ what, at: now() })));
    };
    requestAnimationFrame(watch);
  };
  watchRows('', 'rows');
  watchRows('#root ', 'appRows');
  bench.timeOrigin = performance.timeOrigin;
  new MutationObserver((records, observer) => {
    if (!document.querySelector('[data-testid^="page-row-"]')) return;
    observer.disconnect();
    performance.mark('index-open');
    report(JSON.stringify({ what: 'index', survived: bench.survived() }));
  }).observe(document, { childList: true, subtree: true });
})();`;

/** A fresh page under CDP with the probe in place; `reports` yields what the probe says. */
async function openProbed(browser, { context: shared = null } = {}) {
  const context = shared ?? (await browser.newContext({ viewport: VIEWPORT }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const waiting = [];
  const queue = [];
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== '__benchReport') return;
    const message = JSON.parse(event.payload);
    const i = waiting.findIndex((w) => w.what === message.what);
    if (i >= 0) waiting.splice(i, 1)[0].resolve(message);
    else queue.push(message);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchReport' });
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBE });
  const next = (what, timeout = TIMEOUT_MS) => {
    const i = queue.findIndex((m) => m.what === what);
    if (i >= 0) return Promise.resolve(queue.splice(i, 1)[0]);
    return new Promise((resolve, reject) => {
      const entry = { what, resolve };
      waiting.push(entry);
      setTimeout(() => {
        const at = waiting.indexOf(entry);
        if (at >= 0) {
          waiting.splice(at, 1);
          reject(new Error(`no "${what}" report within ${timeout} ms`));
        }
      }, timeout);
    });
  };
  const evaluate = async (expression) => {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    return result.value;
  };
  const navigate = async (url) => {
    const loaded = new Promise((resolve) => cdp.once('Page.loadEventFired', resolve));
    await cdp.send('Page.navigate', { url });
    return loaded;
  };
  const tap = async (x, y) => {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
  };
  return { context, page, cdp, next, evaluate, navigate, tap, close: () => (shared ? page.close() : context.close()) };
}

const MARKS = `(() => {
  const at = (name) => { const e = performance.getEntriesByName(name)[0]; return e ? e.startTime : null; };
  return {
    painted: at('home-painted'),
    buttonsInDom: at('home-buttons-in-dom'),
    indexOpen: at('index-open'),
    takesOver: at('${TAKES_OVER}'),
    // The app's own script: the chunks fetched later while idle are not counted.
    appScriptLoaded: Math.max(0, ...performance.getEntriesByType('resource').filter((e) => /\\/_expo\\/static\\/js\\/web\\/main-[0-9a-f]+\\.js$/.test(e.name)).map((e) => e.responseEnd)),
  };
})()`;

// After the load, once the browser is idle twice over: the app has taken over by then.
const SETTLED = `new Promise((resolve) => requestIdleCallback(() => setTimeout(() => requestIdleCallback(() => resolve(window.__bench.survived())), 300)))`;

/** One start: navigation to the five buttons painted, and whether the painted nodes were kept. */
async function timeToButtons(browser, url, { scripts } = {}) {
  const probed = await openProbed(browser);
  try {
    const bodies = new Map();
    if (scripts) {
      probed.page.on('response', (response) => {
        if (response.request().resourceType() === 'script') bodies.set(response.url(), response.body().catch(() => null));
      });
    }
    const loaded = probed.navigate(url);
    await probed.next('painted').catch(async (error) => {
      throw new Error(`${url}: the buttons did not paint: ${error.message}`);
    });
    await loaded;
    const survived = await probed.evaluate(SETTLED);
    const marks = await probed.evaluate(MARKS);
    if (scripts) {
      // The scripts the page had fetched when the app took it over, from the browser's own log.
      const names = await probed.evaluate(
        `(() => { const over = performance.getEntriesByName('${TAKES_OVER}')[0]; if (!over) return null; return performance.getEntriesByType('resource').filter((e) => (e.initiatorType === 'script' || /\\.m?js(\\?|$)/.test(e.name)) && e.responseEnd <= over.startTime).map((e) => e.name); })()`,
      );
      if (names === null) throw new Error(`${url}: the app never took the page over`);
      for (const name of names) scripts.push({ url: name, body: await (bodies.get(name) ?? Promise.resolve(null)) });
    }
    return { ...marks, survived };
  } finally {
    await probed.close();
  }
}

/**
 * Taps Start in the frame after Home first paints, and again every TAP_RETRY_MS while the index
 * has not opened: when the index opens (ms from navigation), after how many taps, and whether
 * Home's painted nodes were still the page's when it did.
 */
async function tapAtFirstPaint(browser, url) {
  const probed = await openProbed(browser);
  try {
    probed.navigate(url).catch(() => undefined);
    const painted = await probed.next('painted');
    const opened = probed.next('index');
    let taps = 0;
    let result = null;
    opened.then((r) => (result = r), () => undefined);
    const deadline = Date.now() + TIMEOUT_MS;
    while (result === null && Date.now() < deadline) {
      await probed.tap(painted.x, painted.y);
      taps++;
      await Promise.race([opened.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, TAP_RETRY_MS))]);
    }
    if (result === null) throw new Error(`${url}: ${taps} taps on Start did not open the index`);
    const marks = await probed.evaluate(MARKS);
    return { paintedAt: marks.painted, indexOpenAt: marks.indexOpen, taps, survived: result.survived };
  } finally {
    await probed.close();
  }
}

/**
 * At CPU_SLOWDOWN and on the slow link: Start tapped in the frame after Home first paints (again
 * after THROTTLED_RETRY_MS if lost), to the frame after a row of the index is on top at its own
 * centre, in ms from the navigation's start. Also the bytes (as received: compressed, headers
 * included) of the page and every script whose download finished before the rows were shown.
 * `context`: an open context whose cache is warm; else a fresh one.
 */
async function tapToRows(browser, url, { context = null } = {}) {
  const probed = await openProbed(browser, { context });
  try {
    const { cdp } = probed;
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, type: e.type, bytes: null }));
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.fromCache = e.response.fromDiskCache || e.response.fromMemoryCache || false;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.bytes = e.encodedDataLength;
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    probed.navigate(url).catch(() => undefined);
    const painted = await probed.next('painted', THROTTLED_TIMEOUT_MS);
    const shown = probed.next('rows', THROTTLED_TIMEOUT_MS);
    const isStatic = new URL(url).pathname === STATIC_PATH;
    const appShown = isStatic ? null : probed.next('appRows', THROTTLED_TIMEOUT_MS);
    let rows = null;
    let fetched = null;
    // What had come by a frame: the page and every script.
    const arrived = () => [...requests.values()].filter((q) => q.bytes !== null && (q.type === 'Document' || q.type === 'Script' || /\.m?js(\?|$)/.test(q.url)));
    shown.then(
      (r) => {
        rows = r;
        fetched = arrived();
      },
      () => undefined,
    );
    const appIndex = appShown && appShown.then((r) => ({ at: r.at, fetched: arrived() }));
    let taps = 0;
    const deadline = Date.now() + THROTTLED_TIMEOUT_MS;
    while (rows === null && Date.now() < deadline) {
      await probed.tap(painted.x, painted.y);
      taps++;
      await Promise.race([shown.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, THROTTLED_RETRY_MS))]);
    }
    if (rows === null) throw new Error(`${url}: ${taps} taps on Start did not show the index's rows`);
    const app = appIndex && (await appIndex);
    // The app's own marks, in the document that showed the rows (the app's one document).
    const marks = isStatic ? null : await probed.evaluate(MARKS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      ms: rows.at - painted.timeOrigin,
      tapAt: painted.at - painted.timeOrigin,
      taps,
      fetched,
      appIndex: app && { ms: app.at - painted.timeOrigin, fetched: app.fetched },
      phases: marks && {
        tapAt: Math.round(painted.at - painted.timeOrigin),
        appScriptLoaded: Math.round(marks.appScriptLoaded),
        takesOver: marks.takesOver === null ? null : Math.round(marks.takesOver),
        rowsInDom: marks.indexOpen === null ? null : Math.round(marks.indexOpen),
        rowsShown: Math.round(rows.at - painted.timeOrigin),
        appRowsShown: app && Math.round(app.at - painted.timeOrigin),
      },
    };
  } finally {
    await probed.close();
  }
}

/** Cold (fresh context) and warm (a second page in it) tap-to-rows runs of `url`. */
async function tapToRowsColdWarm(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const cold = await tapToRows(browser, url, { context });
    const warm = await tapToRows(browser, url, { context });
    return { cold, warm };
  } finally {
    await context.close();
  }
}

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

// What the server sends for a file: brotli at the highest quality, made at build time.
const brotliBytes = (buffer) => brotliCompressSync(buffer, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
// Strings found only in pdf.js's own code (its display layer and its worker).
const PDFJS_MARKERS = ['Setting up fake worker', 'Invalid PDF structure'];
const isPdfJs = (path, text) => /pdf(\.worker)?[-.]/.test(path.split('/').pop()) || PDFJS_MARKERS.some((m) => text.includes(m));
const isPdfWorker = (path) => /pdf\.worker/.test(path.split('/').pop());

export async function run({ baseURL, chromiumPath }) {
  const browser = await launch(chromiumPath);
  try {
    const appUrl = new URL(APP_PATH, baseURL).href;
    const staticUrl = new URL(STATIC_PATH, baseURL).href;
    // One unmeasured round of each warms the server's file cache, not the browser's.
    await timeToButtons(browser, appUrl);
    await timeToButtons(browser, staticUrl);
    // Each app run next to a static run, so that both share the same moment's noise.
    const pairs = [];
    for (let i = 0; i < RUNS; i++) {
      const app = await timeToButtons(browser, appUrl);
      const plain = await timeToButtons(browser, staticUrl);
      pairs.push({ app, plain, ratio: app.painted / plain.painted });
    }
    const taps = [];
    for (let i = 0; i < TAP_RUNS; i++) taps.push({ ...(await tapAtFirstPaint(browser, appUrl)), plainPainted: (await timeToButtons(browser, staticUrl)).painted });

    // Tap to rows, each app round next to a static round (Home, then the static list).
    const rounds = [];
    for (let i = 0; i < ROWS_RUNS; i++) rounds.push({ app: await tapToRowsColdWarm(browser, appUrl), plain: await tapToRowsColdWarm(browser, staticUrl) });
    const rowsOn = (side) => {
      const ratios = rounds.map((r) => r.app[side].ms / r.plain[side].ms);
      return {
        appMs: Math.round(median(rounds.map((r) => r.app[side].ms))),
        staticPageMs: Math.round(median(rounds.map((r) => r.plain[side].ms))),
        ratio: Math.round(median(ratios) * 1000) / 1000,
        runs: rounds.map((r, i) => ({ app: Math.round(r.app[side].ms), staticPage: Math.round(r.plain[side].ms), ratio: Math.round(ratios[i] * 100) / 100, taps: r.app[side].taps })),
        // Where the app's time goes, ms from the navigation (medians).
        appPhases: Object.fromEntries(
          Object.keys(rounds[0].app[side].phases).map((k) => [k, median(rounds.map((r) => r.app[side].phases[k] ?? NaN))]),
        ),
      };
    };
    const rowsCold = rowsOn('cold');
    const rowsWarm = rowsOn('warm');
    // The app's own index in its place (the page's early view of it gone), next to the same
    // static rounds: how long the app itself takes, beside what the user sees first.
    const appIndexOn = (side) => {
      const ratios = rounds.map((r) => r.app[side].appIndex.ms / r.plain[side].ms);
      return {
        appMs: Math.round(median(rounds.map((r) => r.app[side].appIndex.ms))),
        staticPageMs: Math.round(median(rounds.map((r) => r.plain[side].ms))),
        ratio: Math.round(median(ratios) * 1000) / 1000,
      };
    };

    // The bytes the server sent on the cold runs' way to the rows: the page and every script.
    const perRun = rounds.map((r) => r.app.cold.fetched);
    const totals = perRun.map((list) => list.reduce((sum, q) => sum + q.bytes, 0));
    const sent = perRun[totals.indexOf(median(totals))] ?? perRun[0];
    const shippedBytes = median(totals);
    // And on the way to the app's own index.
    const appTotals = rounds.map((r) => r.app.cold.appIndex.fetched.reduce((sum, q) => sum + q.bytes, 0));
    const appBytes = median(appTotals);
    const appSent = rounds[appTotals.indexOf(appBytes)]?.app.cold.appIndex.fetched ?? [];
    const describe = (list) =>
      list.map((q) => {
        const path = new URL(q.url).pathname;
        const file = join(distDir, path === '/' ? 'index.html' : path);
        const text = (() => {
          try {
            return readFileSync(file, 'latin1');
          } catch {
            return '';
          }
        })();
        return { url: path + new URL(q.url).search, type: q.type, bytesSent: q.bytes, pdfJs: q.type === 'Script' && isPdfJs(path, text) };
      });
    const homeScripts = describe(sent);
    const appScripts = describe(appSent);
    if (homeScripts.length === 0) throw new Error('The index showed its rows without any page or script: the network log is empty');
    const bundle = walk(distDir)
      .filter((file) => /\.m?js$/.test(file))
      .map((file) => ({ script: file.slice(distDir.length).split('\\').join('/'), brotliBytes: brotliBytes(readFileSync(file)) }));
    const appBundle = bundle.filter((s) => !isPdfWorker(s.script));
    const appBrotli = appBundle.reduce((sum, s) => sum + s.brotliBytes, 0);
    const pdfInHome = homeScripts.filter((s) => s.pdfJs).map((s) => s.url);

    const ratio = median(pairs.map((p) => p.ratio));
    const allSurvived = pairs.every((p) => p.app.survived) && taps.every((t) => t.survived);
    const tapRatio = median(taps.map((t) => t.indexOpenAt / t.plainPainted));
    return {
      start: figure({
        value: median(pairs.map((p) => p.app.painted)),
        baseline: median(pairs.map((p) => p.plain.painted)),
        unit: 'ms from navigation to the five buttons painted (median, cold cache); ratio: the median of the per-pair ratios',
        goal: `within ${START_GOAL} times the static page, with the painted buttons kept by the app`,
        met: ratio <= START_GOAL && allSurvived,
        ratio: Math.round(ratio * 1000) / 1000,
        runs: RUNS,
        paintedNodesKept: allSurvived,
        pairs: pairs.map((p) => ({ app: Math.round(p.app.painted), staticPage: Math.round(p.plain.painted), ratio: Math.round(p.ratio * 100) / 100, kept: p.app.survived })),
        // Where the app's time goes (medians, ms from navigation): the buttons in the page, the
        // buttons painted with their images, the app's script fetched, the app taking Home over.
        appPhases: {
          buttonsInDom: Math.round(median(pairs.map((p) => p.app.buttonsInDom))),
          painted: Math.round(median(pairs.map((p) => p.app.painted))),
          appScriptLoaded: Math.round(median(pairs.map((p) => p.app.appScriptLoaded))),
          takesOver: Math.round(median(pairs.map((p) => p.app.takesOver ?? NaN))),
        },
      }),
      firstTap: figure({
        value: median(taps.map((t) => t.indexOpenAt)),
        baseline: median(taps.map((t) => t.plainPainted)),
        unit: 'ms from navigation to the index open, Start tapped in the frame after Home first paints (again after 3 s if lost), next to the static page painted',
        goal: 'the first tap opens the index, with the painted buttons kept by the app',
        met: taps.every((t) => t.taps === 1 && t.survived),
        ratio: Math.round(tapRatio * 1000) / 1000,
        runs: taps.map((t) => ({ paintedAt: Math.round(t.paintedAt), indexOpenAt: Math.round(t.indexOpenAt), taps: t.taps, kept: t.survived })),
      }),
      tapToRows: {
        ...figure({
          value: rowsCold.appMs,
          baseline: rowsCold.staticPageMs,
          unit: `ms from navigation to the index's rows shown (a row on top at its centre, its frame painted; the page's own early view of the index counts, as its rows take taps), Start tapped in the frame after Home first paints, at ${CPU_SLOWDOWN}x CPU slowdown on the slow link (1.6 Mbps, 150 ms), next to a static Home whose Start opens a static list; value and baseline: cold (medians); ratio: the worse of cold and warm's median per-pair ratios`,
          goal: `within ${ROWS_GOAL} times the static pages, cold and warm`,
          met: rowsCold.ratio <= ROWS_GOAL && rowsWarm.ratio <= ROWS_GOAL,
        }),
        ratio: Math.max(rowsCold.ratio, rowsWarm.ratio),
        cold: rowsCold,
        warm: rowsWarm,
        // No goal of its own: the rows the user sees and taps come first.
        appIndex: {
          unit: "ms from navigation to a row of the app's own index on top at its centre (the page's early view gone), same rounds; ratio to the static rows",
          cold: appIndexOn('cold'),
          warm: appIndexOn('warm'),
        },
      },
      shippedCode: figure({
        value: shippedBytes,
        baseline: appBrotli,
        unit: `bytes received (CDP encodedDataLength: as sent, compressed, headers included) for the page and every script fetched before the index's first rows are shown after a tap on Start at first paint (cold, ${CPU_SLOWDOWN}x CPU, slow link; median of ${ROWS_RUNS} runs), next to all the app's JavaScript but pdf.js's worker at brotli's highest quality`,
        goal: `at most ${HOME_JS_GOAL / 1024} KiB to the first rows, and to the app's own index, without pdf.js`,
        met: shippedBytes <= HOME_JS_GOAL && appBytes <= HOME_JS_GOAL && pdfInHome.length === 0 && !appScripts.some((q) => q.pdfJs),
        sent: homeScripts,
        totalsPerRun: totals,
        toAppIndex: { bytes: appBytes, totalsPerRun: appTotals, sent: appScripts },
        bundle,
        pdfJsInHomePath: pdfInHome,
      }),
    };
  } finally {
    await browser.close();
  }
}
