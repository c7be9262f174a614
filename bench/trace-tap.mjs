#!/usr/bin/env node
// node bench/trace-tap.mjs [--warm] [--out FILE] [--dist DIR]: records a CDP trace of a tap on Start at Home's
// first paint, at 4x CPU on the slow link, and prints where the main thread's time goes between
// the navigation and the index's rows shown (the page's early view of the index, then the app's
// own), as JSON. It serves the built dist/ on BENCH_PORT (a
// build first: npm run build:web; --dist names another build's folder). With --warm, a first round warms the browser's cache and the
// second is traced. --out keeps the raw trace (for the browser's Performance panel).
import { writeFileSync } from 'node:fs';

import { requireChromium } from '../e2e/chromium.mjs';
import { createPreviewServer } from '../server/server.mjs';
import { launch, SLOW_LINK, VIEWPORT } from './benchKit.mjs';

const PORT = Number(process.env.BENCH_PORT || 8391);
const HOST = '127.0.0.1';
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 90_000;
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'loading', 'toplevel'];

// In the page: Home's Start painted (its centre), and the index's first row on top at its centre.
const PROBE = `(() => {
  const report = (what) => window.__traceReport(JSON.stringify(what));
  const start = () => document.querySelector('[role="button"][aria-label="Start"]');
  const tick = () => {
    const el = start();
    const img = el && el.querySelector('img');
    if (!el || !img || !img.complete || img.naturalWidth === 0) return requestAnimationFrame(tick);
    requestAnimationFrame(() => {
      performance.mark('trace-home-painted');
      const b = el.getBoundingClientRect();
      report({ what: 'painted', x: b.left + b.width / 2, y: b.top + b.height / 2 });
    });
  };
  requestAnimationFrame(tick);
  // Any rows (the page's own early view of the index counts), and the app's own rows in its root.
  const watch = (within, prefix, what) => {
    let inDom = false;
    const rows = () => {
      for (const row of document.querySelectorAll(within + '[data-testid^="page-row-"]')) {
        if (!inDom) { inDom = true; performance.mark(prefix + '-in-dom'); }
        const r = row.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.top < 0 || r.bottom > innerHeight) continue;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (hit && row.contains(hit)) return requestAnimationFrame(() => { performance.mark(prefix + '-shown'); report({ what }); });
      }
      requestAnimationFrame(rows);
    };
    requestAnimationFrame(rows);
  };
  watch('', 'trace-rows', 'rows');
  watch('#root ', 'trace-app-rows', 'appRows');
})();`;

const args = process.argv.slice(2);
const warm = args.includes('--warm');
const outAt = args.indexOf('--out');
/**
 * Null without the flag. If --out is the last argument this is undefined, and main writes no file
 * in either case because it tests for a truthy name.
 */
const outFile = outAt >= 0 ? args[outAt + 1] : null;
const distAt = args.indexOf('--dist');
const distDir = distAt >= 0 ? args[distAt + 1] : undefined;

/**
 * Makes one visit in a new page: throttles it, loads the URL, taps Start, and waits for both kinds
 * of rows. Rounds given the same context share its HTTP cache, which is how an untraced round
 * warms the traced one. Returns the raw trace events, or an empty array when not traced.
 */
async function round(context, url, traced) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const waiting = new Map();
  // The probe's reports arrive here as JSON strings and settle the promise registered under their
  // `what`. A report that nobody has registered for is dropped, so next() has to be called before
  // the page can send it.
  cdp.on('Runtime.bindingCalled', (e) => {
    const m = JSON.parse(e.payload);
    waiting.get(m.what)?.(m);
  });
  const next = (what) =>
    new Promise((resolve, reject) => {
      waiting.set(what, resolve);
      // Once the report has arrived, this late reject has no effect, since a settled promise
      // ignores it. unref keeps the pending timer from holding the process open for up to 90
      // seconds after the result is printed.
      setTimeout(() => reject(new Error(`no ${what} within ${TIMEOUT_MS} ms`)), TIMEOUT_MS).unref();
    });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__traceReport' });
  await cdp.send('Page.enable');
  // The binding and this script must be in place before Page.navigate: the probe runs at the start
  // of each new document and calls window.__traceReport, which the binding supplies.
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBE });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const events = [];
  let ended = null;
  if (traced) {
    // With ReportEvents the trace comes back in batches through this event, so both listeners are
    // attached before tracing starts.
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    ended = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  }
  // All three waits are registered before navigating. The rows can show soon after the tap, and a
  // wait made only after `painted` resolved could miss its report and time out.
  const painted = next('painted');
  const shown = next('rows');
  const appShown = next('appRows');
  await cdp.send('Page.navigate', { url });
  const at = await painted;
  // A press and a release at the same point make the browser dispatch a real click, which phases
  // later finds in the trace as an EventDispatch event.
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: at.x, y: at.y, button: 'left', clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: at.x, y: at.y, button: 'left', clickCount: 1 });
  await shown;
  await appShown;
  if (traced) {
    // Tracing.end only asks for the stop. The remaining batches arrive before tracingComplete, so
    // returning without waiting for `ended` would lose the tail of the trace.
    await cdp.send('Tracing.end');
    await ended;
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return events;
}

