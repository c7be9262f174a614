import { expect, test, type Page } from '@playwright/test';

import { canvasIsDrawn, openApp, PAGE_COUNT, reloadApp, waitForIndexAtRest, waitUntilTappable } from './helpers';

// The reader's controls: none next to the banner, the turn arrows at the page's edges, one bar
// of controls under the app bar; the page colours as the drawn pixels show them; landscape.

const NO_ADS = '?fill=google:0,applovin:0,unity:0';

async function openReader(page: Page, query: string, pageNumber = 1): Promise<void> {
  await openApp(page, query);
  await page.getByRole('button', { name: 'Start' }).click();
  await waitForIndexAtRest(page);
  await page.getByRole('button', { name: `Page No. ${pageNumber}`, exact: true }).last().click();
  await expect(page).toHaveURL(new RegExp(`/page/${pageNumber - 1}(\\?|$)`));
}

/** The shown page's canvas: its corner (paper) and its darkest and lightest pixels, as drawn. */
async function drawnColours(page: Page) {
  return page.evaluate(() => {
    const canvases = document.querySelectorAll<HTMLCanvasElement>('[data-testid="pdf-viewer"] canvas');
    const canvas = canvases[canvases.length - 1];
    if (!canvas || canvas.width === 0) return null;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const corner = [data[0], data[1], data[2]];
    let darkest = [255, 255, 255];
    let lightest = [0, 0, 0];
    const sum = (c: number[]) => c[0] + c[1] + c[2];
    for (let i = 0; i < data.length; i += 4) {
      const c = [data[i], data[i + 1], data[i + 2]];
      if (sum(c) < sum(darkest)) darkest = c;
      if (sum(c) > sum(lightest)) lightest = c;
    }
    return { corner, darkest, lightest };
  });
}

const hex = (rgb: number[]) => '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('');
const near = (rgb: number[] | undefined, target: string, tolerance = 3) => {
  if (!rgb) return false;
  const want = [1, 3, 5].map((i) => parseInt(target.slice(i, i + 2), 16));
  return rgb.every((v, i) => Math.abs(v - want[i]) <= tolerance);
};

test('no enabled control of the reader ends less than 48 px above the banner; the arrows sit at the page edges half-way down', async ({ page }) => {
  // Every network fills: the reader shows its banner. The row tap is the counted action that
  // shows an interstitial in the sample configuration: it is closed first.
  await openReader(page, '?latency=50');
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByText(/Test ad · .* · banner/).last()).toBeVisible();
  await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
  await waitUntilTappable(page);
  const geometry = await page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    };
    const controls = document.querySelector('[data-testid="reader-controls"]')!;
    // The reader's screen: the nearest ancestor holding its bar and its banner bar.
    let screen: Element = controls;
    while (!screen.querySelector('[data-testid="banner-bar"]')) screen = screen.parentElement!;
    const banner = screen.querySelector('[data-testid="banner-bar"]')!;
    const enabled = Array.from(screen.querySelectorAll('[role="button"], [role="radio"], button, input, a[href]'))
      .filter((el) => !banner.contains(el) && el.getAttribute('aria-disabled') !== 'true' && el.getBoundingClientRect().height > 0)
      .map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent ?? '', ...box(el) }));
    const pages = screen.querySelector('[data-testid="pdf-viewer"]')!.parentElement!;
    return {
      banner: box(banner),
      appBar: box(screen.querySelector('[role="banner"]')!),
      controls: box(controls),
      pages: box(pages),
      enabled,
      previous: box(screen.querySelector('[aria-label="Previous page"]')!),
      next: box(screen.querySelector('[aria-label="Next page"]')!),
    };
  });
  expect(geometry.banner.height).toBeGreaterThan(0);
  for (const control of geometry.enabled) {
    expect({ name: control.name, gap: geometry.banner.y - control.bottom >= 48 }).toEqual({ name: control.name, gap: true });
  }
  // The pages reach down to the banner: nothing of the reader is fixed at its bottom.
  expect(geometry.pages.bottom).toBeCloseTo(geometry.banner.y, 0);
  // One bar of controls, right under the app bar, the pages right under it.
  expect(geometry.controls.y).toBeCloseTo(geometry.appBar.bottom, 0);
  expect(geometry.pages.y).toBeCloseTo(geometry.controls.bottom, 0);
  // Previous and Next at the page's left and right edges, half-way down the page area.
  const middle = geometry.pages.y + geometry.pages.height / 2;
  for (const arrow of [geometry.previous, geometry.next]) {
    expect(arrow.y + arrow.height / 2).toBeCloseTo(middle, 0);
    expect(arrow.height).toBeGreaterThanOrEqual(48);
  }
  expect(geometry.previous.x - geometry.pages.x).toBeLessThanOrEqual(8);
  expect(geometry.pages.right - geometry.next.right).toBeLessThanOrEqual(8);
  await page.screenshot({ path: 'test-results/screens/reader-controls.png' });
});

