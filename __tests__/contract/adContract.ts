// One table of contract cases for the ad networks' app-facing contracts, run against all three
// implementations: the phone bindings (over the real packages, native side scripted), the web
// simulators, and the jest fakes (__tests__/fakes/ads). Each runner gives a driver that plays
// the SDK's part; the cases speak only the contract.
import type { AppLovinMax } from '../../src/platform/contracts/appLovin';
import type { GoogleBanner, GoogleFullScreenAd, GoogleMobileAds } from '../../src/platform/contracts/googleMobileAds';

/**
 * The cases call `google` and `appLovin` as the app would, and the other members stand in for the
 * SDK and the user. The methods that return a promise resolve after the driver has let the
 * resulting callbacks run, so a case must await each one before it compares events.
 */
export interface AdContractDriver {
  google: GoogleMobileAds;
  appLovin: AppLovinMax;
  /** The SDKs answer every load still open: filled, or not. */
  answerLoads(filled: boolean): Promise<void>;
  /** The full-screen ad asked to show reaches the screen. */
  completeShow(): Promise<void>;
  /** The user closes the full-screen ad on screen. */
  dismiss(): Promise<void>;
  /** Mounts a Google banner's view, as the banner slot does from its load on. */
  mountBanner(banner: GoogleBanner): void;
  /** The SDK refreshes the banner on show. */
  refreshBanner(): Promise<void>;
  /** Completes the AppLovin initialisation that the app started. */
  completeAppLovinInit(): Promise<void>;
  /** Lets the SDKs' later turns pass. */
  settle(): Promise<void>;
  /** Runs an app call whose effects reach mounted views (React's act where views are real). */
  act(fn: () => void): void;
  /** Unmounts what the driver mounted. */
  cleanUp(): void;
}

export interface DriverOptions {
  /** Whether AppLovin is initialised before the case starts (the app's start-up did it). */
  appLovinInitialised: boolean;
}

/**
 * Called once per case, with the AppLovin state that the case asks for.
 */
export type DriverFactory = (options: DriverOptions) => Promise<AdContractDriver>;

interface Case {
  rule: string;
  what: string;
  /**
   * Left out, it counts as true: `describeAdContract` fills in the default.
   */
  appLovinInitialised?: boolean;
  run(d: AdContractDriver): Promise<void>;
}

/**
 * Starts the load at once and records each callback by name, in order. The cases compare the whole
 * array, so a missing, repeated or misplaced event fails them.
 */
function googleInterstitial(d: AdContractDriver, unitId = 'g-full') {
  const events: string[] = [];
  let ad: GoogleFullScreenAd | null = null;
  d.google.loadInterstitial(unitId, {
    onLoaded: (loaded) => {
      ad = loaded;
      events.push('loaded');
      // Set inside the loaded callback, before a case can get hold of the ad and show it, so no
      // show event goes unrecorded.
      loaded.setFullScreenHandlers({
        onShown: () => events.push('shown'),
        onDismissed: () => events.push('dismissed'),
        onFailedToShow: () => events.push('failedToShow'),
      });
    },
    onFailedToLoad: () => events.push('failed'),
  });
  return {
    events,
    ad: () => {
      // Reached when a case asks for the ad before `answerLoads(true)`, or when the load failed.
      // The message names the cause, where a null would only break at the later `show()`.
      if (!ad) throw new Error('the Google interstitial did not load');
      return ad;
    },
  };
}

/**
 * Unlike `googleInterstitial`, this only registers handlers. They belong to the network rather
 * than to one ad, so a case calls this first and then starts its own load by unit ID.
 */
function appLovinInterstitial(d: AdContractDriver) {
  const events: string[] = [];
  d.appLovin.setInterstitialHandlers({
    onLoaded: () => events.push('loaded'),
    onLoadFailed: () => events.push('failed'),
    onDisplayed: () => events.push('shown'),
    onHidden: () => events.push('dismissed'),
    onDisplayFailed: () => events.push('displayFailed'),
  });
  return events;
}

