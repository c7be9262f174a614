/*
 * Drives the page index and the reader in a browser: where the list rests for a saved page, how
 * rows are built and tapped, and how page files are drawn, zoomed, panned and left again. The
 * usual path goes through Start to the index, waits for the list to come to rest, then measures
 * boxes or reads localStorage. Saved positions are zero-based rows while labels are one-based, so
 * row 499 is Page No. 500. Listeners, init scripts and routes are set up before the action they
 * are to catch, as they do not see what happened earlier.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PDFDocument, rgb } from 'pdf-lib';

import { canvasIsDrawn, collectConsoleErrors, LAST_ROW, listArea, listOpacities, nextFrames, openApp, PAGE_COUNT, reloadApp, waitForIndexAtRest, waitUntilTappable } from './helpers';

// The page index and the reader, in the real web build.

// No network fills, so that no interstitial comes over the screens under test.
const NO_ADS = '?fill=google:0,applovin:0,unity:0';

/**
 * Returns once the first row is built, which may be before the list is at rest: a saved position
 * can still be scrolling or fading in, so a test that measures waits for rest itself. first()
 * keeps Playwright's strict mode from failing when several elements match.
 */
async function openIndex(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().waitFor();
}

/**
 * Turns the one-based page number into the zero-based test id: page 500 is page-row-499. When two
 * views hold the same row, last() takes the one later in the document.
 */
function row(page: Page, pageNumber: number): Locator {
  return page.getByTestId(`page-row-${pageNumber - 1}`).last();
}

/**
 * exact matters here: a plain string name matches as a substring, so Page No. 1 would also find 10
 * and 100.
 */
function bookmark(page: Page, pageNumber: number): Locator {
  return page.getByRole('button', { name: `Bookmark Page No. ${pageNumber}`, exact: true }).last();
}

