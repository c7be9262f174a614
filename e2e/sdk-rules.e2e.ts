import { expect, test, type Page } from '@playwright/test';

import { collectConsoleErrors, openApp, simEvents } from './helpers';
import { API_PATH } from '../scripts/endpoint';

// The simulators keep the SDKs' unkind rules (a Google banner on show refreshes in place and
// reports loaded again; AppLovin drops what comes before its initialisation and throws on a
// blank unit ID), and the app copes with each as a phone must.

const CONFIG_PATH = `**${API_PATH}`;
const OVERLAY = '[data-testid="ad-overlay"]';


const CONFIG = {
  ad_banner: 'g-banner',
  ad_full: 'g-full',
  ad_open: 'g-open',
  unityID: 'game',
  applovin_banner: 'al-banner',
  applovin_full: 'al-full',
  applovin_open: 'al-open',
  strbannershow: '1',
  fulltype: '1,2,3',
  bannertype: '3,2,1',
  adscountsub: '2',
  adscount: '5',
};

async function serveConfig(page: Page, addata: Partial<typeof CONFIG>): Promise<void> {
  await page.route(CONFIG_PATH, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ addata: { ...CONFIG, ...addata } }) }),
  );
}

test.describe('the simulators keep the SDKs rules, and the app copes', () => {
  test('refresh=2, Google first for banners: the Google banner is still on screen after 10 s of refreshes', async ({ page }) => {
    test.setTimeout(40_000);
    const errors = collectConsoleErrors(page);
    await serveConfig(page, { bannertype: '1,2,3' });
    await openApp(page, '?latency=50&refresh=2');
    const banner = page.getByTestId('test-banner-google');
    await expect(banner).toBeVisible();
    const shownAt = Date.now();
    // Each refresh is a load and a loaded again in the log; five of them take 10 s.
    const refreshes = async () =>
      (await simEvents(page)).filter((e) => e.network === 'google' && e.format === 'banner' && e.kind === 'loaded').length - 1;
    await expect.poll(refreshes, { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(9_000);
    await expect(banner).toBeVisible();
    // One banner for the whole time: the slot asked Google once and never let go of it.
    const asked = (await simEvents(page)).filter((e) => e.network === 'google' && e.format === 'banner');
    expect(asked.filter((e) => e.kind === 'failed')).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/google-banner-after-refreshes.png' });
    expect(errors).toEqual([]);
  });

  test('AppLovin first, an early preload and latency=2500: the AppLovin interstitial shows at the first show action', async ({ page }) => {
    test.setTimeout(45_000);
    const errors = collectConsoleErrors(page);
    // Offset 1: the configuration preloads at once, long before AppLovin has initialised.
    await serveConfig(page, { fulltype: '2,1,3', adscountsub: '1', adscount: '3', bannertype: '1' });
    await openApp(page, '?latency=2500');
    await expect
      .poll(async () => (await simEvents(page)).some((e) => e.network === 'applovin' && e.format === 'interstitial' && e.kind === 'loaded'), {
        timeout: 20_000,
      })
      .toBe(true);
    const events = await simEvents(page);
    const at = (kind: string, format = 'interstitial') =>
      events.findIndex((e) => e.network === 'applovin' && e.format === format && e.kind === kind);
    // The preload waited for the initialisation instead of being dropped.
    expect(at('dropped')).toBe(-1);
    expect(at('initialized', 'sdk')).toBeGreaterThan(-1);
    expect(at('load')).toBeGreaterThan(at('initialized', 'sdk'));
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    const overlay = page.locator(OVERLAY);
    await expect(overlay).toBeVisible({ timeout: 10_000 });
    await expect(overlay).toHaveAttribute('aria-label', 'Test ad · AppLovin MAX · interstitial');
    await page.screenshot({ path: 'test-results/screens/applovin-after-late-init.png' });
    await page.getByRole('button', { name: 'Close ad' }).click();
    expect(errors).toEqual([]);
  });

  test('blank AppLovin IDs: no AppLovin request with a blank ID, and the chains move on', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await serveConfig(page, {
      applovin_banner: '',
      applovin_full: '',
      applovin_open: ' ',
      fulltype: '2,1,3',
      bannertype: '1,2',
      adscountsub: '1',
      adscount: '3',
    });
    // Google fills nothing, so every chain reaches AppLovin's blank units.
    await openApp(page, '?latency=50&fill=google:0');
    // AppLovin's preload fails at once (no throw), Google fails, Unity fills.
    await expect
      .poll(async () => (await simEvents(page)).some((e) => e.network === 'unity' && e.format === 'interstitial' && e.kind === 'loaded'))
      .toBe(true);
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    const overlay = page.locator(OVERLAY);
    await expect(overlay).toHaveAttribute('aria-label', 'Test ad · Unity Ads · interstitial');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(overlay).toHaveCount(0);
    // A trip away and back: Google's app-open load fails, AppLovin's blank app-open unit is
    // asked to load and, on the return, whether it is ready.
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expect
      .poll(async () => (await simEvents(page)).some((e) => e.format === 'app open' && e.kind === 'failed'))
      .toBe(true);
    await setHidden(false);
    await expect(overlay).toHaveCount(0);
    const events = await simEvents(page);
    expect(events.filter((e) => e.network === 'applovin' && e.format !== 'sdk' && e.unitId.trim() === '')).toEqual([]);
    expect(events.filter((e) => e.network === 'applovin' && e.format !== 'sdk')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
