import { expect, test, type Page } from '@playwright/test';

import { openApp, waitForIndexAtRest, waitUntilTappable } from './helpers';

// A screen that a tap has just pushed ignores taps for its first 300 ms, so that a quick double
// tap never goes two screens deep; Home at start and a screen shown again by a pop take taps at once.

const NO_ADS = '?fill=google:0,applovin:0,unity:0';
const HOLD_MS = 300;

type Point = { x: number; y: number };

/**
 * Logs, in the page's own clock, when each tap went down and when a screen's hold began and
 * ended, so that a test can tell a tap within the hold from one that a loaded machine delayed.
 */
async function logTaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log = { taps: [] as number[], holds: [] as { start: number; end?: number }[] };
    (window as unknown as { tapLog: typeof log }).tapLog = log;
    const track = () => {
      const held = document.querySelector('[data-testid="screen-held"]') !== null;
      const last = log.holds.at(-1);
      if (held && (!last || last.end !== undefined)) log.holds.push({ start: performance.now() });
      else if (!held && last && last.end === undefined) last.end = performance.now();
    };
    new MutationObserver(track).observe(document.body, { childList: true, subtree: true });
    document.addEventListener('pointerdown', () => log.taps.push(performance.now()), true);
  });
}

async function tapLog(page: Page): Promise<{ taps: number[]; holds: { start: number; end?: number }[] }> {
  return page.evaluate(() => (window as unknown as { tapLog: { taps: number[]; holds: { start: number; end?: number }[] } }).tapLog);
}

