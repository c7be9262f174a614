// Memory: the JS heap (after a full garbage collection) and the live pdf.js workers after opening
// and closing 100 pages one after another, next to the same after the first 10; then the same
// after turning 300 pages in one reader, next to after its first 30 turns.
import { cdpOf, evaluate, figure, launchBare, tap, until, untilPath } from './benchKit.mjs';

const NO_ADS = '/?fill=google:0,applovin:0,unity:0';
const PAGES = 100;
// The pages opened start past the top of the list, so that the list shows as many rows at both
// readings: at its top it holds fewer rows, and the rows added later would read as growth.
const FIRST_ROW = 30;
const BASELINE_AFTER = 10;
const HEAP_GROWTH_GOAL = 0.1;
const ROW_EXTENT = 80;
const TURNS = 300;
const TURNS_BASELINE_AFTER = 30;

// Keeps every Worker the page constructs, with whether it has been terminated.
const WORKER_COUNTER = `(() => {
  const Original = window.Worker;
  const workers = [];
  window.__workers = workers;
  class CountedWorker extends Original {
    constructor(...args) {
      super(...args);
      const entry = { url: String(args[0]), ended: false };
      workers.push(entry);
      const terminate = this.terminate.bind(this);
      this.terminate = () => { entry.ended = true; terminate(); };
    }
  }
  window.Worker = CountedWorker;
})();`;

// Whether the reader shows its page with ink on it. The page is driven and read over CDP only:
// Playwright's helpers would leave their own scripts and caches in the heap this weighs.
const DRAWN = `(() => {
  const canvases = document.querySelectorAll('[data-testid="pdf-viewer"] canvas');
  const canvas = canvases[canvases.length - 1];
  if (!canvas || canvas.width === 0) return false;
  const probe = document.createElement('canvas');
  probe.width = 64;
  probe.height = 64;
  const ctx = probe.getContext('2d', { willReadFrequently: true });
  ctx.drawImage(canvas, 0, 0, 64, 64);
  const { data } = ctx.getImageData(0, 0, 64, 64);
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] > 0 && (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200)) return true;
  }
  return false;
})()`;

/** Brings row `index` of the index into view by scrolling the list itself, then taps it. */
async function openRow(page, index) {
  await evaluate(
    page,
    `(() => {
      const rows = document.querySelectorAll('[data-testid^="page-row-"]');
      let el = rows[rows.length - 1];
      while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
      if (!el) throw new Error('no scrolling list of rows');
      el.scrollTop = Math.max(0, ${index * ROW_EXTENT} - el.clientHeight / 3);
    })()`,
  );
  await tap(page, `Page No. ${index + 1}`);
}

const untilDrawn = (page, label) => until(page, DRAWN, { what: `${label} drawn` });

async function back(page) {
  await tap(page, 'Back');
  await untilPath(page, { path: '/index' });
}

async function workerFigures(page) {
  const workers = await evaluate(page, 'window.__workers.map((w) => ({ ...w }))');
  const pdf = workers.filter((w) => /pdf/i.test(w.url));
  return {
    liveWorkers: pdf.filter((w) => !w.ended).length,
    workersCreated: pdf.length,
    otherWorkers: workers.length - pdf.length,
    workerScripts: [...new Set(pdf.map((w) => new URL(w.url, 'http://x').pathname))],
  };
}

/** Turns `TURNS` pages in one reader from Page No. 1, each drawn before the next turn. */
async function turnPages(page, cdp) {
  await openRow(page, 0);
  await untilPath(page, { path: '/page/0' });
  await untilDrawn(page, 'Page No. 1');
  const snapshots = {};
  const started = Date.now();
  for (let turn = 1; turn <= TURNS; turn++) {
    await tap(page, 'Next page');
    await untilPath(page, { path: `/page/${turn}` });
    await untilDrawn(page, `Page No. ${turn + 1}`);
    if (turn === TURNS_BASELINE_AFTER || turn === TURNS) {
      await page.waitForTimeout(500);
      snapshots[turn] = {
        ...(await heapAfterGc(cdp)),
        ...(await workerFigures(page)),
        canvases: await evaluate(page, "document.querySelectorAll('canvas').length"),
        viewers: await evaluate(page, `document.querySelectorAll('[data-testid^="pdf-viewer"]').length`),
      };
    }
  }
  await back(page);
  return { snapshots, seconds: Math.round((Date.now() - started) / 100) / 10 };
}

/** The heap after garbage collection forced over CDP (three times: finalizers free more). */
async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? null;
  return { heapUsed: get('JSHeapUsedSize'), nodes: get('Nodes'), listeners: get('JSEventListeners'), documents: get('Documents') };
}

