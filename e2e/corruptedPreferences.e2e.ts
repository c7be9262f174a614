import { expect, test, type Page } from '@playwright/test';

import { canvasIsDrawn, collectConsoleErrors, openApp, waitForIndexAtRest } from './helpers';

// Stored values that another version or a broken write could leave behind: the app starts on
// them, and a row of the index opens the reader, which draws its page.

const NO_ADS = '?fill=google:0,applovin:0,unity:0';

const CASES: { name: string; stored: Record<string, string> }[] = [
  { name: '"savepos" text', stored: { savepos: 'abc' } },
  { name: '"savepos" past the last page', stored: { savepos: '99999' } },
  { name: '"savepos" negative', stored: { savepos: '-7' } },
  { name: '"rateMyApp_minimumDate" past the last date', stored: { rateMyApp_minimumDate: '8640000000000001' } },
  { name: '"rateMyApp_minimumDate" text', stored: { rateMyApp_minimumDate: 'tomorrow' } },
  { name: '"rateMyApp_launches" hugely negative', stored: { rateMyApp_launches: '-2147483648' } },
  { name: '"rateMyApp_doNotOpenAgain" not a boolean', stored: { rateMyApp_doNotOpenAgain: 'yes' } },
  {
    name: 'all four at once',
    stored: { savepos: '1e3', rateMyApp_minimumDate: 'false', rateMyApp_launches: '3.7', rateMyApp_doNotOpenAgain: '1' },
  },
];

async function seed(page: Page, stored: Record<string, string>): Promise<void> {
  // Written once, before the app's first script runs; a reload keeps what the app made of it.
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem('velorin:' + key, value);
    sessionStorage.setItem('seeded', '1');
  }, stored);
}

/** The index of the row under the middle of the screen. */
async function rowInTheMiddle(page: Page): Promise<number> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    const slot = hit?.closest('[data-testid^="page-row-"]');
    return slot ? Number(slot.getAttribute('data-testid')!.slice('page-row-'.length)) : -1;
  });
}

test.describe('corrupted preferences', () => {
  for (const { name, stored } of CASES) {
    test(`${name}: the app starts, a row opens, the reader draws`, async ({ page }) => {
      const errors = collectConsoleErrors(page);
      await seed(page, stored);
      await openApp(page, NO_ADS);
      await page.getByRole('button', { name: 'Start' }).click();
      await page.getByRole('button', { name: /^Page No\. \d+$/ }).first().waitFor();
      // The 10 ms timer and the 1 s scroll to the saved page.
      await waitForIndexAtRest(page);
      const index = await rowInTheMiddle(page);
      expect(index).toBeGreaterThanOrEqual(0);
      await page.getByRole('button', { name: `Page No. ${index + 1}`, exact: true }).last().click();
      await expect(page).toHaveURL(new RegExp(`/page/${index}(\\?|$)`));
      await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
      await page.screenshot({ path: `test-results/screens/corrupted-${name.replace(/\W+/g, '-').replace(/^-|-$/g, '')}.png` });
      // The bookmark is a page index the app can read back after a reload.
      expect(await page.evaluate(() => localStorage.getItem('velorin:savepos'))).toMatch(/^-?\d+$/);
      expect(errors).toEqual([]);
    });
  }
});