function googleBanner(d: AdContractDriver) {
  const events: string[] = [];
  const banner = d.google.createBanner('g-banner', {
    // The callbacks read `banner`, so they may only run after `createBanner` has returned. A
    // callback that hands over a different object is recorded as "loaded another", which no case
    // expects.
    onLoaded: (b) => events.push(b === banner ? 'loaded' : 'loaded another'),
    onFailedToLoad: (b) => events.push(b === banner ? 'failed' : 'failed another'),
  });
  // The load is requested before the view is mounted, so the view's first render already belongs
  // to a banner with an open load.
  banner.load();
  d.mountBanner(banner);
  return { banner, events };
}

export const CONTRACT_CASES: Case[] = [
  ...[true, false].map<Case>((filled) => ({
    rule: 'a load gives loaded or failed, once',
    what: `Google interstitial, ${filled ? 'filled' : 'not filled'}`,
    async run(d) {
      const { events } = googleInterstitial(d);
      await d.answerLoads(filled);
      // The extra turns give a second or late event time to arrive, and the exact comparison below
      // then catches it.
      await d.settle();
      expect(events).toEqual([filled ? 'loaded' : 'failed']);
    },
  })),
  ...[true, false].map<Case>((filled) => ({
    rule: 'a load gives loaded or failed, once',
    what: `AppLovin interstitial, ${filled ? 'filled' : 'not filled'}`,
    async run(d) {
      const events = appLovinInterstitial(d);
      d.appLovin.loadInterstitial('al-full');
      await d.answerLoads(filled);
      await d.settle();
      expect(events).toEqual([filled ? 'loaded' : 'failed']);
    },
  })),
  {
    rule: 'a show gives shown, then dismissed',
    what: 'Google interstitial (a second show request during it is ignored)',
    async run(d) {
      const { events, ad } = googleInterstitial(d);
      await d.answerLoads(true);
      ad().show();
      // Made before `completeShow`, while the first show is still under way. It must add no event
      // of its own, neither a second "shown" nor a "failedToShow".
      ad().show();
      await d.completeShow();
      await d.dismiss();
      await d.settle();
      expect(events).toEqual(['loaded', 'shown', 'dismissed']);
    },
  },
  {
    rule: 'a show gives shown, then dismissed',
    what: 'AppLovin interstitial, after it answers ready',
    async run(d) {
      const events = appLovinInterstitial(d);
      d.appLovin.loadInterstitial('al-full');
      await d.answerLoads(true);
      // The promise is kept and awaited only after `settle()`. The jest fakes answer readiness
      // questions while settling, so awaiting here at once would never finish against them.
      const ready = d.appLovin.isInterstitialReady('al-full');
      await d.settle();
      await expect(ready).resolves.toBe(true);
      d.appLovin.showInterstitial('al-full');
      await d.completeShow();
      await d.dismiss();
      await d.settle();
      expect(events).toEqual(['loaded', 'shown', 'dismissed']);
    },
  },
  {
    rule: 'a release makes the ad inert',
    what: 'Google interstitial: a show after the release shows nothing',
    async run(d) {
      const { events, ad } = googleInterstitial(d);
      await d.answerLoads(true);
      ad().release();
      expect(ad().released).toBe(true);
      // The app may still hold a released ad, so calling `show()` on it must neither throw nor
      // produce an event.
      ad().show();
      await d.settle();
      expect(events).toEqual(['loaded']);
    },
  },
  {
    rule: 'a release makes the ad inert',
    what: 'Google banner: released, it reports nothing and is not loaded',
    async run(d) {
      const { banner, events } = googleBanner(d);
      // The load is still open at this point. The fill that follows must be swallowed: no event,
      // and `loaded` stays false.
      d.act(() => banner.release());
      await d.answerLoads(true);
      await d.settle();
      expect(banner.released).toBe(true);
      expect(banner.loaded).toBe(false);
      expect(events).toEqual([]);
    },
  },
  {
    rule: 'a late event after a release changes nothing',
    what: 'Google interstitial released during its show, then dismissed',
    async run(d) {
      const { events, ad } = googleInterstitial(d);
      await d.answerLoads(true);
      ad().show();
      await d.completeShow();
      // Released between shown and dismissed. The SDK still reports the closing, but the list must
      // end at "shown".
      ad().release();
      await d.dismiss();
      await d.settle();
      expect(events).toEqual(['loaded', 'shown']);
    },
  },
  {
    rule: 'a late event after a release changes nothing',
    what: 'Google banner released after it loaded, then refreshed by the SDK',
    async run(d) {
      const { banner, events } = googleBanner(d);
      await d.answerLoads(true);
      d.act(() => banner.release());
      // The SDK reports a fill for a banner that is already gone, so the one "loaded" in the list
      // is the one from before the release.
      await d.refreshBanner();
      await d.settle();
      expect(events).toEqual(['loaded']);
    },
  },
  {
    rule: 'a repeated loaded event on a shown banner is a refresh',
    what: 'Google banner: loaded again, the same banner, still loaded',
    async run(d) {
      const { banner, events } = googleBanner(d);
      await d.answerLoads(true);
      await d.refreshBanner();
      await d.refreshBanner();
      await d.settle();
      // One "loaded" from the first fill and one from each of the two refreshes.
      expect(events).toEqual(['loaded', 'loaded', 'loaded']);
      expect(banner.loaded).toBe(true);
      expect(banner.released).toBe(false);
    },
  },
  {
    rule: 'a blank ID fails',
    what: 'Google interstitial for ""',
    async run(d) {
      // An empty string does not trigger the default parameter, so the load really is made with
      // the blank ID.
      const { events } = googleInterstitial(d, '');
      // The failure may come by itself or with the next answer, depending on the implementation.
      // Offering a fill afterwards must not add a "loaded" or a second failure.
      await d.settle();
      await d.answerLoads(true);
      await d.settle();
      expect(events).toEqual(['failed']);
    },
  },
  ...(['', ' '] as const).map<Case>((unitId) => ({
    rule: 'a blank ID fails',
    what: `AppLovin interstitial and app open for ${JSON.stringify(unitId)}: one failure each, never ready`,
    async run(d) {
      const events = appLovinInterstitial(d);
      const openFailures: string[] = [];
      // App open failures go to a list of their own, which stores the ID handed back. For " " it
      // must be exactly " ", not a trimmed string.
      d.appLovin.setAppOpenHandlers({ onLoadFailed: (id) => openFailures.push(id) });
      // A blank ID has to be reported through the failure handler; an exception would reach the
      // app's calling code instead.
      expect(() => {
        d.appLovin.loadInterstitial(unitId);
        d.appLovin.loadAppOpen(unitId);
      }).not.toThrow();
      // Asked before any failure has been delivered, so the answer must be false from the start
      // and not only after the load has failed.
      const ready = [d.appLovin.isInterstitialReady(unitId), d.appLovin.isAppOpenReady(unitId)];
      await d.settle();
      await d.answerLoads(true);
      await d.settle();
      expect(events).toEqual(['failed']);
      expect(openFailures).toEqual([unitId]);
      await expect(Promise.all(ready)).resolves.toEqual([false, false]);
    },
  })),
  {
    rule: 'a request made before initialisation is kept until it completes',
    what: 'AppLovin interstitial load and readiness question',
    appLovinInitialised: false,
    async run(d) {
      const events = appLovinInterstitial(d);
      d.appLovin.loadInterstitial('al-full');
      await d.settle();
      await d.answerLoads(true);
      expect(events).toEqual([]);
      // The answer given before this must have produced nothing. Answered again after
      // initialisation, the early load must give exactly one "loaded", which shows that it was
      // neither lost nor sent twice.
      await d.completeAppLovinInit();
      await d.answerLoads(true);
      const ready = d.appLovin.isInterstitialReady('al-full');
      await d.settle();
      expect(events).toEqual(['loaded']);
      await expect(ready).resolves.toBe(true);
    },
  },
];

/** Runs the whole table against one implementation. */
export function describeAdContract(implementation: string, makeDriver: DriverFactory): void {
  describe(`ad contract: ${implementation}`, () => {
    let driver: AdContractDriver | null = null;
    afterEach(() => {
      // `driver` is still null when `makeDriver` itself failed. Clearing it afterwards keeps a
      // failure in the next case from cleaning up this driver again.
      driver?.cleanUp();
      driver = null;
    });
    // The two `%s` in the title take the rule and the description; the case object travels as the
    // third element and is not printed.
    it.each(CONTRACT_CASES.map((c) => [c.rule, c.what, c] as const))('%s: %s', async (_rule, _what, c) => {
      driver = await makeDriver({ appLovinInitialised: c.appLovinInitialised ?? true });
      await c.run(driver);
    });
  });
}
