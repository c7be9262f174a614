/*
 * Holds the app's scripts back, taps Start in the bare page and examines the index preview that
 * the page then shows by itself. Most tests go through `tapStartEarly`, which returns the function
 * that lets the scripts go; what a test does before calling it happens without the app, and what
 * follows checks how the app takes over the tap, the scroll position and the history. `shownState`
 * reads the preview and the app's own index in the same form, so that the two can be compared as
 * wholes.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectConsoleErrors, holdScripts, listArea } from './helpers';

// A tap on Start made before the app runs: the page shows the index's first view itself, keeps
// the first tap on it, and the app's own index takes its place.

const NO_ADS = '/?fill=google:0,applovin:0,unity:0';
/**
 * Rows have the same test ids in the preview and under `#root`, so a check that means one of them
 * has to name its container.
 */
const PREVIEW = '#velorin-index-preview-view';
/**
 * Taps in the preview's first moments are dropped, so the tests wait this long before a tap that
 * should count. It is passed as an argument because a function run in the page cannot see this
 * constant.
 */
const HOLD_MS = 300;

async function storeBeforeLoad(page: Page, values: Record<string, string>): Promise<void> {
  // Runs ahead of the page's own scripts on each navigation, so the values are there for the first
  // read and are written again when a test opens the page a second time. Keys are given without
  // their `velorin:` prefix.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem('velorin:' + key, value);
  }, values);
}

