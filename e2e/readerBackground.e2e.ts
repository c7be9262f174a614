/*
 * Opens the first page in the reader, waits until its canvas is drawn, then samples four screen
 * points around the page and expects pure white under each. The draw has to come first, since the
 * points are derived from the measured boxes of the viewer and the canvas.
 */
import { expect, test } from '@playwright/test';

import { canvasIsDrawn, openApp } from './helpers';

const NO_ADS = '?fill=google:0,applovin:0,unity:0';

test('the reader shows the page on white: the side margins, the gap above the page and the area below it', async ({ page }) => {
  await openApp(page, NO_ADS);
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Page No. 1', exact: true }).click();
  await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
  const viewer = (await page.getByTestId('pdf-viewer').boundingBox())!;
  const canvas = (await page.locator('[data-testid="pdf-viewer"] canvas').boundingBox())!;
  const points = [
    { x: viewer.x + 3, y: canvas.y + 50 },
    { x: viewer.x + viewer.width - 3, y: canvas.y + 50 },
    { x: viewer.x + viewer.width / 2, y: viewer.y + 3 },
    { x: viewer.x + viewer.width / 2, y: viewer.y + viewer.height - 3 },
  ];
  // The colour painted at each point: the first opaque background from the element there up.
  const colours = await page.evaluate(
    (pts) =>
      pts.map(({ x, y }) => {
        // The lookup gives null for a point outside the viewport, and the climb past the root
        // element ends at null too. Both report 'none', which fails the comparison.
        let el = document.elementFromPoint(x, y) as HTMLElement | null;
        while (el) {
          const colour = getComputedStyle(el).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
          el = el.parentElement;
        }
        return 'none';
      }),
    points,
  );
  expect(colours).toEqual(points.map(() => 'rgb(255, 255, 255)'));
});
