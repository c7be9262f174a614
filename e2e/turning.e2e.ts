import { expect, test, type Locator, type Page } from '@playwright/test';

import { canvasIsDrawn, collectConsoleErrors, nextFrames, openApp, PAGE_COUNT, reloadApp, simEvents, waitForIndexAtRest, waitUntilTappable } from './helpers';

// Reading the book as one book: turning pages in the reader, its bookmark, the last page read
// and Go to page in the index.

const NO_ADS = '?fill=google:0,applovin:0,unity:0';
const LAST = PAGE_COUNT;
/** The reader's indicator, "N / count". */
const position = (n: number) => `${n} / ${PAGE_COUNT}`;

function row(page: Page, pageNumber: number): Locator {
  return page.getByTestId(`page-row-${pageNumber - 1}`).last();
}

async function openIndex(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().waitFor();
  await waitForIndexAtRest(page);
}

/** Opens the reader on `pageNumber`: by a row tap near the top, by the index's Go to page beyond. */
async function openReaderAt(page: Page, pageNumber: number): Promise<void> {
  if (pageNumber > 8) await goToPage(page, String(pageNumber));
  else await page.getByRole('button', { name: `Page No. ${pageNumber}`, exact: true }).last().click();
  await expect(page).toHaveURL(new RegExp(`/page/${pageNumber - 1}(\\?|$)`));
  await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
  await waitUntilTappable(page);
}

async function goToPage(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Page number' });
  if (!(await field.isVisible())) await page.getByRole('button', { name: /^Go to page/ }).click();
  await field.fill(text);
  await field.press('Enter');
}

/** The viewers the reader holds: the shown one and the prepared ones. */
async function heldDocuments(page: Page): Promise<{ shown: number; prepared: number }> {
  return {
    shown: await page.getByTestId('pdf-viewer').count(),
    prepared: await page.getByTestId('pdf-viewer-prepared').count(),
  };
}

/** How many interstitials the simulators were asked to show. */
async function interstitialShows(page: Page): Promise<number> {
  const events = await simEvents(page);
  return events.filter((e) => e.format === 'interstitial' && e.kind === 'show').length;
}

/** Opens the app with every network filling, once the configuration has been applied. */
async function openWithAds(page: Page): Promise<void> {
  await openApp(page, '?latency=50');
  await expect
    .poll(async () => {
      const events = await simEvents(page);
      return events.some((e) => e.network === 'unity' && e.kind === 'init');
    })
    .toBe(true);
}

/** The top of a row relative to the list area, as a fraction of the area's height; NaN while it is not built. */
async function rowRest(page: Page, pageNumber: number): Promise<number> {
  return page.evaluate((index) => {
    const rowEl = document.querySelectorAll(`[data-testid="page-row-${index}"]`);
    const el = rowEl[rowEl.length - 1] as HTMLElement | undefined;
    // Not built (yet): nowhere.
    if (!el) return NaN;
    let area: HTMLElement | null = el;
    while (area && !(area.scrollHeight > area.clientHeight + 1)) area = area.parentElement;
    const a = area!.getBoundingClientRect();
    return (el.getBoundingClientRect().top - a.top) / a.height;
  }, pageNumber - 1);
}

