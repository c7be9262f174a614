/*
 * Drives the app in a browser and checks on which user actions an interstitial appears and which
 * ad network supplies it. Each test opens the app with a query that sets the simulators' latency
 * and fill, then usually passes a list of actions to a runner that returns one entry per action:
 * the overlay's label or "-". That list is compared whole, so an ad that comes too early, too late
 * or from the wrong network fails the test. Where the order of requests matters, the simulators'
 * event log is read as well.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectConsoleErrors, openApp, simEvents } from './helpers';
import { API_PATH } from '../scripts/endpoint';

// Interstitial pacing end to end: the preview server's sample configuration (fulltype "1,2,3",
// adscount "5", adscountsub "2") or one served here, and the simulators' fill settings.

const CONFIG_PATH = `**${API_PATH}`;
const OVERLAY = '[data-testid="ad-overlay"]';


/** Opens the app and waits until the configuration has been applied (Unity is started then). */
async function openConfigured(page: Page, query: string): Promise<void> {
  await openApp(page, query);
  // Opening the app alone does not show that the configuration is in force, and actions tapped
  // before then could be paced by other values.
  await expect.poll(async () => (await simEvents(page)).some((e) => e.network === 'unity' && e.kind === 'init')).toBe(true);
}

/** Waits until every requested interstitial load has been answered. */
async function loadsSettled(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const events = (await simEvents(page)).filter((e) => e.format === 'interstitial');
      const asked = events.filter((e) => e.kind === 'load').length;
      const answered = events.filter((e) => e.kind === 'loaded' || e.kind === 'failed').length;
      // Equal totals also hold when nothing was requested, so this passes at once before the first
      // load.
      return asked === answered;
    })
    .toBe(true);
}

/**
 * The exact name keeps "Page No. 1" from also matching "Page No. 10" or "Bookmark Page No. 1", and
 * the visibility filter drops matches on hidden screens.
 */
const visibleButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

type Action = 'start' | 'row' | 'bookmark' | 'back';

async function act(page: Page, action: Action, row = 1): Promise<void> {
  if (action === 'start') await visibleButton(page, 'Start').click();
  else if (action === 'row') await visibleButton(page, `Page No. ${row}`).first().click();
  else if (action === 'bookmark') await visibleButton(page, `Bookmark Page No. ${row}`).first().click();
  else await visibleButton(page, 'Back').first().click();
}

/** Runs the actions; after each one, which network's overlay came up ("-" for none). Closes it. */
async function runActions(page: Page, actions: Action[]): Promise<string[]> {
  const seen: string[] = [];
  let row = 1;
  for (const action of actions) {
    // An action tapped while a load is still in flight would make the result depend on timing.
    await loadsSettled(page);
    await act(page, action, row);
    // Only opening a page moves on to the next row. With start, bookmark, bookmark, row, both
    // bookmark taps and the page tap use row 1.
    if (action === 'row') row++;
    // A show comes at once or after AppLovin's readiness answer: give it a moment.
    const overlay = page.locator(OVERLAY);
    // No overlay is an ordinary outcome here, so the time-out becomes false instead of failing the
    // test. Each "-" therefore costs the full second.
    const appeared = await overlay
      .waitFor({ state: 'visible', timeout: 1_000 })
      .then(() => true)
      .catch(() => false);
    if (!appeared) {
      seen.push('-');
      continue;
    }
    // An overlay without a label gives an empty string, which stays distinct from the "-" that
    // means no overlay.
    const label = (await overlay.getAttribute('aria-label')) ?? '';
    seen.push(label);
    await page.getByRole('button', { name: 'Close ad' }).click();
    // The overlay must be gone before the next action, or it could cover the next button or be
    // taken for a new ad.
    await expect(overlay).toHaveCount(0);
  }
  return seen;
}

const ad = (network: string) => `Test ad · ${network} · interstitial`;