test('Page colours: Day, Sepia and Night recolour the drawn page, every page, and the choice is kept', async ({ page }) => {
  await openReader(page, NO_ADS, 2);
  await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
  await waitUntilTappable(page);
  const colours = page.getByRole('radiogroup', { name: 'Page colours' });
  await expect(colours.getByRole('radio')).toHaveText(['Day', 'Sepia', 'Night']);
  await expect(page.getByRole('radio', { name: 'Day' })).toBeChecked();
  // Day: white paper, black ink, and a visible edge on the white around the page.
  await expect.poll(async () => hex((await drawnColours(page))?.corner ?? [])).toBe('#ffffff');
  const edge = await page.locator('[data-testid="pdf-viewer"] canvas').last().evaluate((el) => getComputedStyle(el).boxShadow);
  expect(edge).not.toBe('none');
  await page.screenshot({ path: 'test-results/screens/reader-day.png' });

  // Sepia: the warm paper tone, the darkest ink no darker than the brown ink.
  await page.getByRole('radio', { name: 'Sepia' }).click();
  await expect(page.getByRole('radio', { name: 'Sepia' })).toBeChecked();
  await expect.poll(async () => near((await drawnColours(page))?.corner, '#f4ecd8')).toBe(true);
  const sepia = (await drawnColours(page))!;
  expect(sepia.darkest.every((v, i) => v >= [0x5b, 0x46, 0x36][i] - 2)).toBe(true);
  await page.screenshot({ path: 'test-results/screens/reader-sepia.png' });

  // Night: the near-black ground, light ink, none brighter than the ink.
  await page.getByRole('radio', { name: 'Night' }).click();
  await expect.poll(async () => near((await drawnColours(page))?.corner, '#121212')).toBe(true);
  const night = (await drawnColours(page))!;
  expect(night.lightest.every((v) => v <= 0xe0 + 2)).toBe(true);
  expect(night.lightest.every((v) => v >= 0x90)).toBe(true);
  await page.screenshot({ path: 'test-results/screens/reader-night.png' });
  expect(await page.evaluate(() => localStorage.getItem('velorin:pagecolours'))).toBe('2');

  // Every page: the next one turned to, and the reader opened again after a restart.
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByText(`3 / ${PAGE_COUNT}`, { exact: true })).toBeVisible();
  await expect.poll(async () => near((await drawnColours(page))?.corner, '#121212')).toBe(true);
  await reloadApp(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await waitForIndexAtRest(page);
  await page.getByRole('button', { name: 'Page No. 5', exact: true }).last().click();
  await expect(page.getByRole('radio', { name: 'Night' })).toBeChecked();
  await expect.poll(async () => near((await drawnColours(page))?.corner, '#121212'), { timeout: 10_000 }).toBe(true);
  // And back to day.
  await page.getByRole('radio', { name: 'Day' }).click();
  await expect.poll(async () => hex((await drawnColours(page))?.corner ?? [])).toBe('#ffffff');
  expect(await page.evaluate(() => localStorage.getItem('velorin:pagecolours'))).toBe('0');
});

test('in landscape the page is fitted to the width and scrolls down, under one bar of controls', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openReader(page, NO_ADS, 1);
  await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
  await waitUntilTappable(page);
  const viewer = (await page.getByTestId('pdf-viewer').boundingBox())!;
  const canvas = (await page.locator('[data-testid="pdf-viewer"] canvas').last().boundingBox())!;
  expect(canvas.width).toBeCloseTo(viewer.width - 16, 0);
  expect(canvas.height).toBeGreaterThan(viewer.height);
  const appBar = (await page.getByRole('banner').last().boundingBox())!;
  const controls = (await page.getByTestId('reader-controls').boundingBox())!;
  // Beside the app bar, no more than one bar of controls.
  expect(viewer.y - (appBar.y + appBar.height)).toBeLessThanOrEqual(controls.height + 1);
  expect(controls.height).toBeLessThanOrEqual(48);
  // The page scrolls down.
  await page.mouse.move(viewer.x + viewer.width / 2, viewer.y + viewer.height / 2);
  await page.mouse.wheel(0, 300);
  await expect.poll(async () => (await page.locator('[data-testid="pdf-viewer"] canvas').last().boundingBox())!.y).toBeLessThan(canvas.y - 100);
  await page.screenshot({ path: 'test-results/screens/reader-landscape.png' });
});
