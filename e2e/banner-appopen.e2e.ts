/*
 * Drives the app in a browser page and judges its ads from two sides: the simulators' event log,
 * read through simEvents, and the bars, buttons and overlay on the screen. The configuration route
 * has to be in place before the app opens, because the app asks for it while starting. The first
 * test holds that answer back by hand; the others go through serveConfig and then openConfigured.
 * Fill and latency travel in the query string. The app-open tests fake leaving and returning with
 * setPageHidden, and wait for a load to finish before the return.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectConsoleErrors, openApp, simEvents } from './helpers';
import { API_PATH } from '../scripts/endpoint';

// Banner bars and app-open ads in the web build, against the preview server, with the remote
// configuration served here and the simulators' fill settings.

const CONFIG_PATH = `**${API_PATH}`;
const BAR = '[data-testid="banner-bar"]';
const OVERLAY = '[data-testid="ad-overlay"]';


/**
 * Networks asked for a banner, in log order with repeats kept. A request counts even when it is
 * not filled: with Unity at fill 0 the result is unity, then applovin.
 */
const bannerLoads = async (page: Page) =>
  (await simEvents(page)).filter((e) => e.format === 'banner' && e.kind === 'load').map((e) => e.network);

/**
 * The exact text of a test ad: creative('Unity Ads') gives "Test ad · Unity Ads · banner". It
 * takes the display label, not the log's id such as "unity", and matches both the text in a bar
 * and the overlay's aria-label.
 */
const creative = (network: string, format = 'banner') => `Test ad · ${network} · ${format}`;

// No interstitial comes in these tests: the period is far away.
function configBody(overrides: Record<string, string> = {}): string {
  // Overrides are spread last, so a test's value replaces the default of the same key. The
  // bannertype order 3,2,1 is what the tests below see as Unity, AppLovin, Google.
  return JSON.stringify({
    addata: {
      ad_banner: 'e2e-google-banner',
      ad_full: 'e2e-google-interstitial',
      ad_open: 'e2e-google-app-open',
      unityID: '5555555',
      applovin_banner: 'e2e-applovin-banner',
      applovin_full: 'e2e-applovin-interstitial',
      applovin_open: 'e2e-applovin-app-open',
      strbannershow: '1',
      fulltype: '1,2,3',
      bannertype: '3,2,1',
      adscountsub: '0',
      adscount: '100',
      ...overrides,
    },
  });
}

async function serveConfig(page: Page, overrides: Record<string, string> = {}): Promise<void> {
  // A route catches only requests made after it is set, so this must be awaited before the page is
  // opened.
  await page.route(CONFIG_PATH, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: configBody(overrides) }),
  );
}

/** Opens the app and waits until the configuration has been applied (Unity is started then). */
async function openConfigured(page: Page, query = ''): Promise<void> {
  await openApp(page, query);
  // The configuration arrives some time after the page has opened, so the log is polled. Tests
  // that read the log once rely on this wait.
  await expect.poll(async () => (await simEvents(page)).some((e) => e.network === 'unity' && e.kind === 'init')).toBe(true);
}

/**
 * Screens left underneath keep their bars in the DOM, so without the visible filter a locator
 * could match several and a strict assertion would fail.
 */
const visibleBar = (page: Page) => page.locator(BAR).filter({ visible: true });
/**
 * The exact match keeps "Page No. 1" from also matching "Page No. 10".
 */
const visibleButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Own properties on document hide the browser's getters. They must be configurable, or the
    // second call in a test would throw when it defines them again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Replacing the getters fires nothing by itself. The event goes out after both are set, so its
    // listeners read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('banner bars', () => {
  test('Home has no bar until the configuration is applied, then a bar that the Unity creative fills', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    let answer: () => void = () => undefined;
    // The executor runs at once, so answer is already the real resolve function when the route
    // handler is set up. The handler stays suspended on this promise until the test calls
    // answer().
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    let asked: () => void = () => undefined;
    const requested = new Promise<void>((resolve) => {
      asked = resolve;
    });
    await page.route(CONFIG_PATH, async (route) => {
      asked();
      await answered;
      await route.fulfill({ status: 200, contentType: 'application/json', body: configBody() });
    });
    await openApp(page, '?latency=100');
    // Home has asked for the configuration, which waits for its answer.
    await requested;
    // Checked only once the request is known to be pending. Earlier, a missing bar would prove
    // nothing, as the app might not have asked yet.
    await expect(page.locator(BAR)).toHaveCount(0);
    expect(await bannerLoads(page)).toEqual([]);
    answer();
    await expect(visibleBar(page)).toHaveCount(1);
    const bar = visibleBar(page);
    await expect(bar.getByText(creative('Unity Ads'))).toBeVisible();
    // The box is null when the bar is not rendered; the optional reads then give undefined or 0,
    // and the checks fail instead of throwing. With a height of 67 the top must be at 777 for the
    // sum to be 844.
    const box = await bar.boundingBox();
    expect(box?.height).toBe(67);
    expect(box?.width).toBe(390);
    // The body runs behind the bar: the bar sits at the very bottom of the page.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBe(844);
    await page.screenshot({ path: 'test-results/screens/home-banner.png' });
    expect(errors).toEqual([]);
  });

  test('the index and the reader each have their own bar: two more slots, two more requests', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await serveConfig(page);
    await openConfigured(page, '?latency=50');
    await expect(visibleBar(page).getByText(creative('Unity Ads'))).toBeVisible();
    // The log is read once, without polling, so the creative has to be visible first: by then its
    // load has been logged.
    expect(await bannerLoads(page)).toEqual(['unity']);

    await visibleButton(page, 'Start').click();
    await expect(visibleButton(page, 'Page No. 1')).toBeVisible();
    // Waits until a single bar is visible, so that the next locator resolves to the bar of the
    // index alone.
    await expect(visibleBar(page)).toHaveCount(1);
    await expect(visibleBar(page).getByText(creative('Unity Ads'))).toBeVisible();
    expect(await bannerLoads(page)).toEqual(['unity', 'unity']);
    await page.screenshot({ path: 'test-results/screens/index-banner.png' });

    await visibleButton(page, 'Page No. 3').click();
    await expect(visibleBar(page).getByText(creative('Unity Ads'))).toBeVisible();
    expect(await bannerLoads(page)).toEqual(['unity', 'unity', 'unity']);
    // Home, the index and the reader: three bars, each with its own slot.
    await expect(page.locator(BAR)).toHaveCount(3);

    // Back on the index, its slot kept its banner: no new request.
    await visibleButton(page, 'Back').click();
    await expect(visibleButton(page, 'Page No. 1')).toBeVisible();
    await expect(visibleBar(page).getByText(creative('Unity Ads'))).toBeVisible();
    // Still three entries after the return; a fourth would mean that the index had asked again for
    // a banner it already held.
    expect(await bannerLoads(page)).toEqual(['unity', 'unity', 'unity']);
    expect(errors).toEqual([]);
  });

  test('with "strbannershow" "0" no screen has a bar and no banner is requested', async ({ page }) => {
    await serveConfig(page, { strbannershow: '0' });
    await openConfigured(page, '?latency=50');
    // An absence has no event to wait for. At 50 ms latency, 300 ms leaves time for a banner to be
    // requested and drawn if one were coming.
    await page.waitForTimeout(300);
    await expect(page.locator(BAR)).toHaveCount(0);
    await visibleButton(page, 'Start').click();
    await expect(visibleButton(page, 'Page No. 1')).toBeVisible();
    await expect(page.locator(BAR)).toHaveCount(0);
    await visibleButton(page, 'Page No. 2').click();
    await expect(visibleButton(page, 'Back')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator(BAR)).toHaveCount(0);
    expect(await bannerLoads(page)).toEqual([]);
  });

  test('when Unity does not fill, the AppLovin creative fills the bar', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await serveConfig(page);
    await openConfigured(page, '?fill=unity:0&latency=50');
    const bar = visibleBar(page);
    await expect(bar.getByText(creative('AppLovin MAX'))).toBeVisible();
    await expect(bar.getByText(creative('Unity Ads'))).toHaveCount(0);
    // The order matters as much as the members: AppLovin is asked after Unity, and Google is not
    // asked once AppLovin has filled.
    expect(await bannerLoads(page)).toEqual(['unity', 'applovin']);
    await page.screenshot({ path: 'test-results/screens/home-banner-applovin.png' });
    expect(errors).toEqual([]);
  });

  test('down the default order to Google, whose creative replaces the failed AppLovin view', async ({ page }) => {
    await serveConfig(page);
    await openConfigured(page, '?fill=unity:0,applovin:0&latency=50');
    await expect(visibleBar(page).getByText(creative('Google Mobile Ads'))).toBeVisible();
    expect(await bannerLoads(page)).toEqual(['unity', 'applovin', 'google']);
    const googleLoads = (await simEvents(page)).filter((e) => e.network === 'google' && e.format === 'banner' && e.kind === 'load');
    // The log's unit id ties the request to the served ad_banner value, and the single entry shows
    // that Google was asked once.
    expect(googleLoads.map((e) => e.unitId)).toEqual(['e2e-google-banner']);
    await page.screenshot({ path: 'test-results/screens/home-banner-google.png' });
  });
});

