// Turning pages: the time from a tap on Next page to the first drawn pixel of the new page in
// the reader (its neighbour prepared ahead), next to pdf.js alone opening the same file in a
// bare page from the same server, in the same browser, in the same run.
import { figure, launch, median, tap, untilDrawn, VIEWPORT } from './benchKit.mjs';

const NO_ADS = '/?fill=google:0,applovin:0,unity:0';
const RAW_PAGE = '/__bench/raw-pdf.html';
const TURNS = 12;
const GOAL = 0.3;
// Time for the neighbour to be prepared, as a reader takes between two turns.
const READ_MS = 700;
// Quick turns: a reader skimming, each tap this long after the one before (once its page shows).
const QUICK_TURN_MS = 150;
const QUICK_GOAL = 0.5;

// From a pointer-down to the first frame in which the reader shows another page's canvas with
// ink on it; or, in the bare page, any inked canvas.
const TURN_PROBE = `(() => {
  const probe = { tapAt: null, drawnAt: null, shownAtTap: null };
  window.__draw = probe;
  const sample = document.createElement('canvas');
  sample.width = 16;
  sample.height = 16;
  const ctx = sample.getContext('2d', { willReadFrequently: true });
  const shownViewer = () => document.querySelector('[data-testid="pdf-viewer"]');
  const inked = (canvas) => {
    if (!canvas || !canvas.isConnected || canvas.width === 0) return false;
    ctx.clearRect(0, 0, 16, 16);
    ctx.drawImage(canvas, 0, 0, 16, 16);
    const { data } = ctx.getImageData(0, 0, 16, 16);
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0 && (data[i] < 230 || data[i + 1] < 230 || data[i + 2] < 230)) return true;
    }
    return false;
  };
  const drawnNow = () => {
    const viewer = shownViewer();
    if (viewer) return viewer !== probe.shownAtTap && getComputedStyle(viewer).visibility !== 'hidden' && inked(viewer.querySelector('canvas'));
    return Array.from(document.querySelectorAll('canvas')).some(inked);
  };
  const watch = () => {
    if (probe.tapAt !== null && probe.drawnAt === null && drawnNow()) probe.drawnAt = performance.now();
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  document.addEventListener('pointerdown', () => {
    probe.tapAt = performance.now();
    probe.drawnAt = null;
    probe.shownAtTap = shownViewer();
  }, true);
})();`;


async function inProbedPage(browser, measure) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(TURN_PROBE);
    return await measure(await context.newPage());
  } finally {
    await context.close();
  }
}

const appTurns = (browser, baseURL) =>
  inProbedPage(browser, async (page) => {
    await page.goto(new URL(NO_ADS, baseURL).href);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().waitFor();
    await page.waitForTimeout(1300);
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).last().click();
    await page.waitForFunction(() => new URL(location.href).pathname === '/page/0');
    const times = [];
    for (let i = 0; i < TURNS; i++) {
      await page.waitForTimeout(READ_MS);
      await page.getByRole('button', { name: 'Next page', exact: true }).click();
      times.push(await untilDrawn(page));
    }
    return times;
  });

/** Turns from Page No. 1, each tap QUICK_TURN_MS after the last (or once its page is drawn, if later). */
const quickTurns = (browser, baseURL) =>
  inProbedPage(browser, async (page) => {
    await page.goto(new URL(NO_ADS, baseURL).href);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().waitFor();
    await page.waitForTimeout(1300);
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).last().click();
    await page.waitForFunction(() => new URL(location.href).pathname === '/page/0');
    await page.waitForTimeout(READ_MS);
    const times = [];
    for (let i = 0; i < TURNS; i++) {
      const at = Date.now();
      await tap(page, 'Next page');
      times.push(await untilDrawn(page));
      const left = QUICK_TURN_MS - (Date.now() - at);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    }
    return times;
  });

const rawOpens = (browser, baseURL) =>
  inProbedPage(browser, async (page) => {
    await page.goto(new URL(RAW_PAGE, baseURL).href);
    await page.waitForFunction(() => window.__ready === true);
    const open = async (file) => {
      await page.evaluate((url) => (window.__pageUrl = url), file);
      await page.click('#open');
      return untilDrawn(page);
    };
    // pdf.js and its worker loaded, as they are in a reader that has shown its first page.
    await open('/images/0.pdf');
    const times = [];
    for (let i = 0; i < TURNS; i++) times.push(await open(`/images/${i + 1}.pdf`));
    return times;
  });

export async function run({ baseURL, chromiumPath }) {
  const browser = await launch(chromiumPath);
  try {
    const raw = await rawOpens(browser, baseURL);
    const app = await appTurns(browser, baseURL);
    const value = median(app);
    const baseline = median(raw);
    const round = (values) => values.map((v) => Math.round(v * 10) / 10);
    return {
      readerTurn: figure({
        value,
        baseline,
        unit: `ms from a tap on Next page to the first drawn pixel of the new page (pages 2 to ${TURNS + 1}), next to pdf.js alone opening the same file in a bare page (median)`,
        goal: `at most ${GOAL} times pdf.js alone`,
        met: value <= GOAL * baseline,
        worstMs: Math.round(Math.max(...app) * 10) / 10,
        runsMs: { app: round(app), pdfjsAlone: round(raw) },
      }),
    };
  } finally {
    await browser.close();
  }
}

/** Quick turns against pdf.js alone opening the same files, for the reading benchmark's figure. */
export async function quickTurn(browser, baseURL) {
  const raw = await rawOpens(browser, baseURL);
  const quick = await quickTurns(browser, baseURL);
  const value = median(quick);
  const baseline = median(raw);
  return figure({
    value,
    baseline,
    unit: `ms from a tap on Next page to the first drawn pixel of the new page, taps ${QUICK_TURN_MS} ms apart (pages 2 to ${TURNS + 1}), next to pdf.js alone opening the same file in a bare page (median)`,
    goal: `at most ${QUICK_GOAL} times pdf.js alone`,
    met: value <= QUICK_GOAL * baseline,
    worstMs: Math.round(Math.max(...quick) * 10) / 10,
    runsMs: { app: quick.map((v) => Math.round(v * 10) / 10), pdfjsAlone: raw.map((v) => Math.round(v * 10) / 10) },
  });
}