/** Filled bookmarks among the built rows. */
async function selectedBookmarks(page: Page): Promise<string[]> {
  // Reads the DOM as it is at this moment, without retrying, and a bookmark on a row that is not
  // built is missing from the result. The list must have settled, or the pressed state been
  // awaited, before the call.
  return page
    .locator('[aria-pressed="true"][aria-label^="Bookmark Page No."]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

test.describe('page index', () => {
  test('a first run shows Page No. 1 bookmarked, at the top', async ({ page }) => {
    // Collecting starts before the app opens, so that errors during startup count as well.
    const errors = collectConsoleErrors(page);
    await openApp(page, NO_ADS);
    await openIndex(page);
    await waitForIndexAtRest(page);
    await expect(page.getByRole('heading', { name: 'Velorin 2 Hindi' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    expect(await selectedBookmarks(page)).toEqual(['Bookmark Page No. 1']);
    await expect(bookmark(page, 2)).toHaveAttribute('aria-pressed', 'false');
    const area = await listArea(page);
    const first = await row(page, 1).boundingBox();
    // Precision 0 accepts a difference below half a pixel, which absorbs fractional layout
    // positions.
    expect(first!.y).toBeCloseTo(area.top, 0);
    expect(first!.height).toBe(80);
    // Rows are built lazily: only those near the view exist.
    expect(await page.locator('[data-testid^="page-row-"]').count()).toBeLessThan(40);
    await page.screenshot({ path: 'test-results/screens/index.png' });
    expect(errors).toEqual([]);
  });

  test('bookmark Page No. 500, reopen: the row rests at 45 % of the list, alone filled, and survives a reload', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openApp(page, NO_ADS);
    await openIndex(page);
    await waitForIndexAtRest(page);
    // Bring row 500 into view by scrolling the list itself.
    await page.evaluate(() => {
      // Finds the list from one of its rows: climb to the nearest ancestor whose content is more
      // than 1 px taller than its box. The extra pixel keeps a rounding difference from passing
      // for a scrollable element.
      let el = document.querySelector('[data-testid="page-row-0"]') as HTMLElement | null;
      while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
      // Rows are 80 px tall, so row 499 starts at 39920 px and comes to the top of the list.
      el!.scrollTop = 499 * 80;
    });
    // The row is built lazily after the jump. Its bookmark is awaited before the scroll position
    // is taken as the reference for the comparison below.
    await bookmark(page, 500).waitFor();
    const before = await listArea(page);
    await bookmark(page, 500).click();
    await expect(bookmark(page, 500)).toHaveAttribute('aria-pressed', 'true');
    expect(await selectedBookmarks(page)).toEqual(['Bookmark Page No. 500']);
    // The bookmark neither opens the page nor moves the list.
    await nextFrames(page);
    // Nothing is supposed to happen, so there is no change to wait for; the frames let pass above
    // give a mistaken navigation or scroll the time to show.
    expect(new URL(page.url()).pathname).toBe('/index');
    expect((await listArea(page)).scrollTop).toBe(before.scrollTop);
    // The saved position is the zero-based row, as a string.
    expect(await page.evaluate(() => localStorage.getItem('velorin:savepos'))).toBe('499');

    // Leaves for Home, enters the index again and catches the fade midway before it measures the
    // resting place. The order matters: at rest a single view is left, and the fade can no longer
    // be seen.
    const checkRests = async () => {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Start' }).waitFor();
      await openIndex(page);
      // Within the 1 s animation, the first view fades out over the one at row 500: watched at
      // every frame, so that a slow machine cannot step over it.
      await page.waitForFunction(
        () => {
          // Many rows share one scroller, and the Set counts its parent, the element whose opacity
          // changes, once. A Set keeps insertion order and the rows come in document order, so
          // opacities[0] belongs to the view that stands first in the document.
          const views = new Set<HTMLElement>();
          document.querySelectorAll('[data-testid^="page-row-"]').forEach((rowEl) => {
            let el = rowEl as HTMLElement | null;
            while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
            if (el?.parentElement) views.add(el.parentElement);
          });
          const opacities = Array.from(views, (view) => Number(getComputedStyle(view).opacity));
          // Holds in a frame with exactly two views, the first of them partly transparent. The
          // margins of 0.02 leave out frames where the fade has barely begun or is nearly over.
          return opacities.length === 2 && opacities[0] > 0.02 && opacities[0] < 0.98;
        },
        undefined,
        { polling: 'raf' },
      );
      await waitForIndexAtRest(page);
      expect(await listOpacities(page)).toEqual([1]);
      const area = await listArea(page);
      const box = await row(page, 500).boundingBox();
      // In a list 700 px high, the top of the row is expected 315 px below the top of the list,
      // give or take 2 px.
      expect(Math.abs(box!.y - (area.top + 0.45 * area.height))).toBeLessThanOrEqual(2);
      await expect(bookmark(page, 500)).toHaveAttribute('aria-pressed', 'true');
      expect(await selectedBookmarks(page)).toEqual(['Bookmark Page No. 500']);
    };
    await checkRests();
    await page.screenshot({ path: 'test-results/screens/index-page-500.png' });

    // The test plants no position of its own, so after the reload the row comes from what the
    // bookmark tap stored.
    await reloadApp(page);
    await openIndex(page);
    await waitForIndexAtRest(page);
    const area = await listArea(page);
    const box = await row(page, 500).boundingBox();
    expect(Math.abs(box!.y - (area.top + 0.45 * area.height))).toBeLessThanOrEqual(2);
    expect(await selectedBookmarks(page)).toEqual(['Bookmark Page No. 500']);
    expect(errors).toEqual([]);
  });

  test('the far jump builds only the rows around the saved page', async ({ page }) => {
    // An init script runs before the app's own scripts, so the app already finds row 800, which is
    // Page No. 801, when it starts.
    await page.addInitScript(() => localStorage.setItem('velorin:savepos', '800'));
    await openApp(page, NO_ADS);
    await page.evaluate(() => {
      const seen = new Set<string>();
      // Kept on window so that the separate evaluate call at the end of the test can read it.
      (window as unknown as { seenRows: Set<string> }).seenRows = seen;
      // Observing begins on Home, before the index opens, because a MutationObserver does not
      // report earlier additions. The set also keeps rows that have been removed since, which a
      // look at the final DOM would miss.
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach((node) => {
            if (!(node instanceof HTMLElement)) return;
            // For a subtree inserted in one go the observer reports its root alone, so the rows
            // inside are searched for as well as the node itself.
            const rows = [node, ...Array.from(node.querySelectorAll('[data-testid^="page-row-"]'))];
            for (const el of rows) {
              const id = el.getAttribute('data-testid');
              if (id?.startsWith('page-row-')) seen.add(id);
            }
          });
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await openIndex(page);
    await waitForIndexAtRest(page);
    const seen = await page.evaluate(() => Array.from((window as unknown as { seenRows: Set<string> }).seenRows));
    const indices = seen.map((id) => Number(id.slice('page-row-'.length)));
    // The first view's rows and those around row 800; nothing in between.
    expect(indices.filter((i) => i > 40 && i < 780)).toEqual([]);
    // Guards the check above, which would also pass on a list that had never jumped and still
    // showed its first rows.
    expect(indices).toContain(800);
  });

  test('a saved page already built is reached by a scroll over the distance', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('velorin:savepos', '12'));
    await openApp(page, NO_ADS);
    await openIndex(page);
    // On the way, watched at every frame: one view, part of the distance scrolled.
    const midway = await page.waitForFunction(
      () => {
        let el = document.querySelector('[data-testid="page-row-0"]') as HTMLElement | null;
        while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
        // No scrollable list yet: null is falsy, so the wait goes on with the next frame.
        if (!el) return null;
        // Row 12 starts at 960 px. In a list 700 px high it rests 315 px down, which makes the
        // final offset 645.
        const target = 12 * 80 - 0.45 * el.clientHeight;
        const views = document.querySelectorAll('[data-testid="page-row-0"]').length;
        // The object is truthy and ends the wait, in a frame where the scroll has begun and is
        // still more than 1 px short of its end. A jump in a single step would offer no such
        // frame, and the wait would time out.
        return el.scrollTop > 0 && el.scrollTop < target - 1 ? { views, opacity: Number(getComputedStyle(el.parentElement!).opacity) } : null;
      },
      undefined,
      { polling: 'raf' },
    );
    // One copy of row 0 in a view at full opacity tells a plain scroll from a cross-fade.
    expect(await midway.jsonValue()).toEqual({ views: 1, opacity: 1 });
    await waitForIndexAtRest(page);
    const area = await listArea(page);
    const box = await row(page, 13).boundingBox();
    expect(Math.abs(box!.y - (area.top + 0.45 * area.height))).toBeLessThanOrEqual(2);
    expect(await selectedBookmarks(page)).toEqual(['Bookmark Page No. 13']);
  });

  test('bookmark the last page and reopen: the list ends at the last row', async ({ page }) => {
    await openApp(page, NO_ADS);
    await openIndex(page);
    await waitForIndexAtRest(page);
    await page.evaluate(() => {
      let el = document.querySelector('[data-testid="page-row-0"]') as HTMLElement | null;
      while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
      // The browser clamps scrollTop to the largest possible offset, so the full scrollHeight is
      // enough to reach the end.
      el!.scrollTop = el!.scrollHeight;
    });
    // The click waits by itself until the lazily built last row exists.
    await bookmark(page, PAGE_COUNT).click();
    await expect(bookmark(page, PAGE_COUNT)).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openIndex(page);
    await waitForIndexAtRest(page);
    const area = await listArea(page);
    const last = await row(page, PAGE_COUNT).boundingBox();
    // The last row cannot rest at 45 %, as no rows follow it to fill the space below. Its bottom
    // edge is expected on the bottom edge of the list instead.
    expect(Math.abs(last!.y + last!.height - (area.top + area.height))).toBeLessThanOrEqual(1);
    expect(area.scrollTop + area.height).toBeCloseTo(area.scrollHeight, 0);
    await expect(bookmark(page, PAGE_COUNT)).toHaveAttribute('aria-pressed', 'true');
  });

  test('during the cross-fade a tap opens the row the user sees under the finger', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('velorin:savepos', '499'));
    await openApp(page, NO_ADS);
    // At the tap, the row under the finger in the view more visible: the one the user sees.
    await page.evaluate(() => {
      // Gets one entry for each press that lands on a row, so its length tells later whether
      // exactly one did.
      const seen: number[] = [];
      (window as unknown as { seenUnderTap: number[] }).seenUnderTap = seen;
      // Registered for the capture phase, so the opacities are read before handlers on the
      // elements below the document can change the screen.
      document.addEventListener(
        'pointerdown',
        (event) => {
          let best: { row: number; opacity: number } | null = null;
          // Goes through the elements stacked under the finger, not just the topmost, so that the
          // rows of both fading views can be compared.
          for (const el of document.elementsFromPoint(event.clientX, event.clientY)) {
            const id = el.getAttribute('data-testid');
            if (!id?.startsWith('page-row-')) continue;
            let view = el as HTMLElement | null;
            while (view && !(view.scrollHeight > view.clientHeight + 1)) view = view.parentElement;
            const opacity = Number(getComputedStyle(view!.parentElement!).opacity);
            // The comparison is strict, so at equal opacity the upper element stays. With views at
            // 0.7 and 0.3, the row of the one at 0.7 is kept, whichever lies on top.
            if (!best || opacity > best.opacity) best = { row: Number(id.slice('page-row-'.length)), opacity };
          }
          if (best) seen.push(best.row);
        },
        true,
      );
    });
    // There is no wait for rest after this click, since the tap has to fall within the fade.
    await page.getByRole('button', { name: 'Start' }).click();
    // Early in the fade, once the index takes taps: the first view still the more visible.
    await page.waitForFunction(
      () => {
        if (document.querySelector('[data-testid="screen-held"]')) return false;
        // Rows 1 and 499 are too far apart for one lazily built view, so finding one of each means
        // that both views are present.
        return document.querySelectorAll('[data-testid="page-row-1"]').length === 1 && document.querySelectorAll('[data-testid="page-row-499"]').length === 1;
      },
      undefined,
      { polling: 'raf' },
    );
    const area = await listArea(page);
    // In a list at its top, 120 px down is the middle of row 1, which spans 80 to 160 px, well
    // away from the edge between two rows.
    await page.mouse.click(area.left + 100, area.top + 120);
    await expect(page).toHaveURL(/\/page\/\d+/);
    const seen = await page.evaluate(() => (window as unknown as { seenUnderTap: number[] }).seenUnderTap);
    expect(seen).toHaveLength(1);
    // The expected page is what the listener saw, not a fixed number. On a slow machine the tap
    // may come late in the fade, when the other view is the more visible one and its row is the
    // right answer.
    expect(new URL(page.url()).pathname).toBe(`/page/${seen[0]}`);
  });

  test('Continue reading opens the last page read in one tap, counted as a row tap: close the app at page 603, come back and read on', async ({ page }) => {
    // Every network fills; in the sample configuration the second counted action shows an interstitial.
    await openApp(page, '?latency=50');
    await openIndex(page);
    await waitForIndexAtRest(page);
    // Nothing read yet: nothing to continue.
    await expect(page.getByRole('button', { name: /^Continue reading/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Go to page', exact: true }).click();
    await page.getByRole('textbox', { name: 'Page number' }).fill('603');
    await page.getByRole('textbox', { name: 'Page number' }).press('Enter');
    // Start was the first counted action and going to the page the second, so an ad covers the
    // reader and has to be closed before the page is checked.
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByText(`603 / ${PAGE_COUNT}`, { exact: true })).toBeVisible();
    await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
    // Polled, because the write to storage need not coincide with the drawing. Page No. 603 is
    // stored as row 602.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin:lastread'))).toBe('602');
    // Closed and opened again: Start, then Continue reading.
    await reloadApp(page);
    await page.getByRole('button', { name: 'Start' }).click();
    const resume = page.getByRole('button', { name: 'Continue reading · Page No. 603', exact: true });
    await expect(resume).toBeVisible();
    await waitUntilTappable(page);
    await page.screenshot({ path: 'test-results/screens/index-continue-reading.png' });
    // Counted right before the tap, so that the check below measures what the tap adds, whatever
    // was logged earlier.
    const showsBefore = await page.evaluate(() => (window as unknown as { __velorinAds: { events: { format: string; kind: string }[] } }).__velorinAds.events.filter((e) => e.format === 'interstitial' && e.kind === 'show').length);
    await resume.click();
    await expect(page).toHaveURL(/\/page\/602(\?|$)/);
    // Start and Continue reading are counted actions 1 and 2: the interstitial is due, as on a row tap.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __velorinAds: { events: { format: string; kind: string }[] } }).__velorinAds.events.filter((e) => e.format === 'interstitial' && e.kind === 'show').length))
      .toBe(showsBefore + 1);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByText(`603 / ${PAGE_COUNT}`, { exact: true })).toBeVisible();
    await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
  });

  test('a landscape viewport lays the rows out horizontally', async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 420 });
    await openApp(page, NO_ADS);
    await openIndex(page);
    await waitForIndexAtRest(page);
    const first = await row(page, 1).boundingBox();
    const second = await row(page, 2).boundingBox();
    expect(first!.width).toBe(80);
    // A step of exactly 80 px along x at the same y shows a horizontal list without gaps between
    // its rows.
    expect(second!.x - first!.x).toBe(80);
    expect(second!.y).toBe(first!.y);
    await page.screenshot({ path: 'test-results/screens/index-landscape.png' });
    // Back to portrait: vertical again.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect
      .poll(async () => {
        // A row that is not visible has a null box. The callback then returns null, which is not
        // 80, and the poll tries again until the layout has followed the resize.
        const a = await row(page, 1).boundingBox();
        const b = await row(page, 2).boundingBox();
        return a && b ? b.y - a.y : null;
      })
      .toBe(80);
  });
});