test.describe('turning pages in the reader', () => {
  test('Next and Previous turn on the same screen, the address and N / count follow, neighbours are prepared', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const pdfRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.pdf')) pdfRequests.push(new URL(request.url()).pathname);
    });
    await openApp(page, NO_ADS);
    await openIndex(page);
    await openReaderAt(page, 1);
    await expect(page.getByText(position(1), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Next page' })).toBeEnabled();
    // Page 1 has one neighbour, prepared out of sight.
    await expect.poll(() => heldDocuments(page)).toEqual({ shown: 1, prepared: 1 });
    await expect.poll(() => pdfRequests.slice().sort()).toEqual(['/images/0.pdf', '/images/1.pdf']);

    const history = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page).toHaveURL(/\/page\/1(\?|$)/);
    await expect(page.getByText(position(2), { exact: true })).toBeVisible();
    // The prepared page shows at once: already drawn when it comes into view.
    expect(await canvasIsDrawn(page)).toBe(true);
    await expect(page.getByRole('button', { name: 'Previous page' })).toBeEnabled();
    await expect.poll(() => heldDocuments(page)).toEqual({ shown: 1, prepared: 2 });
    await expect.poll(() => pdfRequests.includes('/images/2.pdf')).toBe(true);
    // A turn replaces the address: the same screen, no new history entry.
    expect(await page.evaluate(() => history.length)).toBe(history);

    for (let n = 3; n <= 6; n++) {
      await page.getByRole('button', { name: 'Next page' }).click();
      await expect(page.getByText(position(n), { exact: true })).toBeVisible();
    }
    await expect(page).toHaveURL(/\/page\/5(\?|$)/);
    // At most the shown page and its two neighbours are held.
    expect(await heldDocuments(page)).toEqual({ shown: 1, prepared: 2 });
    expect(await page.locator('[data-testid^="pdf-viewer"] canvas').count()).toBeLessThanOrEqual(3);
    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect(page).toHaveURL(/\/page\/4(\?|$)/);
    await expect(page.getByText(position(5), { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/reader-turned.png' });
    expect(errors).toEqual([]);
  });

  test('ArrowRight and ArrowLeft turn; a swipe to the left is next, to the right previous', async ({ page }) => {
    await openApp(page, NO_ADS);
    await openIndex(page);
    await openReaderAt(page, 1);
    await page.keyboard.press('ArrowRight');
    await expect(page.getByText(position(2), { exact: true })).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByText(position(3), { exact: true })).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByText(position(2), { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/page\/1(\?|$)/);

    const box = (await page.getByTestId('pdf-viewer').boundingBox())!;
    const swipe = async (fromX: number, toX: number) => {
      await page.mouse.move(box.x + fromX, box.y + 200);
      await page.mouse.down();
      await page.mouse.move(box.x + toX, box.y + 205, { steps: 6 });
      await page.mouse.up();
    };
    await swipe(300, 60);
    await expect(page.getByText(position(3), { exact: true })).toBeVisible();
    await swipe(60, 300);
    await expect(page.getByText(position(2), { exact: true })).toBeVisible();
    // A mostly vertical drag pans; it does not turn.
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 130, box.y + 120, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByText(position(2), { exact: true })).toBeVisible();
  });

  test('the last page disables Next; keys and swipes stop at the ends', async ({ page }) => {
    await openApp(page, NO_ADS);
    await openIndex(page);
    await openReaderAt(page, LAST);
    await expect(page.getByText(position(LAST), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();
    await page.keyboard.press('ArrowRight');
    await nextFrames(page);
    await expect(page).toHaveURL(new RegExp(`/page/${LAST - 1}(\\?|$)`));
    expect(await heldDocuments(page)).toEqual({ shown: 1, prepared: 1 });
    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect(page.getByText(position(LAST - 1), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next page' })).toBeEnabled();
  });

  test('each turn runs the pacing step once: the fifth counted action shows an interstitial', async ({ page }) => {
    // Every network fills. The sample configuration paces with period 5 and offset 2: Start
    // and the row tap are actions 1 and 2 (counter 4, 5: an interstitial on the row tap).
    await openWithAds(page);
    await openIndex(page);
    const shows = () => interstitialShows(page);
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).click();
    await expect.poll(shows).toBe(1);
    await page.getByRole('button', { name: 'Close ad' }).click();
    // Four turns (counter 1 to 4) show nothing; the fifth reaches the period and shows one.
    for (let n = 2; n <= 5; n++) {
      await page.getByRole('button', { name: 'Next page' }).click();
      await expect(page.getByText(position(n), { exact: true })).toBeVisible();
    }
    // The pacing step runs with the turn: by the time the page has turned, no show was asked for.
    await nextFrames(page);
    expect(await shows()).toBe(1);
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(shows).toBe(2);
    await expect(page.getByRole('dialog')).toBeVisible();
    // The keys belong to the ad while it is on top.
    await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByText(position(6), { exact: true })).toBeVisible();
  });

  test('the zoom carries over to the next page and the pan goes to the start of the lines; a double tap zooms to 2 and back', async ({ page }) => {
    await openApp(page, NO_ADS);
    await openIndex(page);
    await openReaderAt(page, 1);
    const viewer = (await page.getByTestId('pdf-viewer').boundingBox())!;
    const pageWidth = viewer.width - 16;
    const canvasBox = async () => (await page.locator('[data-testid="pdf-viewer"] canvas[data-layer="page"]').boundingBox())!;
    // The page's own canvas, under the sharp area drawn over it when zoomed in.
    const canvasWidth = async () => (await page.locator('[data-testid="pdf-viewer"] canvas[data-layer="page"]').boundingBox())?.width ?? NaN;
    await page.mouse.dblclick(viewer.x + 150, viewer.y + 150);
    await expect.poll(canvasWidth).toBeCloseTo(pageWidth * 2, 0);
    // Pan to the right by 120 and down, then turn.
    const before = await canvasBox();
    await page.mouse.move(viewer.x + 250, viewer.y + 400);
    await page.mouse.down();
    await page.mouse.move(viewer.x + 130, viewer.y + 300, { steps: 8 });
    await page.mouse.up();
    const panned = await canvasBox();
    expect(panned.x - before.x).toBeCloseTo(-120, 0);
    await expect(page.getByText(position(1), { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText(position(2), { exact: true })).toBeVisible();
    const next = await canvasBox();
    expect(next.width).toBeCloseTo(pageWidth * 2, 0);
    // The lines' start (the left edge, its margin zoomed with it) and the page's top.
    expect(next.x - viewer.x).toBeCloseTo(16, 0);
    expect(next.y - viewer.y).toBeCloseTo(16, 0);
    await page.screenshot({ path: 'test-results/screens/reader-zoomed-after-turn.png' });
    // A double tap goes back to the zoom before it.
    await page.mouse.dblclick(viewer.x + 150, viewer.y + 150);
    await expect.poll(canvasWidth).toBeCloseTo(pageWidth, 0);
    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect.poll(canvasWidth).toBeCloseTo(pageWidth, 0);
  });

  for (const input of ['mouse', 'touch'] as const) {
    test.describe(`with the ${input}`, () => {
      test.use({ hasTouch: input === 'touch' });

      test('a tap in the outer fifths turns at any zoom; a double tap zooms only in the middle three fifths', async ({ page }) => {
        await openApp(page, NO_ADS);
        await openIndex(page);
        await openReaderAt(page, 3);
        const viewer = (await page.getByTestId('pdf-viewer').boundingBox())!;
        const tap = async (x: number, y = viewer.y + viewer.height * 0.3) => {
          if (input === 'touch') await page.touchscreen.tap(viewer.x + x, y);
          else await page.mouse.click(viewer.x + x, y);
        };
        const canvasWidth = async () => (await page.locator('[data-testid="pdf-viewer"] canvas[data-layer="page"]').boundingBox())?.width ?? NaN;
        const fitted = viewer.width - 16;
        // The right fifth is next, the left one previous, at the fitted zoom.
        await tap(viewer.width * 0.9);
        await expect(page.getByText(position(4), { exact: true })).toBeVisible();
        await tap(viewer.width * 0.1);
        await expect(page.getByText(position(3), { exact: true })).toBeVisible();
        // Two quick taps in an outer fifth are two turns, not a zoom.
        await tap(viewer.width * 0.92);
        await tap(viewer.width * 0.92);
        await expect(page.getByText(position(5), { exact: true })).toBeVisible();
        await nextFrames(page);
        expect(await canvasWidth()).toBeCloseTo(fitted, 0);
        // A double tap in the middle zooms; zoomed in, the edges still turn, and the zoom stays.
        await tap(viewer.width / 2);
        await tap(viewer.width / 2);
        await expect.poll(canvasWidth).toBeCloseTo(fitted * 2, 0);
        await tap(viewer.width * 0.95);
        await expect(page.getByText(position(6), { exact: true })).toBeVisible();
        await tap(viewer.width * 0.05);
        await expect(page.getByText(position(5), { exact: true })).toBeVisible();
        await expect.poll(canvasWidth).toBeCloseTo(fitted * 2, 0);
      });
    });
  }

  test('PageDown, PageUp, Space and Shift + Space turn at any zoom, as in the pdf.js viewer', async ({ page }) => {
    await openApp(page, NO_ADS);
    await openIndex(page);
    await openReaderAt(page, 2);
    const viewer = (await page.getByTestId('pdf-viewer').boundingBox())!;
    await page.mouse.dblclick(viewer.x + viewer.width / 2, viewer.y + 150);
    for (const [key, shown] of [
      ['PageDown', 3],
      ['Space', 4],
      ['PageUp', 3],
      ['Shift+Space', 2],
    ] as const) {
      await page.keyboard.press(key);
      await expect(page.getByText(position(shown), { exact: true })).toBeVisible();
    }
  });

  test('a key press within the reader\'s first 300 ms is held, as a tap is', async ({ page }) => {
    await openApp(page, NO_ADS);
    await openIndex(page);
    await page.getByRole('button', { name: 'Page No. 2', exact: true }).last().click();
    await expect(page.getByTestId('screen-held')).toHaveCount(1);
    await page.keyboard.press('ArrowRight');
    const heldThen = await page.getByTestId('screen-held').count();
    await waitUntilTappable(page);
    // Pressed while held (as seen right after), the key turned nothing.
    if (heldThen === 1) await expect(page.getByText(position(2), { exact: true })).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByText(position(3), { exact: true })).toBeVisible();
  });

  test.describe('on a 3× screen', () => {
    test.use({ deviceScaleFactor: 3 });

    // The sharp canvases of the shown reader: their size in device pixels against their size on
    // screen, where they lie against the view, and whether their pixels hold ink.
    const sharpAreas = (page: Page) =>
      page.evaluate(() => {
        const viewer = document.querySelector('[data-testid="pdf-viewer"]')!;
        const view = viewer.getBoundingClientRect();
        return Array.from(viewer.querySelectorAll<HTMLCanvasElement>('canvas[data-layer="sharp"]')).map((canvas) => {
          const box = canvas.getBoundingClientRect();
          const { data } = canvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, canvas.width, canvas.height);
          let ink = false;
          for (let i = 0; i < data.length && !ink; i += 4) ink = data[i + 3] > 0 && data[i] < 200;
          return { density: canvas.width / box.width, withinView: box.left >= view.left - 1 && box.right <= view.right + 1 && box.top >= view.top - 1, ink };
        });
      });

    test('zoomed in, the page stays drawn at its unzoomed size and the area in view is drawn sharp over it, on the next page too', async ({ page }) => {
      await openApp(page, NO_ADS);
      await openIndex(page);
      await openReaderAt(page, 1);
      const viewer = (await page.getByTestId('pdf-viewer').boundingBox())!;
      const pageWidth = viewer.width - 16;
      const pageCanvas = page.locator('[data-testid="pdf-viewer"] canvas[data-layer="page"]');
      await expect.poll(() => sharpAreas(page)).toEqual([]);
      await page.mouse.dblclick(viewer.x + 100, viewer.y + 150);
      await expect.poll(() => sharpAreas(page)).toEqual([{ density: expect.closeTo(3, 1), withinView: true, ink: true }]);
      // The page's own canvas: twice as wide on screen, drawn at the unzoomed size.
      expect((await pageCanvas.boundingBox())!.width).toBeCloseTo(pageWidth * 2, 0);
      expect(await pageCanvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeCloseTo(pageWidth * 3, -1);
      // A pan brings its own sharp area, once it rests.
      await page.mouse.move(viewer.x + 250, viewer.y + 400);
      await page.mouse.down();
      await page.mouse.move(viewer.x + 130, viewer.y + 250, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => sharpAreas(page)).toEqual([{ density: expect.closeTo(3, 1), withinView: true, ink: true }]);
      await page.getByRole('button', { name: 'Next page' }).click();
      await expect(page.getByText('2 / 1216', { exact: true })).toBeVisible();
      await expect.poll(() => sharpAreas(page)).toEqual([{ density: expect.closeTo(3, 1), withinView: true, ink: true }]);
      // Back to the unzoomed page: no sharp area is left.
      await page.mouse.dblclick(viewer.x + 100, viewer.y + 150);
      await expect.poll(() => sharpAreas(page)).toEqual([]);
    });
  });

  test('Back after turning shows the index with the last page read in view; with no turn the index stays', async ({ page }) => {
    // A page read before: Continue reading is above the list from the start, so the list keeps its height.
    await page.addInitScript(() => localStorage.setItem('velorin:lastread', '0'));
    await openApp(page, NO_ADS);
    await openIndex(page);
    await openReaderAt(page, 3);
    for (let n = 4; n <= 30; n++) await page.keyboard.press('ArrowRight');
    await expect(page.getByText(position(30), { exact: true })).toBeVisible();
    // Read: drawn on the screen (a page turned past before it opened is no page read).
    await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/index(\?|$)/);
    await waitForIndexAtRest(page, 29);
    expect(await rowRest(page, 30)).toBeCloseTo(0.45, 1);
    await expect(row(page, 30).getByText('Last read', { exact: true })).toBeVisible();
    expect(await page.getByText('Last read', { exact: true }).count()).toBe(1);

    // Opened and closed without a turn: the list stays where it was.
    await page.getByRole('button', { name: 'Page No. 31', exact: true }).click();
    await expect(page.getByText(position(31), { exact: true })).toBeVisible();
    // Shown, not only asked for: a page counts as read once it has been drawn.
    await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
    await page.goBack();
    await expect(row(page, 31).getByText('Last read', { exact: true })).toBeVisible();
    await nextFrames(page);
    expect(await rowRest(page, 30)).toBeCloseTo(0.45, 1);
    await page.screenshot({ path: 'test-results/screens/index-last-read.png' });
  });

  test('the wake lock is held while the reader is open, let go in the background and when it closes', async ({ page }) => {
    // A stand-in Screen Wake Lock that records requests and releases.
    await page.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as { __wakeLog: string[] }).__wakeLog = log;
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async () => {
            log.push('request');
            const sentinel = { released: false, type: 'screen', onrelease: null, release: async () => { log.push('release'); sentinel.released = true; }, addEventListener() {}, removeEventListener() {} };
            return sentinel;
          },
        },
      });
    });
    const wakeLog = () => page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog.slice());
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await openApp(page, NO_ADS);
    await openIndex(page);
    expect(await wakeLog()).toEqual([]);
    await openReaderAt(page, 1);
    await expect.poll(wakeLog).toEqual(['request']);
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText(position(2), { exact: true })).toBeVisible();
    await nextFrames(page);
    expect(await wakeLog()).toEqual(['request']);
    await setHidden(true);
    await expect.poll(wakeLog).toEqual(['request', 'release']);
    await setHidden(false);
    await expect.poll(wakeLog).toEqual(['request', 'release', 'request']);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(wakeLog).toEqual(['request', 'release', 'request', 'release']);
  });
});