/** Opens the page with the app's scripts held, taps Start, and waits until the preview takes taps. */
async function tapStartEarly(page: Page): Promise<() => void> {
  // The hold has to be in place before `goto`, or the app could start before the tap.
  const release = await holdScripts(page);
  await page.goto(NO_ADS, { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Start' }).click();
  await page.locator(PREVIEW).waitFor();
  await page.waitForFunction((hold) => {
    const shown = performance.getEntriesByName('velorin-index-preview-shown')[0];
    // Both times run on the page's own clock: a preview shown at 1200 ms takes taps here once it
    // is past 1500 ms.
    return !!shown && performance.now() - shown.startTime > hold;
  }, HOLD_MS);
  return release;
}

/**
 * Answers for this moment and does not wait, unlike `waitForApp`, so it can also show that the app
 * is not running yet.
 */
const appHasTakenOver = (page: Page) => page.evaluate(() => performance.getEntriesByName('velorin-app-takes-over').length > 0);

/** What the first rows and Continue reading show, in the preview or in the app's root. */
function shownState(page: Page, scope: string) {
  return page.evaluate((within) => {
    const root = document.querySelector(within)!;
    // Found by the end of its label, which is the same in both languages; a row's own "Page No. 5"
    // has no " · " before it and does not match.
    const continueButton = Array.from(root.querySelectorAll('[role="button"][aria-label]')).find((el) => / · Page No\. \d+$/.test(el.getAttribute('aria-label')!));
    // The first six rows; one that is not in the page gives null, so a missing row shows in the
    // comparison.
    const rows = [0, 1, 2, 3, 4, 5].map((i) => {
      const row = root.querySelector(`[data-testid="page-row-${i}"]`);
      if (!row) return null;
      const buttons = row.querySelectorAll('[role="button"][aria-label]');
      // Relies on the order within a row: the button that opens the page first, the bookmark
      // button second.
      return { open: buttons[0]?.getAttribute('aria-label'), bookmark: buttons[1]?.getAttribute('aria-label'), saved: buttons[1]?.getAttribute('aria-pressed'), text: row.textContent };
    });
    const labels = Array.from(root.querySelectorAll('[role="banner"] [role="button"][aria-label]')).map((el) => el.getAttribute('aria-label'));
    // Search is left out because the app adds it only after the index's opening step, so it would
    // make the two states differ.
    return { continueReading: continueButton?.getAttribute('aria-label') ?? null, rows, appBar: labels.filter((label) => label !== 'Search' && label !== 'खोजें') };
  }, scope);
}

test.describe('The index shown by the page before the app runs', () => {
  test('a tap on Start shows the rows at once, on top; a row tapped then opens its page once the app runs', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const release = await tapStartEarly(page);
    // Visible is not enough, as another layer could cover the row: the element found at the row's
    // centre must be the row or lie inside it.
    const onTop = await page.evaluate(() => {
      const row = document.querySelector('[data-testid="page-row-4"]')!;
      const r = row.getBoundingClientRect();
      return row.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(onTop).toBe(true);
    // Shows that the rows came from the page itself and not from an app that was quicker than the
    // test.
    expect(await appHasTakenOver(page)).toBe(false);
    await page.screenshot({ path: 'test-results/screens/index-preview.png' });
    await page.getByRole('button', { name: 'Page No. 5', exact: true }).click();
    // The tap is only kept for now; the address changes once the app runs.
    expect(new URL(page.url()).pathname).toBe('/');
    release();
    await expect(page).toHaveURL(/\/page\/4(\?|$)/);
    await expect(page.locator(PREVIEW)).toHaveCount(0);
    // The history as if the taps had come after the app: Home, the index, the reader.
    await page.goBack();
    await expect(page).toHaveURL(/\/index(\?|$)/);
    // `#root` makes this the app's list, not a preview left behind.
    await expect(page.locator('#root [data-testid="page-row-4"]')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/\?fill=/);
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a tap within the preview's first moments (the finger of the tap on Start) is not kept, nor a press begun then", async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto(NO_ADS, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Start' }).waitFor();
    const inPreview = (label: string) => `#velorin-index-preview-view [aria-label="${label}"]`;
    // In one task: both land before the preview has been on screen for a frame.
    await page.evaluate((selectors) => {
      // A scripted click runs its handlers before it returns, so the preview has to be in the page
      // by the next statement.
      (document.querySelector('[role="button"][aria-label="Start"]') as HTMLElement).click();
      (document.querySelector(selectors.first) as HTMLElement).click();
      // Only the start of a press; its click follows after the hold, and must be dropped because
      // the press began too early.
      document.querySelector(selectors.second)!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    }, { first: inPreview('Page No. 1'), second: inPreview('Page No. 2') });
    await page.waitForFunction((hold) => {
      const shown = performance.getEntriesByName('velorin-index-preview-shown')[0];
      return !!shown && performance.now() - shown.startTime > hold;
    }, HOLD_MS);
    // The click that ends the press begun in the hold, then a tap of its own.
    await page.evaluate((selector) => (document.querySelector(selector) as HTMLElement).click(), inPreview('Page No. 2'));
    // Three different rows, so the address tells which tap was kept: `/page/0` for the first,
    // `/page/1` for the second, `/page/2` for this one.
    await page.getByRole('button', { name: 'Page No. 3', exact: true }).click();
    release();
    await expect(page).toHaveURL(/\/page\/2(\?|$)/);
    await expect(page.locator(PREVIEW)).toHaveCount(0);
  });

  test('Back on it before the app runs is Home again, and the app then stays on Home', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const release = await tapStartEarly(page);
    // Limited to the preview, so it is the preview's own Back that is tested.
    await page.locator(PREVIEW).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator(PREVIEW)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    release();
    await expect.poll(() => appHasTakenOver(page)).toBe(true);
    // The app's first render is done once its effects have stored the bookmark's default.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin:savepos'))).toBe('0');
    // Back must also have dropped the tap on Start that was kept for the app, or the app would now
    // open the index.
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.locator('[data-testid^="page-row-"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page).toHaveURL(/\/index(\?|$)/);
    expect(errors).toEqual([]);
  });

  // Stored values count from 0 and labels from 1, so `lastread` 41 is "Page No. 42". `lastReadRow`
  // is null when none of the six rows read is the last page. A bookmark that is no number falls
  // back to row 0, and a last page past the end of the book offers no Continue reading.
  const STORED = [
    { name: 'nothing stored', values: {}, continueReading: null, savedRow: 0, lastReadRow: null },
    { name: 'a bookmark and a last page out of view', values: { savepos: '2', lastread: '41' }, continueReading: 'Continue reading · Page No. 42', savedRow: 2, lastReadRow: null },
    { name: 'a last page in view', values: { savepos: '1', lastread: '3' }, continueReading: 'Continue reading · Page No. 4', savedRow: 1, lastReadRow: 3 },
    { name: 'values that are no pages', values: { savepos: 'abc', lastread: '99999' }, continueReading: null, savedRow: 0, lastReadRow: null },
  ];
  for (const c of STORED) {
    test(`with ${c.name}, it shows what the app's index then shows`, async ({ page }) => {
      await storeBeforeLoad(page, c.values);
      const release = await tapStartEarly(page);
      const early = await shownState(page, PREVIEW);
      expect(early.continueReading).toBe(c.continueReading);
      // `aria-pressed` is read as text, hence `String`: with row 2 saved the list is "false",
      // "false", "true" and three times "false".
      expect(early.rows.map((row) => row?.saved)).toEqual([0, 1, 2, 3, 4, 5].map((i) => String(i === c.savedRow)));
      // With a null `lastReadRow` no index is equal to it, so all six must be unmarked.
      expect(early.rows.map((row) => row?.text?.includes('Last read'))).toEqual([0, 1, 2, 3, 4, 5].map((i) => i === c.lastReadRow));
      expect(early.appBar).toEqual(['Back', 'Go to page']);
      release();
      await expect(page.locator(PREVIEW)).toHaveCount(0);
      // The app's rows must be in the page before `shownState` looks inside `#root`.
      await expect(page.locator('#root [data-testid="page-row-5"]')).toBeAttached();
      // The last page read is marked once the app has read it.
      await expect.poll(() => shownState(page, '#root')).toEqual(early);
    });
  }

  test('where it was scrolled, the index stays; not scrolled, the index goes to the bookmark as it opens', async ({ page }) => {
    // Far down the book on purpose: row 600 begins at 600 × 80 = 48000 px, so an index that went
    // to the bookmark could not be mistaken for one that stayed near 1000 px.
    await storeBeforeLoad(page, { savepos: '600' });
    const release = await tapStartEarly(page);
    const scroller = page.locator(`${PREVIEW} [data-testid="index-preview-scroll"]`);
    const box = (await scroller.boundingBox())!;
    // The wheel acts on what lies under the pointer, so the pointer goes to the middle of the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 1000);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // At rest: the same offset twice in a row.
    let offset = -1;
    await expect
      .poll(async () => {
        // The first reading cannot equal the starting −1, so at least two readings are needed.
        const now = await scroller.evaluate((el) => el.scrollTop);
        const settled = now === offset;
        offset = now;
        return settled;
      })
      .toBe(true);
    release();
    await expect(page.locator(PREVIEW)).toHaveCount(0);
    // The search button comes once the opening step (a scroll, or none) has ended.
    await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
    // With 0 digits the two offsets may differ by less than half a pixel.
    expect((await listArea(page)).scrollTop).toBeCloseTo(offset, 0);
    // Rows are 80 px each. At an offset of 1000, floor(12.5) + 2 = 14: "Page No. 14" is row 13,
    // which begins at 1040 px and is the first row not cut by the top edge.
    await expect(page.getByRole('button', { name: `Page No. ${Math.floor(offset / 80) + 2}`, exact: true })).toBeVisible();

    // Again without a scroll: the bookmark's row comes into view, as when the app opens the index.
    await page.goto('about:blank');
    // Sets up a new hold for the new document, and `again` is its own release function.
    const again = await tapStartEarly(page);
    again();
    await expect(page.locator(PREVIEW)).toHaveCount(0);
    // Row 600 carries the label 601. In the viewport, and not just visible, since a row scrolled
    // out of sight can count as visible.
    await expect(page.getByRole('button', { name: 'Page No. 601', exact: true })).toBeInViewport();
  });

  test.describe('in a Hindi browser', () => {
    test.use({ locale: 'hi-IN' });
    test('it speaks Hindi, as the app then does, and a tap on Continue reading opens that page', async ({ page }) => {
      await storeBeforeLoad(page, { savepos: '0', lastread: '41' });
      const release = await tapStartEarly(page);
      const early = await shownState(page, PREVIEW);
      // Only the words before the dot are translated; the page's label is fixed.
      expect(early.continueReading).toBe('पढ़ना जारी रखें · Page No. 42');
      expect(early.appBar).toEqual(['वापस', 'पृष्ठ पर जाएँ']);
      expect(early.rows[0]?.bookmark).toBe('Page No. 1 को बुकमार्क करें');
      await page.getByRole('button', { name: 'पढ़ना जारी रखें · Page No. 42', exact: true }).click();
      release();
      await expect(page).toHaveURL(/\/page\/41(\?|$)/);
      await page.goBack();
      await expect(page.locator('#root [data-testid="page-row-0"]')).toBeAttached();
      // The page just opened is the one already stored as last read, so the app's index must still
      // match what the preview showed.
      await expect.poll(() => shownState(page, '#root')).toEqual(early);
    });
  });

  test.describe('across a landscape window', () => {
    // Wider than tall, which makes the index's rows run across.
    test.use({ viewport: { width: 844, height: 390 } });
    test('it is not shown: the rows run sideways, and the app opens its index once it runs', async ({ page }) => {
      // Done step by step, as `tapStartEarly` would wait for a preview that does not come here.
      const release = await holdScripts(page);
      await page.goto(NO_ADS, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Start' }).click();
      // Checked while the scripts are still held, so neither the page nor the app may have put up
      // rows.
      await expect(page.locator('[data-testid^="page-row-"]')).toHaveCount(0);
      release();
      // Even without a preview the early tap on Start is kept, and the app acts on it.
      await expect(page).toHaveURL(/\/index(\?|$)/);
      await expect(page.locator('#root [data-testid="page-row-0"]')).toBeVisible();
      await expect(page.locator(PREVIEW)).toHaveCount(0);
    });
  });
});
