/*
 * Moves through the app with the browser's back and forward and with the app's own back arrows,
 * mostly around a reload, and checks the address and the screen after each move. To tell a kept
 * Home from a rebuilt one, `markHome` puts a property on the Start button's element and
 * `homeIsTheSame` looks for it later. The mark lives only in the document, so it has to be set
 * after the reload and before the moves under test.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectConsoleErrors, openApp, reloadApp } from './helpers';

// The stack and the browser history: entries left from before a reload, and the simulator
// query that has to stay in the address.

const NO_ADS = '?fill=google:0,applovin:0,unity:0';

/** Marks Home's Start button, so that a remount of Home (a new element) shows. */
async function markHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A property on the element itself survives a new render that keeps the element, and is
    // missing from an element made by a remount.
    (document.querySelector('[aria-label="Start"]') as HTMLElement & { homeMark?: boolean }).homeMark = true;
  });
}

async function homeIsTheSame(page: Page): Promise<boolean> {
  // One marked button is enough, should the page hold more than one Start.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement & { homeMark?: boolean }>('[aria-label="Start"]')).some((el) => el.homeMark === true),
  );
}

function visibleBack(page: Page) {
  // Screens lower in the stack can stay in the page with a Back button of their own; the filter
  // leaves the one that is shown, as a click needs a single match.
  return page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
}

test.describe('browser history after a reload', () => {
  test('Home, Start, a row, reload, browser back: the index over Home, whose back arrow returns to the same Home', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openApp(page, NO_ADS);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Page No. 3', exact: true }).click();
    // Paths count from 0: "Page No. 3" is `/page/2`.
    await expect(page).toHaveURL(/\/page\/2/);
    await reloadApp(page);
    // The reload puts the app on Home, but the browser still has the index entry from before it,
    // which the next step goes back to.
    expect(new URL(page.url()).pathname).toBe('/');
    await markHome(page);

    await page.goBack();
    await expect(page).toHaveURL(/\/index/);
    // `first` because the list can have two views of its rows while they cross-fade.
    await expect(page.getByRole('button', { name: 'Page No. 1', exact: true }).first()).toBeVisible();
    await visibleBack(page).click();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // The Home the reload started is the one shown: it was never unmounted.
    expect(await homeIsTheSame(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('reload on the reader, then back and forward through the old entries: Home stays at the bottom', async ({ page }) => {
    await openApp(page, NO_ADS);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Page No. 2', exact: true }).click();
    await expect(page).toHaveURL(/\/page\/1/);
    await page.goBack();
    // Going back, not tapping the arrow, leaves the reader's entry ahead, ready for `goForward`
    // after the reload.
    await expect(page).toHaveURL(/\/index/);
    // Reload on the index: the entry ahead of it is the reader's.
    await reloadApp(page);
    await markHome(page);

    await page.goForward();
    await expect(page).toHaveURL(/\/page\/1/);
    // The reader's back arrow leads to the index, the index's to Home.
    await visibleBack(page).click();
    // Waiting for a row of the index makes sure the next tap goes to the index's arrow and not to
    // the reader's again.
    await expect(page.getByRole('button', { name: 'Page No. 1', exact: true }).first()).toBeVisible();
    await visibleBack(page).click();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    expect(await homeIsTheSame(page)).toBe(true);

    // Two more steps back, through what is left of the old entries, must still end on the marked
    // Home.
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    expect(await homeIsTheSame(page)).toBe(true);
  });
});

test.describe('the simulator query', () => {
  const QUERY = '?fill=google:0,applovin:0,unity:0&latency=50&consent=noForm&refresh=30';

  test('stays in the address on every screen, through back, and across a reload', async ({ page }) => {
    await openApp(page, QUERY);
    // A function, since `page.url()` gives the address of the moment and has to be read anew after
    // each move.
    const search = () => new URL(page.url()).search;
    expect(search()).toBe(QUERY);
    await page.getByRole('button', { name: 'Start' }).click();
    // This check retries until the address has changed; the comparison after it reads only once,
    // so the order matters.
    await expect(page).toHaveURL(/\/index\?/);
    expect(search()).toBe(QUERY);
    await page.getByRole('button', { name: 'Page No. 5', exact: true }).click();
    await expect(page).toHaveURL(/\/page\/4\?/);
    expect(search()).toBe(QUERY);
    await page.goBack();
    await expect(page).toHaveURL(/\/index\?/);
    expect(search()).toBe(QUERY);
    await visibleBack(page).click();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    expect(search()).toBe(QUERY);
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page).toHaveURL(/\/more\?/);
    expect(search()).toBe(QUERY);
    await reloadApp(page);
    // The reload on `/more` drops the path but has to keep the query.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(search()).toBe(QUERY);
    await page.getByRole('button', { name: 'Privacy' }).click();
    await expect(page).toHaveURL(/\/privacy\?/);
    expect(search()).toBe(QUERY);
  });
});