async function centre(page: Page, name: string): Promise<Point> {
  const box = (await page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

for (const input of ['mouse', 'touch'] as const) {
  test.describe(`with the ${input}`, () => {
    test.use({ hasTouch: input === 'touch' });

    /** Two taps at `point`, `gapMs` apart (0: as fast as the input allows). */
    async function tapTwice(page: Page, point: Point, gapMs = 0): Promise<void> {
      await tap(page, point);
      if (gapMs > 0) await page.waitForTimeout(gapMs);
      await tap(page, point);
    }

    async function tap(page: Page, point: Point): Promise<void> {
      if (input === 'touch') await page.touchscreen.tap(point.x, point.y);
      else await page.mouse.click(point.x, point.y);
    }

    for (const [gapMs, cpuSlowdown] of [
      [0, 1],
      [80, 1],
      [200, 1],
      [0, 6],
      [80, 6],
      [200, 6],
    ] as const) {
      test(`a double tap on Start, ${gapMs} ms apart, opens the index only${cpuSlowdown > 1 ? `, on a ${cpuSlowdown}× slower CPU` : ''}`, async ({ page }) => {
        await openApp(page, NO_ADS);
        if (cpuSlowdown > 1) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        }
        await logTaps(page);
        const start = await centre(page, 'Start');
        // On a loaded machine the second tap itself may come after the index's first 300 ms: then
        // it may open a page, and we try again.
        let judged = false;
        for (let attempt = 0; attempt < 8 && !judged; attempt++) {
          // A little above Start's centre, where the index's first card then lies.
          await tapTwice(page, { x: start.x, y: start.y - 12 }, gapMs);
          await expect(page).toHaveURL(/\/(index|page)/);
          // The hold ends once the taps on it have ended: whatever they did is done by then.
          await waitUntilTappable(page);
          const { taps, holds } = await tapLog(page);
          const hold = holds.at(-1)!;
          if (taps.at(-1)! >= hold.start + HOLD_MS) {
            await openApp(page, NO_ADS);
            await logTaps(page);
            continue;
          }
          judged = true;
          await waitForIndexAtRest(page);
          expect(new URL(page.url()).pathname).toBe('/index');
          await expect(page.getByTestId('pdf-viewer')).toHaveCount(0);
        }
        // A machine so busy that no second tap of eight came within the hold cannot show this
        // case either way: it is reported as skipped, not passed.
        test.skip(!judged, `no second tap of 8 landed within the ${HOLD_MS} ms hold on this machine`);
      });
    }

    test('a double tap on a row opens the reader, and a tap on its back arrow right after is ignored', async ({ page }) => {
      await openApp(page, NO_ADS);
      await page.getByRole('button', { name: 'Start' }).click();
      await waitForIndexAtRest(page);
      // For each tap, whether the hold layer of a screen just pushed took it.
      await page.evaluate(() => {
        const taps: boolean[] = [];
        (window as unknown as { heldTaps: boolean[] }).heldTaps = taps;
        document.addEventListener('pointerdown', (e) => taps.push(!!(e.target as Element).closest('[data-testid="screen-held"]')), true);
      });
      const heldTaps = () => page.evaluate(() => (window as unknown as { heldTaps: boolean[] }).heldTaps.slice());
      // On a loaded machine the back tap may come after the 300 ms: then it pops, and we try again.
      let judged = false;
      for (let attempt = 0; attempt < 4 && !judged; attempt++) {
        await tapTwice(page, await centre(page, 'Page No. 2'));
        await expect(page).toHaveURL(/\/page\/1/);
        await tap(page, await centre(page, 'Back'));
        const taps = await heldTaps();
        // The double tap's second tap always lands on the reader's hold layer.
        expect(taps.at(-2)).toBe(true);
        if (!taps.at(-1)) {
          await expect(page).toHaveURL(/\/index/);
          await waitForIndexAtRest(page);
          continue;
        }
        judged = true;
        // The held back tap has ended once the hold is gone: the reader is still there.
        await waitUntilTappable(page);
        expect(new URL(page.url()).pathname).toBe('/page/1');
        // Past the 300 ms, the back arrow works, and one tap leads to the index: one screen deep.
        await tap(page, await centre(page, 'Back'));
        await expect(page).toHaveURL(/\/index/);
      }
      expect(judged).toBe(true);
    });

    if (input === 'touch') {
      test('a touch that lands within the hold and lifts after its 300 ms opens nothing', async ({ page }) => {
        // On a loaded machine the touch may land after the hold: then it opens a page, and we try again.
        let judged = false;
        for (let attempt = 0; attempt < 8 && !judged; attempt++) {
          await openApp(page, NO_ADS);
          await page.getByRole('button', { name: 'Start' }).click();
          // The first row is there under the hold, as a slow machine may show it.
          await page.getByTestId('page-row-0').waitFor();
          const point = await centre(page, 'Page No. 1');
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: point.x, y: point.y, id: 0 }] });
          const landedOnHold = await page.evaluate(
            ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="screen-held"]') !== null,
            [point.x, point.y],
          );
          // Held down past the 300 ms (a slow machine delivers the lift late), then lifted.
          await page.waitForTimeout(HOLD_MS + 100);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await cdp.detach();
          if (!landedOnHold) continue;
          judged = true;
          await waitUntilTappable(page);
          await waitForIndexAtRest(page);
          expect(new URL(page.url()).pathname).toBe('/index');
          await expect(page.getByTestId('pdf-viewer')).toHaveCount(0);
        }
        expect(judged).toBe(true);
      });
    }

    test('Home at start and a screen shown again by a pop take a tap at once', async ({ page }) => {
      await openApp(page, NO_ADS);
      await tap(page, await centre(page, 'Start'));
      await expect(page).toHaveURL(/\/index/);
      await waitUntilTappable(page);
      await tap(page, await centre(page, 'Page No. 3'));
      await expect(page).toHaveURL(/\/page\/2/);
      await waitUntilTappable(page);
      // Back to the index, and a row at once.
      const back = await centre(page, 'Back');
      await tap(page, back);
      await expect(page).toHaveURL(/\/index/);
      await tap(page, await centre(page, 'Page No. 4'));
      await expect(page).toHaveURL(/\/page\/3/);
      await waitUntilTappable(page);
      // Back twice, quickly: the index, then Home, which is never held.
      await tap(page, back);
      await expect(page).toHaveURL(/\/index/);
      await tap(page, back);
      await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
      await tap(page, await centre(page, 'Start'));
      await expect(page).toHaveURL(/\/index/);
    });
  });
}
