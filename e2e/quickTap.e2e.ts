import { expect, test, type Page } from '@playwright/test';

import { openApp } from './helpers';

// A tap that comes right after a scroll of the index opens the reader while the list is still
// settling; back from the reader, the rows on screen must be those of the list's real offset.

const NO_ADS = '?fill=google:0,applovin:0,unity:0';
const SETTLE_MS = 1400;
const ROW = 80;

interface Area {
  top: number;
  left: number;
  width: number;
  height: number;
  offset: number;
  maxOffset: number;
}

/** The front view's scroll area and its offset along the list's axis. */
async function scrollArea(page: Page, horizontal: boolean): Promise<Area> {
  return page.evaluate((across) => {
    const views = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="page-list"] > div > div'));
    const el = views[views.length - 1];
    const r = el.getBoundingClientRect();
    return {
      top: r.top,
      left: r.left,
      width: r.width,
      height: r.height,
      offset: across ? el.scrollLeft : el.scrollTop,
      maxOffset: across ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight,
    };
  }, horizontal);
}

/** The page row under each of a few points along the list's axis, or null where none is. */
async function rowsUnderPoints(page: Page, area: Area, horizontal: boolean): Promise<{ expected: number; found: number | null }[]> {
  const fractions = [0.05, 0.3, 0.5, 0.7, 0.95];
  return page.evaluate(
    ({ area, horizontal, fractions, extent }) =>
      fractions.map((f) => {
        const along = (horizontal ? area.width : area.height) * f;
        const x = horizontal ? area.left + along : area.left + area.width / 2;
        const y = horizontal ? area.top + area.height / 2 : area.top + along;
        const hit = document.elementFromPoint(x, y)?.closest('[data-testid^="page-row-"]');
        const id = hit?.getAttribute('data-testid');
        return { expected: Math.floor((area.offset + along) / extent), found: id ? Number(id.slice('page-row-'.length)) : null };
      }),
    { area, horizontal, fractions, extent: ROW },
  );
}

/**
 * A tap on the card of whatever row lies a little before the middle of the list, as soon as one
 * is there (during a fast scroll the rows may trail the offset by a frame), until the reader
 * opens: a scroll still moving can carry the gap between two cards under the finger.
 */
async function tapInList(page: Page, area: Area, horizontal: boolean): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const point = await page.evaluate(
      ({ area, horizontal, extent }) =>
        new Promise<{ x: number; y: number }>((resolve) => {
          const look = () => {
            // From a little before the middle, along the axis, the first point on a row's card.
            for (let step = 0; step < extent; step += 8) {
              const x = horizontal ? area.left + area.width / 2 - extent / 2 + step : area.left + area.width / 3;
              const y = horizontal ? area.top + area.height / 3 : area.top + area.height / 2 - extent / 2 + step;
              const hit = document.elementFromPoint(x, y);
              if (hit?.closest('[data-testid^="page-row-"]') && hit.closest('[role="button"]')) return resolve({ x, y });
            }
            requestAnimationFrame(look);
          };
          look();
        }),
      { area, horizontal, extent: ROW },
    );
    await page.mouse.click(point.x, point.y);
    const opened = await page
      .waitForURL(/\/page\/\d+/, { timeout: 300 })
      .then(() => true)
      .catch(() => false);
    if (opened) return;
  }
  throw new Error('no tap on a row opened the reader');
}

const SCREENS = [
  { name: 'portrait', viewport: { width: 390, height: 844 }, horizontal: false },
  { name: 'landscape', viewport: { width: 844, height: 390 }, horizontal: true },
] as const;
const TARGETS = [
  { name: 'the middle', offset: (max: number) => Math.round(max / 2) },
  { name: 'the end', offset: (max: number) => max },
] as const;
const DELAYS = [0, 50, 150];

for (const screen of SCREENS) {
  test.describe(`index in ${screen.name}`, () => {
    test.use({ viewport: screen.viewport });

    for (const target of TARGETS) {
      for (const delay of DELAYS) {
        test(`a jump to ${target.name}, a tap ${delay} ms later, back: the rows match the offset`, async ({ page }) => {
          await openApp(page, NO_ADS);
          await page.getByRole('button', { name: 'Start' }).click();
          await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().waitFor();
          await page.waitForTimeout(SETTLE_MS);
          const start = await scrollArea(page, screen.horizontal);
          const jumpTo = target.offset(start.maxOffset);
          // The jump resolves with the browser's scroll event: the delays count from it.
          await page.evaluate(
            ({ horizontal, jumpTo }) => {
              const views = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="page-list"] > div > div'));
              const el = views[views.length - 1];
              const scrolled = new Promise<void>((resolve) => el.addEventListener('scroll', () => resolve(), { once: true }));
              if (horizontal) el.scrollLeft = jumpTo;
              else el.scrollTop = jumpTo;
              return scrolled;
            },
            { horizontal: screen.horizontal, jumpTo },
          );
          if (delay > 0) await page.waitForTimeout(delay);
          await tapInList(page, start, screen.horizontal);
          await page.getByRole('button', { name: 'Back', exact: true }).click();
          await expect(page).toHaveURL(/\/index/);
          await page.waitForTimeout(300);

          const area = await scrollArea(page, screen.horizontal);
          expect(area.offset).toBe(jumpTo);
          const rows = await rowsUnderPoints(page, area, screen.horizontal);
          expect(rows.map((r) => r.found)).toEqual(rows.map((r) => r.expected));
        });
      }
    }

    test('a wheel fling, a tap at once, back: the rows match the offset', async ({ page }) => {
      await openApp(page, NO_ADS);
      await page.getByRole('button', { name: 'Start' }).click();
      await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().waitFor();
      await page.waitForTimeout(SETTLE_MS);
      const start = await scrollArea(page, screen.horizontal);
      await page.mouse.move(start.left + start.width / 2, start.top + start.height / 2);
      for (let i = 0; i < 6; i++) await page.mouse.wheel(screen.horizontal ? 3000 : 0, screen.horizontal ? 0 : 3000);
      await tapInList(page, start, screen.horizontal);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page).toHaveURL(/\/index/);
      await page.waitForTimeout(300);
      const area = await scrollArea(page, screen.horizontal);
      expect(area.offset).toBeGreaterThan(0);
      const rows = await rowsUnderPoints(page, area, screen.horizontal);
      expect(rows.map((r) => r.found)).toEqual(rows.map((r) => r.expected));
    });
  });
}
