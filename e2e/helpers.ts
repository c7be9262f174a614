import { expect, type Page } from '@playwright/test';

import bookSettings from '../scripts/bookSettings.js';

/** Reported errors are warnings with this prefix; anything on console.error is a fault. */
export { REPORT_PREFIX } from '../src/shell/errorReport';

export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Waits until the app has taken the page over. Home's buttons are in the page before that (it
 * fetches the app's script once Home has painted), so a visible button does not mean the app runs.
 */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('velorin-app-takes-over').length > 0);
}

/** Holds the app's scripts until `release` is called: the page shows only its own markup till then. */
export async function holdScripts(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto('/' + query);
  await waitForApp(page);
  await page.getByRole('button', { name: 'Start' }).waitFor();
}

/** Reloads the page and waits until the app has taken it over again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
  await page.getByRole('button', { name: 'Start' }).waitFor();
}

export type SimEvent = { network: string; format: string; kind: string; unitId: string };

/** The simulated ad networks' log (`window.__velorinAds`), once the app runs. */
export async function simEvents(page: Page): Promise<SimEvent[]> {
  await waitForApp(page);
  return page.evaluate(() => (window as unknown as { __velorinAds: { events: SimEvent[] } }).__velorinAds.events);
}

/** Whether the newest page canvas of the reader holds anything darker than near-white. */
export async function canvasIsDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvases = document.querySelectorAll<HTMLCanvasElement>('[data-testid="pdf-viewer"] canvas');
    const canvas = canvases[canvases.length - 1];
    if (!canvas || canvas.width === 0) return false;
    const probe = document.createElement('canvas');
    probe.width = 64;
    probe.height = 64;
    const ctx = probe.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(canvas, 0, 0, 64, 64);
    const { data } = ctx.getImageData(0, 0, 64, 64);
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0 && (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200)) return true;
    }
    return false;
  });
}

/**
 * The index's list area (the part of the screen between the app bar and the bottom bar) and its
 * scroll; null while no row is in a scroll area yet (its first rows come before their layout).
 */
async function listAreaIfLaidOut(page: Page) {
  return page.evaluate(() => {
    const rowEl = document.querySelector('[data-testid^="page-row-"]');
    // The list's scroll area is the nearest ancestor that scrolls.
    let el: HTMLElement | null = rowEl as HTMLElement | null;
    while (el && !(el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) el = el.parentElement;
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return {
      top: r.top,
      left: r.left,
      height: r.height,
      width: r.width,
      scrollTop: el.scrollTop,
      scrollHeight: el.scrollHeight,
      scrollLeft: el.scrollLeft,
      scrollWidth: el.scrollWidth,
      // Wider than tall, the rows run across.
      across: el.scrollWidth > el.clientWidth + 1,
    };
  });
}

/** The index's list area and its scroll, once laid out. */
export async function listArea(page: Page) {
  const area = await listAreaIfLaidOut(page);
  if (!area) throw new Error('The index has no row in a scroll area.');
  return area;
}

/** The opacity of each view of the index's list (two while they cross-fade). */
export async function listOpacities(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const views = new Set<HTMLElement>();
    document.querySelectorAll('[data-testid^="page-row-"]').forEach((rowEl) => {
      let el = rowEl as HTMLElement | null;
      while (el && !(el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) el = el.parentElement;
      if (el?.parentElement) views.add(el.parentElement);
    });
    return Array.from(views, (view) => Number(getComputedStyle(view).opacity));
  });
}

/** Waits until the screen on top takes taps: a screen just pushed holds them for its first 300 ms. */
export async function waitUntilTappable(page: Page): Promise<void> {
  await expect(page.locator('[data-testid="screen-held"]')).toHaveCount(0);
}

/** The book's page count, as the build under test was made with it (VELORIN_PAGE_COUNT). */
export const PAGE_COUNT: number = bookSettings.readBookSettings(process.env).pageCount;
export const LAST_ROW = PAGE_COUNT - 1;
const ROW_EXTENT = 80;

/** Waits until the page has drawn `frames` more frames: whatever an input just did has been rendered. */
export async function nextFrames(page: Page, frames = 2): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    frames,
  );
}

/**
 * Waits until the index has ended its scroll to the saved page (or to `row`, a 0-based row, when
 * given: the row it brings into view after the reader turned pages): one view, at rest with the
 * row 45 % down the list (or the list at its end). A stored value that is no row index reads as
 * the first row, one past the ends as the nearest end, as the app reads it. The index then takes
 * taps again: a screen just pushed holds them for its first 300 ms.
 */
export async function waitForIndexAtRest(page: Page, row?: number): Promise<void> {
  await expect
    .poll(async () => {
      const stored = await page.evaluate(() => localStorage.getItem('velorin:savepos') ?? '');
      const value = /^-?\d+$/.test(stored) && Number.isSafeInteger(Number(stored)) ? Number(stored) : 0;
      const saved = row ?? Math.min(Math.max(value, 0), LAST_ROW);
      // The list's first view of rows arrives a few frames after the screen.
      if ((await page.locator('[data-testid^="page-row-"]').count()) === 0) return false;
      const opacities = await listOpacities(page);
      const area = await listAreaIfLaidOut(page);
      if (!area) return false;
      const [length, extent, offset] = area.across ? [area.width, area.scrollWidth, area.scrollLeft] : [area.height, area.scrollHeight, area.scrollTop];
      const target = Math.max(0, Math.min(extent - length, saved * ROW_EXTENT - 0.45 * length));
      const held = await page.locator('[data-testid="screen-held"]').count();
      // The list says it is busy while its scroll runs, even one that moves nothing visible.
      const busy = await page.locator('[data-testid="page-list"][aria-busy="true"]').count();
      return held === 0 && busy === 0 && opacities.length === 1 && opacities[0] === 1 && Math.abs(offset - target) <= 1;
    })
    .toBe(true);
}
