// The index's far jump, shared by the reading and the page-count benchmarks: with the saved page
// on the last row, a tap on Start opens the index, which jumps there by itself. Counts the rows
// the page adds to the document on the way, and the long frames of the jump.
import { evaluate, longFrameObserver, tap, until, VIEWPORT } from './benchKit.mjs';

// No network fills: no interstitial comes over the screens.
const NO_ADS = '/?fill=google:0,applovin:0,unity:0';
const ROW_EXTENT = 80;
// How long the finger rests on Start before it lifts.
const TAP_HOLD_MS = 60;

// Each row the page adds to the document, with the number of the mutation batch it came in; and
// the Long Animation Frames (work over 50 ms in one frame) once recording is on.
const RECORDER = `(() => {
  const rec = { batches: 0, rows: [], on: false, longFrames: [] };
  window.__rows = rec;
  const observer = new MutationObserver((records) => {
    let found = false;
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        const els = node.matches('[data-testid^="page-row-"]') ? [node] : [];
        els.push(...node.querySelectorAll('[data-testid^="page-row-"]'));
        for (const el of els) {
          rec.rows.push({ index: Number(el.getAttribute('data-testid').slice(9)), batch: rec.batches });
          found = true;
        }
      });
    }
    if (found) rec.batches++;
  });
  observer.observe(document, { childList: true, subtree: true });
  ${longFrameObserver('rec', 'longFrames', 'longFramesSupported')}
})();`;

// What the page recorded of the jump; runs in the page.
const readJump = ({ last, extent }) => {
  const { rows, longFrames, longFramesSupported } = window.__rows;
  const firstView = rows.filter((r) => r.batch === 0);
  const jump = rows.filter((r) => r.batch > 0);
  let el = document.querySelector(`[data-testid="page-row-${last}"]`);
  while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
  const viewport = el ? el.clientHeight : 0;
  const firstViewLast = Math.max(...firstView.map((r) => r.index));
  const lowestJumpRow = Math.min(...jump.map((r) => r.index));
  // Rows farther from the last row than three viewports lie between the two views.
  const nearEnd = last + 1 - Math.ceil((3 * viewport) / extent);
  return {
    viewport,
    firstViewRows: firstView.length,
    jumpRows: jump.length,
    rowsBuiltInBetween: rows.filter((r) => r.index > firstViewLast && r.index < nearEnd).length,
    lowestJumpRow,
    atEnd: !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    scrollHeight: el ? el.scrollHeight : 0,
    rowsBuiltNow: document.querySelectorAll('[data-testid^="page-row-"]').length,
    longFrames: longFramesSupported ? longFrames : null,
  };
};

export async function measureFarJump(browser, baseURL, lastRow) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(`localStorage.setItem('velorin:savepos', '${lastRow}');`);
    await context.addInitScript(RECORDER);
    const page = await context.newPage();
    await page.goto(new URL(NO_ADS, baseURL).href);
    await until(page, `document.querySelector('[aria-label="Start"]') !== null`, { what: 'Start' });
    // The app's own index is measured, not the page's early view of it (a build without Home's
    // build-time markup has no early view, nor its keeper).
    await until(page, `performance.getEntriesByName('velorin-app-takes-over').length > 0 || !window.__velorinEarlyTap`, { what: 'the app taking the page over' });
    await page.waitForTimeout(300); // Home has read "savepos"
    await evaluate(page, 'window.__rows.rows.length = 0; window.__rows.batches = 0; window.__rows.on = true');
    // Over CDP, as a finger taps: no script of Playwright's runs in the frames recorded.
    await tap(page, 'Start', { holdMs: TAP_HOLD_MS });
    await until(page, `document.querySelector('[data-testid="page-row-${lastRow}"]') !== null`, { what: `the row of page ${lastRow + 1}` });
    await page.waitForTimeout(1300);
    return await evaluate(page, `(${readJump})(${JSON.stringify({ last: lastRow, extent: ROW_EXTENT })})`);
  } finally {
    await context.close();
  }
}