export async function run({ baseURL, chromiumPath }) {
  // Bare CDP, the network domain off: no request log of the bench's own stays in the heap weighed.
  const browser = await launchBare(chromiumPath);
  try {
    const { page } = browser;
    await page.addInitScript(WORKER_COUNTER);
    const cdp = await cdpOf(page);
    await cdp.send('Performance.enable');
    await page.goto(new URL(NO_ADS, baseURL).href);
    await until(page, `performance.getEntriesByName('velorin-app-takes-over').length > 0`, { what: 'the app taking the page over' });
    await tap(page, 'Start');
    await untilPath(page, { path: '/index' });
    await page.waitForTimeout(1500); // the scroll to the saved page

    const snapshots = {};
    const started = Date.now();
    for (let i = 0; i < PAGES; i++) {
      await openRow(page, FIRST_ROW + i);
      await untilPath(page, { path: `/page/${FIRST_ROW + i}` });
      await untilDrawn(page, `Page No. ${FIRST_ROW + i + 1}`);
      await back(page);
      if (i + 1 === BASELINE_AFTER || i + 1 === PAGES) {
        await page.waitForTimeout(500);
        snapshots[i + 1] = { ...(await heapAfterGc(cdp)), ...(await workerFigures(page)) };
      }
    }
    const seconds = Math.round((Date.now() - started) / 100) / 10;
    const first = snapshots[BASELINE_AFTER];
    const last = snapshots[PAGES];
    const growth = (last.heapUsed - first.heapUsed) / first.heapUsed;

    const turned = await turnPages(page, cdp);
    const turnsFirst = turned.snapshots[TURNS_BASELINE_AFTER];
    const turnsLast = turned.snapshots[TURNS];
    const turnsGrowth = (turnsLast.heapUsed - turnsFirst.heapUsed) / turnsFirst.heapUsed;
    return {
      turnsMemory: figure({
        value: turnsLast.heapUsed,
        baseline: turnsFirst.heapUsed,
        unit: `JS heap bytes after a forced GC (CDP, no network tracking), after ${TURNS} pages turned in one reader, next to after its first ${TURNS_BASELINE_AFTER} turns`,
        goal: `heap growth under ${HEAP_GROWTH_GOAL * 100} %, the shown page and at most two neighbours held`,
        met: turnsGrowth < HEAP_GROWTH_GOAL && turnsLast.viewers <= 3,
        growthPercent: Math.round(turnsGrowth * 1000) / 10,
        domNodes: { [`after${TURNS_BASELINE_AFTER}`]: turnsFirst.nodes, [`after${TURNS}`]: turnsLast.nodes },
        viewersHeld: turnsLast.viewers,
        canvases: turnsLast.canvases,
        seconds: turned.seconds,
      }),
      turnsPdfWorkers: figure({
        value: turnsLast.liveWorkers,
        baseline: turnsFirst.liveWorkers,
        unit: `live pdf.js workers after ${TURNS} turns, next to after the first ${TURNS_BASELINE_AFTER}`,
        goal: 'one worker',
        met: turnsLast.liveWorkers === 1 && turnsFirst.liveWorkers === 1,
        workersCreated: turnsLast.workersCreated,
      }),
      memory: figure({
        value: last.heapUsed,
        baseline: first.heapUsed,
        unit: `JS heap bytes after a forced GC (CDP, no network tracking), after ${PAGES} pages opened and closed, next to after the first ${BASELINE_AFTER}`,
        goal: `heap growth under ${HEAP_GROWTH_GOAL * 100} %`,
        met: growth < HEAP_GROWTH_GOAL,
        growthPercent: Math.round(growth * 1000) / 10,
        domNodes: { [`after${BASELINE_AFTER}`]: first.nodes, [`after${PAGES}`]: last.nodes },
        eventListeners: { [`after${BASELINE_AFTER}`]: first.listeners, [`after${PAGES}`]: last.listeners },
        seconds,
      }),
      pdfWorkers: figure({
        value: last.liveWorkers,
        baseline: first.liveWorkers,
        unit: `live pdf.js workers after ${PAGES} pages, next to after the first ${BASELINE_AFTER}`,
        goal: 'one worker',
        met: last.liveWorkers === 1 && first.liveWorkers === 1,
        workersCreated: last.workersCreated,
        workerScripts: last.workerScripts,
        otherWorkers: last.otherWorkers,
      }),
    };
  } finally {
    await browser.close();
  }
}