test.describe('interstitial pacing', () => {
  test('sample configuration: the overlay comes on the 2nd counted action and 5 actions later, from Google', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openConfigured(page, '?latency=50');
    const seen = await runActions(page, ['start', 'row', 'back', 'row', 'back', 'row', 'back', 'row']);
    const G = ad('Google Mobile Ads');
    // With offset 2 and interval 5, ads are due on actions 2 and 2 + 5 = 7, counting start, row
    // and back alike.
    expect(seen).toEqual(['-', G, '-', '-', '-', '-', G, '-']);
    expect(errors).toEqual([]);
  });

  test('the overlay is a labelled full-screen creative with a close button', async ({ page }) => {
    await openConfigured(page, '?latency=50');
    // The steps are done by hand because runActions closes the overlay, and this test needs it
    // open to inspect it.
    await act(page, 'start');
    await loadsSettled(page);
    await act(page, 'row');
    const overlay = page.locator(OVERLAY);
    await expect(overlay).toBeVisible();
    await expect(overlay.getByText('Test ad · Google Mobile Ads · interstitial')).toBeVisible();
    const box = await overlay.boundingBox();
    // These numbers are the size of the viewport the test runs in, so they must change together
    // with it.
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await page.screenshot({ path: 'test-results/screens/interstitial-google.png' });
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(overlay).toHaveCount(0);
    // The reader opened behind the ad.
    await expect(visibleButton(page, 'Back')).toBeVisible();
  });

  test('a bookmark tap counts too: the ad comes over the page index', async ({ page }) => {
    await openConfigured(page, '?latency=50');
    const seen = await runActions(page, ['start', 'bookmark', 'bookmark', 'row']);
    expect(seen).toEqual(['-', ad('Google Mobile Ads'), '-', '-']);
    await expect(visibleButton(page, 'Back')).toBeVisible();
  });

  // The answers are listed in the order the networks are asked, which stops at the first fill. In
  // the last case AppLovin would refuse, but Google fills first and AppLovin is never asked.
  const fillCases = [
    { fill: 'google:0', network: 'AppLovin MAX', answers: ['google:failed', 'applovin:loaded'] },
    { fill: 'google:0,applovin:0', network: 'Unity Ads', answers: ['google:failed', 'applovin:failed', 'unity:loaded'] },
    { fill: 'applovin:0', network: 'Google Mobile Ads', answers: ['google:loaded'] },
  ];
  for (const { fill, network, answers } of fillCases) {
    test(`fill ${fill}: the ad comes from ${network}`, async ({ page }) => {
      await openConfigured(page, `?latency=50&fill=${fill}`);
      const seen = await runActions(page, ['start', 'row']);
      expect(seen).toEqual(['-', ad(network)]);
      const got = (await simEvents(page))
        .filter((e) => e.format === 'interstitial' && (e.kind === 'loaded' || e.kind === 'failed'))
        .map((e) => `${e.network}:${e.kind}`);
      expect(got).toEqual(answers);
      if (network === 'AppLovin MAX') await page.screenshot({ path: 'test-results/screens/interstitial-applovin.png' });
    });
  }

  test('no network fills: no overlay on any action, and nothing reaches the user', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openConfigured(page, '?latency=50&fill=google:0,applovin:0,unity:0');
    const seen = await runActions(page, ['start', 'row', 'back', 'row']);
    expect(seen).toEqual(['-', '-', '-', '-']);
    expect(errors).toEqual([]);
  });

  test('offset 1 with AppLovin first: preloaded at start, shown on the very first action, then every 3rd', async ({ page }) => {
    // The route has to be in place before the app opens, or the app would get the server's sample
    // configuration. Here fulltype "2,1,3" puts AppLovin ahead of Google.
    await page.route(CONFIG_PATH, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          addata: {
            ad_banner: 'b',
            ad_full: 'g-full',
            ad_open: '',
            unityID: 'game',
            applovin_banner: 'alb',
            applovin_full: 'al-full',
            applovin_open: '',
            strbannershow: '1',
            fulltype: '2,1,3',
            bannertype: '1',
            adscountsub: '1',
            adscount: '3',
          },
        }),
      }),
    );
    await openConfigured(page, '?latency=50');
    const seen = await runActions(page, ['start', 'row', 'back', 'row', 'back', 'row']);
    const A = ad('AppLovin MAX');
    // Offset 1 and interval 3 give actions 1 and 4; the next would be 7, past the end of this
    // six-action list.
    expect(seen).toEqual([A, '-', '-', A, '-', '-']);
  });

  test('a configuration that never arrives: the built-in pacing preloads on the 1st action and every network refuses the empty units', async ({ page }) => {
    await page.route(CONFIG_PATH, (route) => route.fulfill({ status: 500, body: '<html>error</html>' }));
    // openConfigured would wait for the Unity start that follows an applied configuration, and
    // none is applied here.
    await openApp(page, '?latency=50');
    // The unit IDs stay empty, so every network refuses the load and no overlay comes; AppLovin's
    // empty unit never reaches its SDK (which would throw on it).
    const seen = await runActions(page, ['start', 'row', 'back']);
    expect(seen).toEqual(['-', '-', '-']);
    const loads = (await simEvents(page)).filter((e) => e.format === 'interstitial' && e.kind === 'load').map((e) => e.network);
    expect(loads).toEqual(['google', 'unity']);
  });
});
