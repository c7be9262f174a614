/*
 * Checks Home's look, its offline notice, the stored bookmark and the start on a deep path. Each
 * test opens the app afresh and reads the result from the page, its address or localStorage.
 */
import { expect, test } from '@playwright/test';

import { collectConsoleErrors, openApp, reloadApp, waitForApp } from './helpers';

test.describe('Home', () => {
  test('shows the title, the five labelled buttons and the green app bar', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Velorin 2 Hindi' })).toBeVisible();
    for (const name of ['Start', 'Share', 'Privacy', 'Rate', 'More']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    const barColour = await page
      .getByRole('banner')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours come back in `rgb()` form, however the style was written.
    expect(barColour).toBe('rgb(121, 214, 119)');
    await page.screenshot({ path: 'test-results/screens/home.png' });
    expect(errors).toEqual([]);
  });

  test('going offline shows the notice within one probe period, online brings the buttons back', async ({ page, context }) => {
    await openApp(page);
    await context.setOffline(true);
    // Longer than Playwright's usual 5 s for an expectation, because the notice may take a whole
    // probe period to appear.
    await expect(page.getByText('No Internet Connection')).toBeVisible({ timeout: 12_000 });
    await expect(page.getByRole('button', { name: 'Start' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/home-offline.png' });
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible({ timeout: 12_000 });
  });

  test('"savepos" is 0 on a first run and a stored 517 survives a reload', async ({ page }) => {
    await openApp(page);
    // Polled, as the app stores the default only after its first render.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin:savepos'))).toBe('0');
    await page.evaluate(() => localStorage.setItem('velorin:savepos', '517'));
    await reloadApp(page);
    // Gives the reloaded app time in which it could overwrite the value; a poll would pass at once
    // on the untouched 517.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => localStorage.getItem('velorin:savepos'))).toBe('517');
  });

  test('a reload on a deep path starts at Home', async ({ page }) => {
    // Not `openApp`, which opens only the root path.
    await page.goto('/page/12');
    await waitForApp(page);
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
