// Ad event storms: 200 screen pushes and pops through the app's real stack, with the pacing step
// at every counted action and the three networks' events fired in random orders, many of them
// late (after their screen or request is gone). Nothing may reach the uncaught-error report, and
// once the walk is back at Home and the SDKs are quiet, every Google ad object the app let go of
// has been released. Replay a failure with RNG_SEED.
import type * as RTL from '@testing-library/react-native';

import { drain } from '../fakes/deferred';
import type * as Fakes from '../fakes/ads';
import { expectNoReports } from '../fakes/reports';
import { createRng, runSeed, type Rng } from './prng';

jest.mock('../../src/platform/pdf/pdfViewer', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ assetPath, shown = true }: { assetPath: string | null; shown?: boolean }) => <Text testID={shown ? 'pdf-viewer' : 'pdf-viewer-prepared'}>{String(assetPath)}</Text> };
});
jest.mock('../../src/platform/webView', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, AssetWebView: () => <View testID="web-view" /> };
});
jest.mock('../../src/platform/assets', () => ({
  __esModule: true,
  default: {
    uri: (path: string) => `asset:${path}`,
    readText: async () => JSON.stringify({ List: [{ thumb: 'https://apps.example.com/icon.png', name: 'Other', url: 'com.example.other' }] }),
  },
}));
jest.mock('../../src/platform/storeReview', () => ({
  __esModule: true,
  default: { isNativeReviewAvailable: async () => false, requestNativeReview: async () => undefined, openStorePage: async () => 0 },
}));
// Home's other creation steps have their own tests; the configuration is set by this test.
jest.mock('../../src/ads/velorinRemoteConfigPage', () => require('../fakes/home').remoteConfigModule);
jest.mock('../../src/ads/velorinConsentPage', () => require('../fakes/home').consentModule);
jest.mock('../../src/home/velorinRatePage', () => require('../fakes/home').ratePromptModule);
jest.mock('../../src/shell/connectivityChecker', () => require('../fakes/home').connectivityModule);

const SEED = runSeed(0x570a3);
const MOVES = 200;

let rtl: typeof RTL;
let fakes: typeof Fakes;
/** Google interstitials in the order their loads completed. */
let loadedInOrder: Fakes.FakeGoogleFullScreenAd[];

type Settings = typeof import('../../src/ads/velorinConstantPage').adSettings;

/** A configuration with Google somewhere in both orders, so Google objects come and go. */
function configure(settings: Settings, rng: Rng): void {
  const orders = [
    ['1', '2', '3'],
    ['1', '3', '2'],
    ['2', '1', '3'],
    ['3', '1', '2'],
    ['1'],
  ];
  Object.assign(settings, {
    googleBannerId: 'g-banner',
    googleFullId: 'g-full',
    googleOpenId: 'g-open',
    unityGameId: 'unity-game',
    applovinBannerId: 'al-banner',
    applovinFullId: 'al-full',
    applovinOpenId: 'al-open',
    strBannerShow: '1',
    fulladsData: rng.pick(orders),
    // Google first, or behind Unity, whose banner failures the storm fires.
    banneradsData: rng.pick([orders[0], orders[1], orders[3], orders[4]]),
    // A short period, so that preloads and shows come every few counted actions.
    adsCount: rng.int(2, 3),
    adsCountSub: 1,
    isBannerReady: true,
  });
  settings.adsCounter = settings.adsCount - settings.adsCountSub;
}

/** Fires a handful of random SDK events, on current and on stale requests alike. */
function storm(rng: Rng): void {
  const { google, appLovin, unity } = fakes.adFakes;
  for (let n = rng.int(0, 6); n > 0; n--) {
    switch (rng.int(0, 9)) {
      case 0: {
        const load = google.interstitialLoads.filter((l) => !l.settled);
        if (load.length) {
          const chosen = rng.pick(load);
          if (rng.chance(0.6)) loadedInOrder.push(chosen.succeed());
          else chosen.fail();
        }
        break;
      }
      case 1: {
        // Any interstitial ever loaded, shown or not, current or long replaced.
        const ads = google.interstitialLoads.flatMap((l) => (l.ad ? [l.ad] : []));
        if (ads.length) {
          const ad = rng.pick(ads);
          rng.pick([ad.fireShown, ad.fireImpression, ad.fireClicked, ad.fireDismissed, ad.fireFailedToShow])();
        }
        break;
      }
      case 2:
      case 3: {
        if (google.banners.length) {
          const banner = rng.chance(0.7) ? google.banners[google.banners.length - 1] : rng.pick(google.banners);
          rng.pick([banner.fireLoaded, banner.fireLoaded, banner.fireFailedToLoad, banner.fireImpression, banner.fireClicked, banner.fireOpened, banner.fireClosed])();
        }
        break;
      }
      case 4:
        appLovin.interstitial.fire(rng.pick(['onLoaded', 'onLoadFailed', 'onDisplayed', 'onHidden', 'onDisplayFailed', 'onClicked'] as const), 'al-full');
        break;
      case 5: {
        const queries = appLovin.readinessQueries.filter((q) => !q.answered);
        if (queries.length) rng.pick(queries).answer(rng.chance(0.5));
        break;
      }
      case 6: {
        const loads = unity.loads;
        if (loads.length) {
          const load = rng.pick(loads);
          try {
            if (rng.chance(0.6)) load.complete();
            else load.fail();
          } catch {
            // A settled fake load refuses a second outcome: the SDK never sends one.
          }
        }
        break;
      }
      case 7: {
        if (unity.shows.length) {
          const show = rng.pick(unity.shows);
          rng.pick([show.start, show.click, show.skip, show.complete, show.fail])();
        }
        break;
      }
      case 8: {
        if (unity.banners.length) {
          try {
            unity.fireBanner(rng.pick(['loaded', 'clicked', 'failed'] as const));
          } catch {
            // No Unity banner view was ever rendered.
          }
        }
        break;
      }
      default: {
        const init = unity.inits.at(-1);
        if (init && !unity.initialized) {
          try {
            if (rng.chance(0.7)) init.complete();
            else init.fail();
          } catch {
            // Already reported.
          }
        }
      }
    }
  }
}