test.describe('bookmark while reading', () => {
  test('Bookmark this page writes savepos for the shown page, pressed only there, and the index follows', async ({ page }) => {
    await openApp(page, NO_ADS);
    await openIndex(page);
    await openReaderAt(page, 1);
    const toggle = page.getByRole('button', { name: 'Bookmark this page' });
    // Page 1 is the first run's bookmark.
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText(position(3), { exact: true })).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => localStorage.getItem('velorin:savepos'))).toBe('2');
    await page.screenshot({ path: 'test-results/screens/reader-bookmarked.png' });
    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Bookmark Page No. 3', exact: true }).last()).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Bookmark Page No. 1', exact: true }).last()).toHaveAttribute('aria-pressed', 'false');
  });

  test('a failing write leaves the bookmark and the toggle as they were', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await openApp(page, NO_ADS);
    await openIndex(page);
    await openReaderAt(page, 2);
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const toggle = page.getByRole('button', { name: 'Bookmark this page' });
    await toggle.click();
    await expect.poll(() => warnings.some((text) => text.includes('QuotaExceededError'))).toBe(true);
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    expect(await page.evaluate(() => localStorage.getItem('velorin:savepos'))).toBe('0');
  });
});

test.describe('the index: last read and Go to page', () => {
  test('Last read survives a restart under its own key, apart from savepos', async ({ page }) => {
    await openApp(page, NO_ADS);
    await openIndex(page);
    await openReaderAt(page, 4);
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText(position(5), { exact: true })).toBeVisible();
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('velorin:lastread'), localStorage.getItem('velorin:savepos')])).toEqual(['4', '0']);
    await reloadApp(page);
    await openIndex(page);
    await expect(row(page, 5).getByText('Last read', { exact: true })).toBeVisible();
    expect(await page.getByText('Last read', { exact: true }).count()).toBe(1);
  });

  test('Go to page opens the page it names, in any digits, counted as a row tap', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    // Every network fills: Start was counted action 1 (counter 4); Go to page is action 2,
    // which reaches the period and shows an interstitial, as a row tap would.
    await openWithAds(page);
    await openIndex(page);
    await page.getByRole('button', { name: 'Go to page', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Page number' });
    await expect(field).toBeFocused();
    await page.screenshot({ path: 'test-results/screens/index-go-to-page.png' });
    await field.fill('८००');
    await page.getByRole('button', { name: 'Go', exact: true }).click();
    await expect(page).toHaveURL(/\/page\/799(\?|$)/);
    await expect.poll(() => interstitialShows(page)).toBe(1);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByText(position(800), { exact: true })).toBeVisible();
    // Enter works as Go does, with the last page too.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await goToPage(page, String(LAST));
    await expect(page.getByText(position(LAST), { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('Go to page in the reader: the indicator opens the field, Enter turns straight to the page', async ({ page }) => {
    // A page read before: Continue reading is above the list from the start, so the list keeps its height.
    await page.addInitScript(() => localStorage.setItem('velorin:lastread', '0'));
    await openApp(page, NO_ADS);
    await openIndex(page);
    await openReaderAt(page, 12);
    const indicator = page.getByRole('button', { name: `Go to page, ${position(12)}`, exact: true });
    await expect(indicator).toBeVisible();
    await indicator.click();
    const field = page.getByRole('textbox', { name: 'Page number' });
    await expect(field).toBeFocused();
    await field.fill('６００');
    await field.press('Enter');
    await expect(page.getByText(position(600), { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/page\/599(\?|$)/);
    await expect(field).toHaveCount(0);
    await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
    // A bad number: the message, and the reader stays where it is.
    await page.getByRole('button', { name: /^Go to page/ }).click();
    await field.fill(String(LAST + 1));
    await field.press('Enter');
    await expect(page.getByRole('alert')).toHaveText(`There is no page ${LAST + 1}. Enter a page number from 1 to ${LAST}.`);
    await expect(page.getByText(position(600), { exact: true })).toBeVisible();
    // Back leads to the index, with the page last read in view.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForIndexAtRest(page, 599);
    expect(await rowRest(page, 600)).toBeCloseTo(0.45, 1);
  });

  const BAD: [string, RegExp][] = [
    ['', new RegExp(`Enter a page number from 1 to ${LAST}`)],
    ['0', new RegExp(`There is no page 0\\. Enter a page number from 1 to ${LAST}`)],
    [String(LAST + 1), new RegExp(`There is no page ${LAST + 1}\\.`)],
    ['abc', /"abc" is not a page number/],
    ['12.5', /"12\.5" is not a page number/],
    ['١٢٫٥', /"١٢٫٥" is not a page number/],
    ['12345678', new RegExp(`There is no page with an 8-digit number\\. Enter a page number from 1 to ${LAST}\\.`)],
    ['12345678901234567890', new RegExp(`There is no page with a 20-digit number\\. Enter a page number from 1 to ${LAST}\\.`)],
  ];
  test('bad page numbers show a message beside the field, with no jump and no crash', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openApp(page, NO_ADS);
    await openIndex(page);
    await page.getByRole('button', { name: 'Go to page', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Page number' });
    for (const [typed, message] of BAD) {
      await field.fill(typed);
      await field.press('Enter');
      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(field).toBeVisible();
      expect(await rowRest(page, 1)).toBeCloseTo(0, 1);
    }
    await page.screenshot({ path: 'test-results/screens/index-go-to-page-bad.png' });
    // Typing again clears the message.
    await field.fill('9');
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
