import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { collectConsoleErrors, openApp, waitUntilTappable } from './helpers';

// Search in the index, in the real web build, over the text the import took out of the fixture
// book (pages 1–2 from their text layer, page 3 by OCR of its scan), served as the book's asset.
const BOOK_TEXT = readFileSync(join(__dirname, 'fixtures', 'search', 'booktext.json'));
const NO_ADS = '?fill=google:0,applovin:0,unity:0';

/** Serves the fixture text as the book's, and records when the app asks for it. */
async function withBookText(page: Page, requests: string[]) {
  await page.route('**/images/booktext.json', (route) => {
    requests.push(page.url());
    return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: BOOK_TEXT });
  });
}

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await waitUntilTappable(page);
}

const results = (page: Page) => page.locator('[data-testid^="search-result-"]');

test.describe('search', () => {
  test('Home never asks for the text; the index offers Search once it has it', async ({ page }) => {
    const requests: string[] = [];
    await withBookText(page, requests);
    await openApp(page, NO_ADS);
    // Home has painted and fetched the other screens while idle: still no text.
    await page.waitForLoadState('networkidle');
    expect(requests).toEqual([]);
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
    expect(requests).toHaveLength(1);
  });

  test.describe('words known to be on given pages', () => {
    for (const [query, pages] of [
      ['किसान', [1, 2]],
      ['किसान बेटी', [2]],
      ['गांव', [1, 3]],
      ['नदी नाव', [3]],
      ['जरूर', [2]],
      ['cafe', [2]],
    ] as const) {
      test(`"${query}" finds Page No. ${pages.join(', ')}`, async ({ page }) => {
        const errors = collectConsoleErrors(page);
        await withBookText(page, []);
        await openApp(page, NO_ADS);
        await openSearch(page);
        await page.getByLabel('Search words').fill(query);
        await expect(results(page)).toHaveCount(pages.length);
        for (const [i, number] of pages.entries()) {
          await expect(results(page).nth(i).getByText(`Page No. ${number}`, { exact: true })).toBeVisible();
          // The snippet holds the match, marked.
          await expect(results(page).nth(i).getByTestId('search-mark').first()).toBeVisible();
        }
        await expect(page.getByText(pages.length === 1 ? '1 page' : `${pages.length} pages`, { exact: true })).toBeVisible();
        expect(errors).toEqual([]);
      });
    }
  });

  test('a tap on a result opens the reader at that page', async ({ page }) => {
    await withBookText(page, []);
    await openApp(page, NO_ADS);
    await openSearch(page);
    await page.getByLabel('Search words').fill('नदी');
    await results(page).first().click();
    await expect(page).toHaveURL(/\/page\/2(\?|$)/);
    await expect(page.getByText(/^3 \/ \d+$/)).toBeVisible();
    // Back: the results are still there.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(results(page)).toHaveCount(1);
  });

  test('no results: says so', async ({ page }) => {
    await withBookText(page, []);
    await openApp(page, NO_ADS);
    await openSearch(page);
    await page.getByLabel('Search words').fill('समुद्र');
    await expect(page.getByText('No page has “समुद्र”.')).toBeVisible();
    await expect(results(page)).toHaveCount(0);
  });

  test('works offline once the text is in', async ({ page, context }) => {
    await withBookText(page, []);
    await openApp(page, NO_ADS);
    await openSearch(page);
    await context.setOffline(true);
    await page.getByLabel('Search words').fill('धैर्य');
    await expect(results(page)).toHaveCount(1);
    // Typed with anusvara; the pages (one of them read by OCR) spell it with chandrabindu.
    await page.getByLabel('Search words').fill('गांव');
    await expect(results(page)).toHaveCount(2);
    await page.screenshot({ path: 'test-results/screens/search.png' });
  });

  test('a text that cannot be read: no Search', async ({ page }) => {
    await page.route('**/images/booktext.json', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    const errors = collectConsoleErrors(page);
    await openApp(page, NO_ADS);
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page.getByRole('button', { name: 'Go to page' })).toBeVisible();
    // The text is asked for after the opening scroll; its answer leaves the bar as it is.
    await page.waitForResponse('**/images/booktext.json');
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toHaveCount(0);
    expect(errors.filter((e) => !/404/.test(e))).toEqual([]);
  });
});