/** The main thread's time between the marks, by kind of work, in ms. */
function phases(events) {
  // Takes the main frame's navigation that has a document URL, which passes over entries without
  // one. Its process and thread identify the main thread below, and its timestamp is time zero for
  // the figures.
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL);
  const main = nav ? { pid: nav.pid, tid: nav.tid } : null;
  if (!main) throw new Error('no navigation in the trace');
  const t0 = nav.ts;
  // Trace timestamps are in microseconds. Dividing by 100, rounding, then dividing by 10 gives
  // milliseconds to one decimal: 1,234,560 µs after navigation becomes 1234.6.
  const ms = (ts) => Math.round((ts - t0) / 100) / 10;
  // Matching the process and the user timing category keeps out events of the same name from
  // elsewhere. The first match wins, and a mark that was never set is reported as null.
  const mark = (name) => events.find((e) => e.name === name && e.pid === main.pid && e.cat.includes('blink.user_timing'));
  const marks = {};
  for (const name of ['trace-home-painted', 'velorin-index-preview-shown', 'trace-rows-in-dom', 'trace-rows-shown', 'velorin-app-takes-over', 'trace-app-rows-in-dom', 'trace-app-rows-shown']) {
    const e = mark(name);
    marks[name] = e ? ms(e.ts) : null;
  }
  // Phase X marks complete events, the ones that carry their own duration, which the sums below
  // rely on.
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tap = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const clicks = onMain.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click').map((e) => ms(e.ts));
  // Pairs each request's send and finish by request id. A finish whose send was not seen before it
  // is ignored, and a request that never finished has no `finished` in the JSON.
  const requests = new Map();
  for (const e of events) {
    if (e.name === 'ResourceSendRequest') requests.set(e.args.data.requestId, { url: e.args.data.url, sent: ms(e.ts) });
    if (e.name === 'ResourceFinish' && requests.has(e.args.data.requestId)) requests.get(e.args.data.requestId).finished = ms(e.ts);
  }
  // Keeps JavaScript files, with or without a query string, and documents, whose URL ends in a
  // slash or has a query right after one. The traced address itself is therefore listed, with the
  // path "/".
  const scripts = [...requests.values()]
    .filter((r) => /\.js(\?|$)/.test(r.url) || r.url.endsWith('/') || r.url.includes('/?'))
    .map((r) => ({ url: new URL(r.url).pathname, sent: r.sent, finished: r.finished }));
  const evaluations = onMain
    .filter((e) => e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule')
    .map((e) => ({ url: e.args?.data?.url ? new URL(e.args.data.url).pathname : '(inline)', at: ms(e.ts), ms: Math.round(e.dur / 100) / 10 }));
  // Top-level tasks, summed per window between the marks.
  // Chromium names each task twice (the scheduler's event and the thread's); one of them only.
  const taskName = onMain.some((e) => e.name === 'ThreadControllerImpl::RunTask') ? 'ThreadControllerImpl::RunTask' : 'RunTask';
  const tasks = onMain.filter((e) => e.name === taskName);
  // The windows overlap: two of them start at Home painted, one following the early rows and the
  // other the app's takeover. Their times must not be added up to a total.
  const bounds = [
    ['navigation → Home painted', 0, marks['trace-home-painted']],
    ['Home painted → rows in the page', marks['trace-home-painted'], marks['trace-rows-in-dom']],
    ['rows in the page → rows shown', marks['trace-rows-in-dom'], marks['trace-rows-shown']],
    ['Home painted → app takes over', marks['trace-home-painted'], marks['velorin-app-takes-over']],
    ["app takes over → the app's rows in the page", marks['velorin-app-takes-over'], marks['trace-app-rows-in-dom']],
    ["the app's rows in the page → the app's rows shown", marks['trace-app-rows-in-dom'], marks['trace-app-rows-shown']],
  ];
  const windows = bounds.map(([name, from, to]) => {
    // A window with a missing mark at either end keeps its name and bounds but gets no figures.
    if (from === null || to === null) return { name, from, to };
    // A task belongs to the window in which it starts, and its whole duration counts there. In a
    // window from 100 to 150 ms, a task starting at 140 and lasting 30 adds 30, so the busy time
    // can exceed the window's length.
    const inside = tasks.filter((t) => ms(t.ts) >= from && ms(t.ts) < to);
    const busy = inside.reduce((s, t) => s + t.dur / 1000, 0);
    const longest = inside.map((t) => ({ at: ms(t.ts), ms: Math.round(t.dur / 100) / 10 })).sort((a, b) => b.ms - a.ms).slice(0, 3);
    return { name, from, to, ms: Math.round((to - from) * 10) / 10, mainThreadBusyMs: Math.round(busy), longestTasks: longest };
  });
  return { tapDispatched: tap ? ms(tap.ts) : null, clicks, marks, windows, scripts, evaluations };
}

/**
 * Prints one JSON result for the whole run. Chromium is looked for first, so a missing browser
 * fails before the port is taken.
 */
async function main() {
  const chromiumPath = requireChromium();
  const server = createPreviewServer({ log: () => undefined, distDir });
  await new Promise((resolve) => server.listen(PORT, HOST, resolve));
  const browser = await launch(chromiumPath);
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const url = `http://${HOST}:${PORT}/?fill=google:0,applovin:0,unity:0`;
    // Uses the same context as the traced round but a page of its own, so what carries over is the
    // context's cache and storage, not a loaded document.
    if (warm) await round(context, url, false);
    const events = await round(context, url, true);
    if (outFile) writeFileSync(outFile, JSON.stringify({ traceEvents: events }));
    process.stdout.write(JSON.stringify({ cache: warm ? 'warm' : 'cold', ...phases(events) }, null, 2) + '\n');
  } finally {
    // The browser goes first, then any connections still open are cut, because server.close()
    // waits for open connections before it finishes.
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
}

// A failure anywhere in main ends here with exit code 1. The explicit exit also ends a server that
// is already listening if the browser fails to launch, which happens before the try block.
main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