test.describe('reader', () => {
  test('Page No. 1 shows images/0.pdf drawn; back returns to the list where it was', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const pdfRequests: string[] = [];
    const scripts: string[] = [];
    // Attached before the app opens, so that the pdf.js script requested while Home is shown is on
    // record.
    page.on('request', (request) => {
      if (request.url().endsWith('.pdf')) pdfRequests.push(new URL(request.url()).pathname);
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await openApp(page, NO_ADS);
    await openIndex(page);
    await waitForIndexAtRest(page);
    // pdf.js came while Home was on screen, ahead of the reader.
    expect(scripts.filter((url) => url.includes('/pdf-'))).toHaveLength(1);
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).click();
    await expect(page).toHaveURL(/\/page\/0(\?|$)/);
    await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
    // The wheel and the drags below reach the page once the reader takes input.
    await waitUntilTappable(page);
    // The order is part of the check: the file of the shown page is requested first, the neighbour
    // second. The first page has none before it, so one neighbour is all there is.
    await expect.poll(() => pdfRequests).toEqual(['/images/0.pdf', '/images/1.pdf']);
    // The reader did not fetch it again.
    expect(scripts.filter((url) => url.includes('/pdf-'))).toHaveLength(1);
    // The page fills the viewer's width less 8 on each side.
    const viewer = await page.getByTestId('pdf-viewer').boundingBox();
    const canvas = await page.locator('[data-testid="pdf-viewer"] canvas[data-layer="page"]').boundingBox();
    expect(canvas!.x - viewer!.x).toBeCloseTo(8, 0);
    // A viewer 390 px wide gives a page 374 px wide.
    expect(canvas!.width).toBeCloseTo(viewer!.width - 16, 0);
    expect(canvas!.y - viewer!.y).toBeCloseTo(8, 0);
    await page.screenshot({ path: 'test-results/screens/reader-page-1.png' });

    // Ctrl + wheel zooms, up to 2.5 times.
    await page.mouse.move(viewer!.x + viewer!.width / 2, viewer!.y + 100);
    await page.keyboard.down('Control');
    // The steps together carry the zoom to its limit, so the width read below shows the limit and
    // not the size of a step: 374 px becomes 935 px at 2.5 times.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await expect
      .poll(async () => (await page.locator('[data-testid="pdf-viewer"] canvas[data-layer="page"]').boundingBox())!.width)
      .toBeCloseTo((viewer!.width - 16) * 2.5, 0);
    // Zoomed in, a mouse drag pans the page.
    const before = (await page.locator('[data-testid="pdf-viewer"] canvas[data-layer="page"]').boundingBox())!;
    await page.mouse.move(viewer!.x + 200, viewer!.y + 300);
    await page.mouse.down();
    // The drag goes 100 px left and 100 px up in five moves. The page has to follow by the same
    // screen distance, not by one multiplied or divided by the zoom.
    await page.mouse.move(viewer!.x + 100, viewer!.y + 200, { steps: 5 });
    await page.mouse.up();
    const after = (await page.locator('[data-testid="pdf-viewer"] canvas[data-layer="page"]').boundingBox())!;
    expect(after.x - before.x).toBeCloseTo(-100, 0);
    expect(after.y - before.y).toBeCloseTo(-100, 0);
    await page.screenshot({ path: 'test-results/screens/reader-zoomed.png' });
    // And zooms out no further than 0.8.
    await page.keyboard.down('Control');
    // The way from 2.5 down to 0.8 is longer than the one from 1 up to 2.5, and it gets twenty
    // steps where twelve served before. A page 374 px wide at zoom 1 ends at 299.2 px.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 200);
    await page.keyboard.up('Control');
    await expect
      .poll(async () => (await page.locator('[data-testid="pdf-viewer"] canvas[data-layer="page"]').boundingBox())!.width)
      .toBeCloseTo((viewer!.width - 16) * 0.8, 0);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/index(\?|$)/);
    await expect(row(page, 1)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test.describe('on a touch screen', () => {
    // A setting of the browser context, applied to this describe block alone.
    test.use({ hasTouch: true });
    test('a pinch zooms the page, within 0.8 to 2.5', async ({ page }) => {
      await openApp(page, NO_ADS);
      await openIndex(page);
      await page.getByRole('button', { name: 'Page No. 1', exact: true }).click();
      await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
      await waitUntilTappable(page);
      const viewer = (await page.getByTestId('pdf-viewer').boundingBox())!;
      // A function and not a value, so that expect.poll measures the canvas anew at each try.
      const width = async () => (await page.locator('[data-testid="pdf-viewer"] canvas[data-layer="page"]').boundingBox())!.width;
      // Playwright's own touchscreen offers single taps, so the gestures are sent as raw touch
      // events over the Chrome DevTools Protocol. That ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      const cx = viewer.x + viewer.width / 2;
      const cy = viewer.y + 250;
      // The arguments are half the distance between the fingers, which lie evenly on both sides of
      // cx. The midpoint therefore stays put, and the zoom asked for is the current one times to /
      // from.
      const pinch = async (from: number, to: number) => {
        const points = (d: number) => [
          { x: cx - d, y: cy, id: 0 },
          { x: cx + d, y: cy, id: 1 },
        ];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
        for (let i = 1; i <= 8; i++) {
          // Eight even moves: from 40 to 80 the half distance runs 45, 50 and on to 80, so the
          // last move lies exactly on the target.
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 8) });
        }
        // An empty list of points lifts both fingers at once.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      // The distance doubles, which takes the zoom from 1 to 2, still within the limits.
      await pinch(40, 80);
      await expect.poll(width).toBeCloseTo((viewer.width - 16) * 2, 0);
      // Six times the distance at zoom 2 asks for 12, so the width has to stop at 2.5.
      await pinch(20, 120);
      await expect.poll(width).toBeCloseTo((viewer.width - 16) * 2.5, 0);
      // One finger pans the zoomed page.
      const before = (await page.locator('[data-testid="pdf-viewer"] canvas[data-layer="page"]').boundingBox())!;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy, id: 0 }] });
      // Five moves of 12 px add up to the 60 px expected in each direction; none of the way may be
      // lost to recognising the drag.
      for (let i = 1; i <= 5; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: cx - 12 * i, y: cy - 12 * i, id: 0 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const after = (await page.locator('[data-testid="pdf-viewer"] canvas[data-layer="page"]').boundingBox())!;
      expect(after.x - before.x).toBeCloseTo(-60, 0);
      expect(after.y - before.y).toBeCloseTo(-60, 0);
      // A fifteenth of the distance at zoom 2.5 asks for about 0.17, so the lower limit of 0.8 has
      // to hold.
      await pinch(150, 10);
      await expect.poll(width).toBeCloseTo((viewer.width - 16) * 0.8, 0);
      await cdp.detach();
    });
  });

  test('a document of several pages shows them all, stacked 8 apart at the width less 8 each side', async ({ page }) => {
    // The document is made here, with a middle page wider than it is tall. At a width of 374 px
    // that page must be 374 * 420 / 595 = 264 px high, so one height used for all pages would be
    // noticed.
    const doc = await PDFDocument.create();
    for (const [w, h] of [
      [420, 595],
      [595, 420],
      [420, 595],
    ]) {
      doc.addPage([w, h]).drawRectangle({ x: 10, y: 10, width: w - 20, height: h - 20, color: rgb(0.2, 0.4, 0.2) });
    }
    const body = Buffer.from(await doc.save());
    // Page No. 4 is read from images/3.pdf. The route stands before the app opens, so no request
    // for that file can get past it.
    await page.route('**/images/3.pdf', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body }));
    await openApp(page, NO_ADS);
    await openIndex(page);
    await page.getByRole('button', { name: 'Page No. 4', exact: true }).click();
    const canvases = page.locator('[data-testid="pdf-viewer"] canvas');
    await expect(canvases).toHaveCount(3, { timeout: 10_000 });
    const viewer = (await page.getByTestId('pdf-viewer').boundingBox())!;
    const boxes = await canvases.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
    );
    // The gaps are measured between neighbours on screen, so the boxes are put in order from top
    // to bottom, whatever order the canvases have in the document.
    boxes.sort((a, b) => a.y - b.y);
    const width = viewer.width - 16;
    expect(boxes.map((b) => Math.round(b.width))).toEqual([width, width, width].map(Math.round));
    expect(boxes[0].y - viewer.y).toBeCloseTo(8, 0);
    expect(boxes[1].y - (boxes[0].y + boxes[0].height)).toBeCloseTo(8, 0);
    expect(boxes[2].y - (boxes[1].y + boxes[1].height)).toBeCloseTo(8, 0);
    // Each page keeps its own proportions.
    expect(boxes[1].height).toBeCloseTo((width * 420) / 595, 0);
  });

  test('the last page shows its own file', async ({ page }) => {
    const pdfRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.pdf')) pdfRequests.push(new URL(request.url()).pathname);
    });
    // The row is passed as an argument because the script runs in the page, where this module's
    // constants do not exist. With it saved, the list opens at its end and the last row is built
    // and can be clicked.
    await page.addInitScript((last) => localStorage.setItem('velorin:savepos', String(last)), LAST_ROW);
    await openApp(page, NO_ADS);
    await openIndex(page);
    await waitForIndexAtRest(page);
    await page.getByRole('button', { name: `Page No. ${PAGE_COUNT}`, exact: true }).click();
    // The group after the number demands a query or the end, so a longer number that begins alike
    // does not match.
    await expect(page).toHaveURL(new RegExp(`/page/${LAST_ROW}(\\?|$)`));
    await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
    // The page first, then its one neighbour, prepared for a turn.
    await expect.poll(() => pdfRequests).toEqual([`/images/${LAST_ROW}.pdf`, `/images/${LAST_ROW - 1}.pdf`]);
    await page.screenshot({ path: 'test-results/screens/reader-last-page.png' });
  });

  test('coming back from the reader, by the back arrow or the browser, leaves the list where it was', async ({ page }) => {
    await openApp(page, NO_ADS);
    await openIndex(page);
    await waitForIndexAtRest(page);
    await page.evaluate(() => {
      let el = document.querySelector('[data-testid="page-row-0"]') as HTMLElement | null;
      while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
      // Five rows of 80 px are scrolled off. Page No. 7 then lies fully in view, one row below the
      // top, and clicking it does not make Playwright scroll the list and spoil the offset.
      el!.scrollTop = 400;
    });
    await page.getByRole('button', { name: 'Page No. 7', exact: true }).click();
    await expect(page).toHaveURL(/\/page\/6(\?|$)/);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/index(\?|$)/);
    await expect(row(page, 7)).toBeVisible();
    expect((await listArea(page)).scrollTop).toBe(400);

    await page.getByRole('button', { name: 'Page No. 8', exact: true }).click();
    await expect(page).toHaveURL(/\/page\/7(\?|$)/);
    // The second round goes back through the browser's history instead of the app's arrow, and
    // must find the same offset.
    await page.goBack();
    await expect(page).toHaveURL(/\/index(\?|$)/);
    await expect(row(page, 8)).toBeVisible();
    expect((await listArea(page)).scrollTop).toBe(400);
  });

  test('a missing page file leaves an empty area and no console error', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.route('**/images/0.pdf', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await openApp(page, NO_ADS);
    await openIndex(page);
    // The neighbour is prepared once the shown page has drawn or failed: then the failure is in.
    const neighbour = page.waitForRequest('**/images/1.pdf');
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).click();
    await expect(page.getByTestId('pdf-viewer')).toBeVisible();
    await neighbour;
    await nextFrames(page);
    // count() does not retry, and there is no canvas before loading begins either. The result
    // means something because the neighbour's request has been seen first.
    expect(await page.locator('[data-testid="pdf-viewer"] canvas').count()).toBe(0);
    expect(await page.getByTestId('pdf-viewer').innerText()).toBe('');
    await page.screenshot({ path: 'test-results/screens/reader-missing.png' });
    // Back still works.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(row(page, 1)).toBeVisible();
    // Chromium itself logs the failed request; nothing else may reach the console.
    expect(errors.filter((text) => !text.startsWith('Failed to load resource: the server responded with a status of 404'))).toEqual([]);
  });

  test('a broken page file leaves an empty area and no console error', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    // Status, content type and the header line are those of a PDF, with no document behind them,
    // so the failure comes from parsing and not from the request.
    await page.route('**/images/2.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: '%PDF-1.4\nthis is not a pdf' }),
    );
    await openApp(page, NO_ADS);
    await openIndex(page);
    // Set up before the click, since waitForRequest does not see a request sent before it was
    // called.
    const neighbour = page.waitForRequest('**/images/3.pdf');
    await page.getByRole('button', { name: 'Page No. 3', exact: true }).click();
    await neighbour;
    await nextFrames(page);
    expect(await page.locator('[data-testid="pdf-viewer"] canvas').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('offline, the reader shows the notice and the back arrow still works', async ({ page, context }) => {
    await openApp(page, NO_ADS);
    await openIndex(page);
    // The connection is cut once the index is open, as the app itself has to be loaded first.
    await context.setOffline(true);
    // Home's connectivity probe notices within its period: Home, under the index, shows the notice.
    await expect(page.getByText('No Internet Connection', { exact: true })).toHaveCount(1, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).click();
    await expect(page.getByText('No Internet Connection', { exact: true }).last()).toBeVisible();
    // Offline the viewer is absent altogether, whereas for a missing file it stays on screen,
    // empty.
    await expect(page.getByTestId('pdf-viewer')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Velorin 2 Hindi' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/reader-offline.png' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(row(page, 1)).toBeVisible();
    await context.setOffline(false);
  });

  test('opening many pages keeps one pdf.js worker', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const workers: string[] = [];
    // Keeps each worker started, also one that has ended since, so a worker replaced by a new one
    // would count as two.
    page.on('worker', (worker) => workers.push(worker.url()));
    await openApp(page, NO_ADS);
    await openIndex(page);
    for (let n = 1; n <= 6; n++) {
      await page.getByRole('button', { name: `Page No. ${n}`, exact: true }).click();
      // Waiting for the drawing makes sure that each round has really put pdf.js to work before
      // the reader is left.
      await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await row(page, n).waitFor();
    }
    // Leaving before the document has loaded is harmless too: its answer comes after the close.
    let answer!: () => void;
    // Two promises settled from outside: answered holds the file back until the test calls answer,
    // and done tells the test that the held request has been dealt with.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let delivered!: () => void;
    const done = new Promise<void>((resolve) => (delivered = resolve));
    await page.route('**/images/6.pdf', async (route) => {
      await answered;
      // The request may have been cancelled when the reader closed, and continue can then reject.
      // The catch lets delivered be reached all the same; otherwise the test would wait on done
      // until it timed out.
      await route.continue().catch(() => undefined);
      delivered();
    });
    const asked = page.waitForRequest('**/images/6.pdf');
    await page.getByRole('button', { name: 'Page No. 7', exact: true }).click();
    await expect(page).toHaveURL(/\/page\/6(\?|$)/);
    // The load is under way when the reader is left.
    await asked;
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await row(page, 7).waitFor();
    // Released once the list is back on screen, so the answer comes to a reader that has been
    // left.
    answer();
    await done;
    await nextFrames(page);
    expect(workers.filter((url) => url.includes('pdf.worker'))).toHaveLength(1);
    // A late answer must not draw into the page either: with the reader closed, no canvas may be
    // left anywhere.
    expect(await page.locator('canvas').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