const SCREENS = ['ListViewData', 'DetailsView', 'MoreApps', 'privacyPolicy'] as const;

beforeEach(() => {
  jest.resetModules();
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  fakes = require('../fakes/ads');
  fakes.resetAdFakes();
  loadedInOrder = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
const reports = expectNoReports();
afterEach(() => {
  rtl?.cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// A seeded run of hundreds of moves: several seconds alone, and far more on a loaded machine
// running every suite at once, so it has a budget of its own beyond jest's 20 s a test.
const SEEDED_RUN_TIMEOUT_MS = 90_000;

describe('ad event storm', () => {
  it(`${MOVES} pushes and pops under random SDK events (seed ${SEED}): no report, no Google ad left unreleased`, async () => {
    const rng = createRng(SEED);
    rtl = require('@testing-library/react-native/pure') as typeof RTL;
    const React = require('react') as typeof import('react');
    const { adSettings, checkInterstitialAndShow } = require('../../src/ads/velorinConstantPage') as typeof import('../../src/ads/velorinConstantPage');
    const { navigationRef } = require('../../src/shell/navigation') as typeof import('../../src/shell/navigation');
    const { StackActions } = require('@react-navigation/native') as typeof import('@react-navigation/native');
    const { MyApp } = require('../../src/shell/MyApp') as typeof import('../../src/shell/MyApp');
    configure(adSettings, rng);
    rtl.render(React.createElement(MyApp));
    const settle = async (ms = 0) => {
      await rtl.act(async () => {
        if (ms) jest.advanceTimersByTime(ms);
        await drain();
      });
    };
    await settle();

    let depth = 0;
    const visited: Record<string, number> = {};
    for (let move = 0; move < MOVES; move++) {
      const where = `seed ${SEED}, move ${move}`;
      await rtl.act(async () => {
        if (depth > 0 && rng.chance(0.45)) {
          // The app-bar back runs the pacing step; the system back does not.
          if (rng.chance(0.6)) checkInterstitialAndShow();
          navigationRef.goBack();
          depth--;
        } else {
          const screen = rng.pick(SCREENS);
          // Start, a row and a bookmark are counted actions.
          if (screen === 'ListViewData' || screen === 'DetailsView') checkInterstitialAndShow();
          navigationRef.dispatch(StackActions.push(screen, screen === 'DetailsView' ? { page: rng.int(0, 1215) } : undefined));
          visited[screen] = (visited[screen] ?? 0) + 1;
          depth++;
        }
        storm(rng);
      });
      await settle(rng.pick([0, 16, 300]));
      await rtl.act(async () => storm(rng));
      if (reports.list.length > 0) throw new Error(`${where}: reported ${String(reports.list[0])}`);
    }

    // Back to Home, then the SDKs have their last word: every request settles, every show ends.
    await rtl.act(async () => {
      while (navigationRef.canGoBack()) navigationRef.goBack();
    });
    await settle(1000);
    const { google } = fakes.adFakes;
    await rtl.act(async () => {
      for (const load of google.interstitialLoads) if (!load.settled) load.fail();
      for (const load of google.interstitialLoads) {
        if (load.ad && !load.ad.released && load.ad.showCount > 0) load.ad.fireDismissed();
      }
      for (const banner of google.banners) if (!banner.released && !banner.loaded) banner.fireFailedToLoad();
      await drain();
    });
    await settle(1000);

    // The interstitial held for the next show is the only loaded one not released.
    const last = loadedInOrder.at(-1) ?? null;
    expect(adSettings.googleFullAd).toBe(last);
    expect(loadedInOrder.filter((ad) => !ad.released && ad !== last)).toEqual([]);
    // Only Home's slot is left, with at most its one banner.
    const liveBanners = google.banners.filter((b) => !b.released);
    expect(liveBanners.length).toBeLessThanOrEqual(1);
    // The walk covered the screens and made Google objects come and go.
    for (const screen of SCREENS) expect([screen, (visited[screen] ?? 0) > 5]).toEqual([screen, true]);
    expect(google.banners.length).toBeGreaterThan(5);
    expect(google.interstitialLoads.filter((l) => l.ad && l.ad.showCount > 0).length).toBeGreaterThan(0);
  }, SEEDED_RUN_TIMEOUT_MS);

  // A Google interstitial that loaded and was not shown must not be dropped unreleased when the
  // next preload's Google load replaces it (two preloads in flight, or a period whose show went
  // to another network); one whose show was requested is left to its own handlers.
  it('a loaded Google interstitial that a newer load replaces before its show is released', async () => {
    const { adSettings } = require('../../src/ads/velorinConstantPage') as typeof import('../../src/ads/velorinConstantPage');
    const { createInterstitialAd } = require('../../src/ads/velorinFullPage') as typeof import('../../src/ads/velorinFullPage');
    Object.assign(adSettings, { googleFullId: 'g-full', fulladsData: ['1', '2', '3'] });
    createInterstitialAd();
    createInterstitialAd();
    const [first, second] = fakes.adFakes.google.interstitialLoads;
    const older = first.succeed();
    second.succeed();
    await drain();
    expect(adSettings.googleFullAd).toBe(second.ad);
    expect(older.released).toBe(true);
  });
});
