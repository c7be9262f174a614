// Memory: the JS heap (after a full garbage collection) and the live pdf.js workers after opening
// and closing 100 pages one after another, next to the same after the first 10; then the same
// after turning 300 pages in one reader, next to after its first 30 turns.
import { figure, launch, VIEWPORT } from './benchKit.mjs';

const NO_ADS = '/?fill=google:0,applovin:0,unity:0';
const PAGES = 100;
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

async function drawn(page) {
  return page.evaluate(() => {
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
  });
}

/** Brings row `index` of the index into view by scrolling the list itself, then taps it. */
async function openRow(page, index) {
  await page.evaluate(
    ({ index, extent }) => {
      const rows = document.querySelectorAll('[data-testid^="page-row-"]');
      let el = rows[rows.length - 1];
      while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
      if (!el) throw new Error('no scrolling list of rows');
      el.scrollTop = Math.max(0, index * extent - el.clientHeight / 3);
    },
    { index, extent: ROW_EXTENT },
  );
  await page.getByRole('button', { name: `Page No. ${index + 1}`, exact: true }).last().click();
}

async function untilDrawn(page, label) {
  const deadline = Date.now() + 15_000;
  while (!(await drawn(page))) {
    if (Date.now() > deadline) throw new Error(`${label} was not drawn within 15 s`);
    await page.waitForTimeout(20);
  }
}

async function workerFigures(page) {
  const workers = await page.evaluate(() => window.__workers.map((w) => ({ ...w })));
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
  await page.waitForFunction(() => new URL(location.href).pathname === '/page/0');
  await untilDrawn(page, 'Page No. 1');
  const snapshots = {};
  const started = Date.now();
  for (let turn = 1; turn <= TURNS; turn++) {
    await page.getByRole('button', { name: 'Next page', exact: true }).click();
    await page.waitForFunction((path) => new URL(location.href).pathname === path, `/page/${turn}`);
    await untilDrawn(page, `Page No. ${turn + 1}`);
    if (turn === TURNS_BASELINE_AFTER || turn === TURNS) {
      await page.waitForTimeout(500);
      snapshots[turn] = {
        ...(await heapAfterGc(cdp)),
        ...(await workerFigures(page)),
        canvases: await page.evaluate(() => document.querySelectorAll('canvas').length),
        viewers: await page.evaluate(() => document.querySelectorAll('[data-testid^="pdf-viewer"]').length),
      };
    }
  }
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.waitForFunction(() => new URL(location.href).pathname === '/index');
  return { snapshots, seconds: Math.round((Date.now() - started) / 100) / 10 };
}

async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? null;
  return { heapUsed: get('JSHeapUsedSize'), nodes: get('Nodes'), listeners: get('JSEventListeners'), documents: get('Documents') };
}

export async function run({ baseURL, chromiumPath }) {
  const browser = await launch(chromiumPath);
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(WORKER_COUNTER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(new URL(NO_ADS, baseURL).href);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().waitFor();
    await page.waitForTimeout(1500); // the scroll to the saved page

    const snapshots = {};
    const started = Date.now();
    for (let i = 0; i < PAGES; i++) {
      await openRow(page, i);
      await page.waitForFunction(() => new URL(location.href).pathname.startsWith('/page/'));
      const deadline = Date.now() + 15_000;
      while (!(await drawn(page))) {
        if (Date.now() > deadline) throw new Error(`Page No. ${i + 1} was not drawn within 15 s`);
        await page.waitForTimeout(20);
      }
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await page.waitForFunction(() => new URL(location.href).pathname === '/index');
      if (i + 1 === BASELINE_AFTER || i + 1 === PAGES) {
        await page.waitForTimeout(500);
        const workers = await page.evaluate(() => window.__workers.map((w) => ({ ...w })));
        const pdf = workers.filter((w) => /pdf/i.test(w.url));
        snapshots[i + 1] = {
          ...(await heapAfterGc(cdp)),
          liveWorkers: pdf.filter((w) => !w.ended).length,
          workersCreated: pdf.length,
          otherWorkers: workers.length - pdf.length,
          workerScripts: [...new Set(pdf.map((w) => new URL(w.url, 'http://x').pathname))],
        };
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
        unit: `JS heap bytes after a full GC, after ${TURNS} pages turned in one reader, next to after its first ${TURNS_BASELINE_AFTER} turns`,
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
        unit: `JS heap bytes after a full GC, after ${PAGES} pages opened and closed, next to after the first ${BASELINE_AFTER}`,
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
    await context.close();
    await browser.close();
  }
}