test.describe('app-open ads', () => {
  test('hiding and showing the page loads a Google app-open ad on the way out and shows it on the way back', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await serveConfig(page);
    await openConfigured(page, '?latency=50');
    await setPageHidden(page, true);
    await expect
      .poll(async () => (await simEvents(page)).some((e) => e.format === 'app open' && e.kind === 'loaded'))
      .toBe(true);
    // The ad is loaded but the page is still hidden: loading alone must not put the overlay up.
    await expect(page.locator(OVERLAY)).toHaveCount(0);
    await setPageHidden(page, false);
    const overlay = page.locator(OVERLAY);
    await expect(overlay).toHaveAttribute('aria-label', creative('Google Mobile Ads', 'app open'));
    await page.screenshot({ path: 'test-results/screens/app-open-google.png' });
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(overlay).toHaveCount(0);
    const appOpen = (await simEvents(page)).filter((e) => e.format === 'app open');
    // Comparing the whole list fixes the order and also rules out, up to this point, a second load
    // or an entry from another network.
    expect(appOpen.map((e) => `${e.network}:${e.kind}:${e.unitId}`)).toEqual([
      'google:load:e2e-google-app-open',
      'google:loaded:e2e-google-app-open',
      'google:show:e2e-google-app-open',
      'google:shown:e2e-google-app-open',
      'google:dismissed:e2e-google-app-open',
    ]);
    expect(errors).toEqual([]);
  });

  test('when Google does not fill, the AppLovin app-open ad shows on the way back', async ({ page }) => {
    await serveConfig(page);
    await openConfigured(page, '?fill=google:0&latency=50');
    await setPageHidden(page, true);
    // Google is tried first and fails, so the wait is for AppLovin's own loaded entry. Returning
    // sooner could come before any ad is ready.
    await expect
      .poll(async () =>
        (await simEvents(page)).some((e) => e.network === 'applovin' && e.format === 'app open' && e.kind === 'loaded'),
      )
      .toBe(true);
    await setPageHidden(page, false);
    await expect(page.locator(OVERLAY)).toHaveAttribute('aria-label', creative('AppLovin MAX', 'app open'));
  });

  test("hiding and showing the page while the app's own interstitial is up is no return: no app-open ad is loaded or shown", async ({ page }) => {
    // Period 3 with offset 1: preloaded at start, shown at the first counted action (Start).
    await serveConfig(page, { adscount: '3', adscountsub: '1' });
    await openConfigured(page, '?latency=50');
    // The preload must have finished before Start is tapped, since that tap is the action that
    // shows it.
    await expect.poll(async () => (await simEvents(page)).some((e) => e.format === 'interstitial' && e.kind === 'loaded')).toBe(true);
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    const overlay = page.locator(OVERLAY);
    await expect(overlay).toHaveAttribute('aria-label', creative('Google Mobile Ads', 'interstitial'));
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(overlay).toHaveCount(0);
    expect((await simEvents(page)).filter((e) => e.format === 'app open')).toEqual([]);
    // A real leave afterwards still brings one.
    await setPageHidden(page, true);
    // This also guards the empty list above: it shows that app-open ads do work in this setup, so
    // the interstitial was what held them back.
    await expect.poll(async () => (await simEvents(page)).some((e) => e.format === 'app open' && e.kind === 'loaded')).toBe(true);
    await setPageHidden(page, false);
    await expect(overlay).toHaveAttribute('aria-label', creative('Google Mobile Ads', 'app open'));
  });

  test('with no app-open unit configured, hiding and showing the page brings no ad', async ({ page }) => {
    await serveConfig(page, { ad_open: '' });
    await openConfigured(page, '?latency=50');
    await setPageHidden(page, true);
    // The first pause leaves time for a load while hidden, the second for an overlay after the
    // return.
    await page.waitForTimeout(300);
    await setPageHidden(page, false);
    await page.waitForTimeout(300);
    await expect(page.locator(OVERLAY)).toHaveCount(0);
    expect((await simEvents(page)).filter((e) => e.format === 'app open')).toEqual([]);
  });
});
