// The contract table against the jest fakes that the app's tests use (fakes/ads).
import type { GoogleBanner } from '../../src/platform/contracts/googleMobileAds';
import { adFakes, FakeGoogleBanner, FakeGoogleFullScreenAd, resetAdFakes } from '../fakes/ads';
import { describeAdContract, type AdContractDriver } from './adContract';

/**
 * A timer turn rather than a resolved promise, so the microtasks already queued have run by the
 * time it resolves.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const settleTurns = async () => {
  for (let i = 0; i < 3; i++) await nextTurn();
};

describeAdContract('jest fakes', async ({ appLovinInitialised }) => {
  // The fakes are shared between cases. The reset comes before `initialized` is set below, because
  // it puts that flag back to true.
  resetAdFakes();
  const { google, appLovin, calls } = adFakes;
  appLovin.initialized = appLovinInitialised;
  const loadedUnits = new Set<string>();
  // How many AppLovin loads have been answered. With one load answered, `slice(1)` is empty until
  // the app requests another.
  let appLovinAnswered = 0;
  const answeredBanners = new Set<FakeGoogleBanner>();
  // Works out which ad is showing from the newest show request in the call log, since AppLovin
  // shows have no ad object to ask.
  const onScreen = (): FakeGoogleFullScreenAd | 'applovin' | null => {
    const last = [...calls].reverse().find((c) => c.startsWith('google.show(') || c.startsWith('applovin.showInterstitial('));
    if (!last) return null;
    if (last.startsWith('applovin')) return 'applovin';
    // `showCount` keeps an ad findable once its show has ended. An ad released during its show is
    // found too, and firing its events then does nothing.
    return google.interstitialLoads.map((l) => l.ad).find((ad) => ad?.showing || ad?.showCount) ?? null;
  };
  // Readiness questions are answered from what has loaded, as the SDK does.
  const answerReadiness = () => {
    // Answering a question twice throws, so those already answered are skipped.
    for (const q of appLovin.readinessQueries) if (!q.answered) q.answer(loadedUnits.has(q.adUnitId));
  };
  const settle = async () => {
    // The first turns let pending questions arrive, and the second ones let the app's
    // continuations run on the answers.
    await settleTurns();
    answerReadiness();
    await settleTurns();
  };

  const driver: AdContractDriver = {
    google: google.api,
    appLovin: appLovin.api,
    async answerLoads(filled) {
      // A blank unit only ever fails, whatever the network would fill.
      adFakes.failBlankUnits();
      for (const load of google.interstitialLoads) {
        // Blank loads were failed just above, and settling a load a second time throws.
        if (load.settled) continue;
        if (filled) load.succeed();
        else load.fail();
      }
      const loads = appLovin.interstitial.loads;
      for (const adUnitId of loads.slice(appLovinAnswered)) {
        // Blank units are listed among the loads as well, but their failure has already been
        // delivered; firing here would report it twice.
        if (adUnitId.trim() === '') continue;
        if (filled) loadedUnits.add(adUnitId);
        appLovin.interstitial.fire(filled ? 'onLoaded' : 'onLoadFailed', adUnitId);
      }
      appLovinAnswered = loads.length;
      for (const banner of google.banners) {
        // Skips banners whose `load()` was never called and those answered earlier. Later loaded
        // events come from `refreshBanner`.
        if (banner.loadCount === 0 || answeredBanners.has(banner)) continue;
        answeredBanners.add(banner);
        if (filled) banner.fireLoaded();
        else banner.fireFailedToLoad();
      }
      await settle();
    },
    async completeShow() {
      const ad = onScreen();
      if (ad === 'applovin') appLovin.interstitial.fire('onDisplayed', appLovin.interstitial.shows.at(-1)!);
      else ad?.fireShown();
      await settle();
    },
    async dismiss() {
      const ad = onScreen();
      if (ad === 'applovin') appLovin.interstitial.fire('onHidden', appLovin.interstitial.shows.at(-1)!);
      else ad?.fireDismissed();
      await settle();
    },
    // The fake banner fires its events from the object itself, so no view is needed.
    mountBanner: (_banner: GoogleBanner) => undefined,
    async refreshBanner() {
      google.lastBanner().fireLoaded();
      await settle();
    },
    async completeAppLovinInit() {
      appLovin.completeInit();
      await settle();
    },
    settle,
    act: (fn) => fn(),
    cleanUp: () => undefined,
  };
  return driver;
});

// What the app's tests read of the fake beyond the contract: the shows it counts.
describe('the fake Google full-screen ad', () => {
  // The first show counts 1 and the second is ignored. The dismissal clears `showing`, so the
  // third request counts 2.
  it('counts a second show request during a show as no show, as the bindings ignore it', () => {
    resetAdFakes();
    adFakes.google.api.loadInterstitial('g-full', { onLoaded: () => undefined, onFailedToLoad: () => undefined });
    const ad = adFakes.google.lastInterstitialLoad().succeed();
    ad.show();
    ad.show();
    expect(ad.showCount).toBe(1);
    ad.fireDismissed();
    ad.show();
    expect(ad.showCount).toBe(2);
  });
});
