/*
 * Follows app-open ads through trips away from the app and back, with fakes for the networks and
 * the platform state. Going to the background starts a Google load, and a filled ad is held in
 * homeState; coming back shows the held ad, or asks AppLovin if there is none. A failed Google
 * load leads to an AppLovin load. Dismissal or a failed show releases the ad and empties Home, and
 * time spent behind the app's own full-screen ads does not count as a trip.
 */
import { drain } from '../fakes/deferred';
import type * as Fakes from '../fakes/ads';

import { appStateSource } from '../fakes/appState';
import { expectNoReports } from '../fakes/reports';

// App-open ads driven from the platform's app state: `platform("background")` is what
// AppState (or the page's visibility) reports; the notifier between them is the app's own.
jest.mock('../../src/platform/appState', () => require('../fakes/appState').appStateModule());

type AppOpenModule = typeof import('../../src/ads/velorinAppOpenPage');
type HomeModule = typeof import('../../src/home/homeState');
type SettingsModule = typeof import('../../src/ads/velorinConstantPage');
type FullModule = typeof import('../../src/ads/velorinFullPage');

let fakes: typeof Fakes;
let appOpen: AppOpenModule;
let home: HomeModule;
let settings: SettingsModule['adSettings'];
let full: FullModule;

// Fresh modules per test: Home's held ad, the observer list and the notifier start clean.
beforeEach(() => {
  // The order matters: the registry is cleared first, then the fakes and the modules are required,
  // so that they share one set of instances. Listening starts last, with both unit ids already
  // set.
  jest.resetModules();
  fakes = require('../fakes/ads');
  fakes.resetAdFakes();
  appOpen = require('../../src/ads/velorinAppOpenPage');
  home = require('../../src/home/homeState');
  settings = (require('../../src/ads/velorinConstantPage') as SettingsModule).adSettings;
  full = require('../../src/ads/velorinFullPage');
  settings.googleOpenId = 'g-open';
  settings.applovinOpenId = 'al-open';
  appOpen.startAppStateListening();
});
expectNoReports();

async function platform(state: 'foreground' | 'background'): Promise<void> {
  appStateSource().emit(state);
  await drain();
}
const calls = () => fakes.adFakes.calls;
/**
 * Picks the app-open traffic of both networks out of the log. Google's show and release are
 * matched together with "(appOpen", so that closing an interstitial does not count.
 */
const appOpenCalls = () =>
  calls().filter((c) => /loadAppOpen|AppOpenReady|showAppOpen|show\(appOpen|release\(appOpen|AppOpenHandlers/.test(c));
const google = () => fakes.adFakes.google;
const appLovin = () => fakes.adFakes.appLovin;
const observers = () => appStateSource().observers.length;

/** Background with a Google load that fills: Home then holds the returned ad. */
async function awayWithGoogleAd(): Promise<Fakes.FakeGoogleFullScreenAd> {
  await platform('background');
  return google().lastAppOpenLoad().succeed();
}

describe('the state table', () => {
  it('none, background with googleOpenId set: a portrait Google load for the unit starts', async () => {
    await platform('background');
    expect(calls()).toEqual(['google.loadAppOpen(g-open,portrait)']);
    expect(home.homeState.appOpenAd).toBeNull();
  });

  it('none, Google loaded: Home holds the ad, and nothing else happens', async () => {
    const ad = await awayWithGoogleAd();
    expect(home.homeState.appOpenAd).toBe(ad);
    expect(ad.showCount).toBe(0);
    expect(appLovin().appOpen.loads).toEqual([]);
  });

  // The handlers do nothing because readiness is asked for on the return. Three calls come before
  // the last check of the log: the Google load, the handlers and the AppLovin load.
  it('none, Google failed: AppLovin gets seven handlers that do nothing and one load; Home stays empty', async () => {
    await platform('background');
    google().lastAppOpenLoad().fail();
    expect(calls().slice(1)).toEqual(['applovin.setAppOpenHandlers', 'applovin.loadAppOpen(al-open)']);
    const handlers = appLovin().appOpen.handlers;
    expect(Object.keys(handlers).sort()).toEqual(
      ['onClicked', 'onDisplayFailed', 'onDisplayed', 'onHidden', 'onLoadFailed', 'onLoaded', 'onRevenuePaid'].sort(),
    );
    for (const event of Object.keys(handlers) as (keyof typeof handlers)[]) appLovin().appOpen.fire(event, 'al-open');
    expect(calls().slice(3)).toEqual([]);
    expect(home.homeState.appOpenAd).toBeNull();
  });

  it('holds an ad, foreground: its show is requested and its handlers are attached', async () => {
    const ad = await awayWithGoogleAd();
    await platform('foreground');
    expect(ad.showCount).toBe(1);
    expect(ad.handlers.onDismissed).toBeInstanceOf(Function);
    expect(ad.handlers.onFailedToShow).toBeInstanceOf(Function);
    // A held Google ad is never second to AppLovin.
    expect(appLovin().readinessQueries).toHaveLength(0);
  });

  it.each(['dismissed', 'failed to show'] as const)('holds an ad, %s: that ad is released and Home holds none', async (event) => {
    const ad = await awayWithGoogleAd();
    await platform('foreground');
    ad.fireShown();
    if (event === 'dismissed') ad.fireDismissed();
    else ad.fireFailedToShow();
    expect(ad.released).toBe(true);
    expect(home.homeState.appOpenAd).toBeNull();
    // The next foreground (after the next background's load) shows a new one.
    const next = await awayWithGoogleAd();
    await platform('foreground');
    expect(next.showCount).toBe(1);
  });

  // A held ad does not stop the next load, and it stays in Home until the newer one has filled. It
  // is then released without having been shown.
  it('holds an ad, background again: another load starts; the new ad replaces the held one, which is released', async () => {
    // Home holds an ad at a background when the user came back before its load completed.
    await platform('background');
    const firstLoad = google().lastAppOpenLoad();
    await platform('foreground');
    const held = firstLoad.succeed();
    await platform('background');
    expect(google().appOpenLoads).toHaveLength(2);
    expect(home.homeState.appOpenAd).toBe(held);
    const newer = google().lastAppOpenLoad().succeed();
    expect(home.homeState.appOpenAd).toBe(newer);
    expect(held.released).toBe(true);
    expect(newer.released).toBe(false);
    await platform('foreground');
    expect(newer.showCount).toBe(1);
    expect(held.showCount).toBe(0);
  });

  // A fill by itself shows nothing: onLoaded is ignored, and the answer to isAppOpenReady decides.
  it.each([true, false])('none, foreground: AppLovin is asked and shows only when ready (%s)', async (ready) => {
    await platform('background');
    google().lastAppOpenLoad().fail();
    appLovin().appOpen.fire('onLoaded', 'al-open');
    await platform('foreground');
    const query = appLovin().lastReadinessQuery();
    expect(query).toMatchObject({ format: 'appOpen', adUnitId: 'al-open' });
    query.answer(ready);
    await drain();
    expect(appLovin().appOpen.shows).toEqual(ready ? ['al-open'] : []);
  });
});

describe('edge cases', () => {
  it('a foreground before any background finds no Google ad and asks AppLovin', async () => {
    // Called directly, because the platform's first foreground is the launch and is not reported.
    appOpen._onAppStateChanged('foreground');
    await drain();
    expect(calls()).toEqual(['applovin.isAppOpenReady(al-open)']);
    appLovin().lastReadinessQuery().answer(false);
    await drain();
    expect(appLovin().appOpen.shows).toEqual([]);
  });

  // The AppLovin load hangs on a failed Google load, so without a Google unit it is not started
  // either.
  it('with googleOpenId empty, backgrounds load nothing from either network; foregrounds still ask AppLovin', async () => {
    settings.googleOpenId = '';
    await platform('background');
    await platform('foreground');
    expect(calls()).toEqual(['applovin.isAppOpenReady(al-open)']);
  });

  // The load outlives the return, and its ad is not put up in the middle of that foreground. The
  // next return takes it, although a second load is pending by then.
  it('a return before the Google load completes asks AppLovin; the loaded ad waits for the following foreground', async () => {
    await platform('background');
    const load = google().lastAppOpenLoad();
    await platform('foreground');
    expect(appLovin().readinessQueries).toHaveLength(1);
    const ad = load.succeed();
    expect(ad.showCount).toBe(0);
    await platform('background');
    await platform('foreground');
    expect(ad.showCount).toBe(1);
  });

  it('an empty applovinOpenId is passed on unchanged after a failed Google load', async () => {
    settings.applovinOpenId = '';
    await platform('background');
    google().lastAppOpenLoad().fail();
    expect(appLovin().appOpen.loads).toEqual(['']);
  });

  // The answer belongs to a foreground that is over, so even true must not show. The following
  // return has a held Google ad, which is why the query count stays at 1.
  it('an AppLovin answer that arrives after the app has left again shows nothing', async () => {
    await platform('foreground'); // launch: no report
    await platform('background');
    google().lastAppOpenLoad().fail();
    await platform('foreground');
    const late = appLovin().lastReadinessQuery();
    // Gone again, and the next trip's Google ad loads before the old answer arrives.
    await platform('background');
    const ad = google().lastAppOpenLoad().succeed();
    late.answer(true);
    await drain();
    expect(appLovin().appOpen.shows).toEqual([]);
    await platform('foreground');
    expect(ad.showCount).toBe(1);
    expect(appLovin().readinessQueries).toHaveLength(1);
  });

  // What counts is whether the foreground that asked is still current. A Google ad that fills in
  // between does not cancel the AppLovin show.
  it('an answer for the foreground still on screen shows, even when a Google ad loaded meanwhile', async () => {
    await platform('background');
    const load = google().lastAppOpenLoad();
    await platform('foreground');
    load.succeed();
    appLovin().lastReadinessQuery().answer(true);
    await drain();
    expect(appLovin().appOpen.shows).toEqual(['al-open']);
  });
});

describe('mended faults', () => {
  // Five failed loads run the AppLovin fallback five times. The observer must not be added along
  // with it, or one return would be handled several times.
  it('Home joins the lifecycle observers once however many Google loads fail, and leaves when Home unmounts', async () => {
    for (let i = 0; i < 5; i++) {
      await platform('background');
      google().lastAppOpenLoad().fail();
      await platform('foreground');
    }
    expect(appLovin().appOpen.loads).toHaveLength(5);
    expect(observers()).toBe(1);
    appOpen.removeHomeLifecycleObserver();
    expect(observers()).toBe(0);
  });

  // The background goes straight to _onAppStateChanged because the notifier does not pass on one
  // that falls behind the app's own ad. When the newer ad fills, Home points to it while the shown
  // ad stays alive; the dismissal then releases both, and Home is emptied so that it keeps no
  // reference to a released ad.
  it('an ad that loads while the held one is on screen leaves it to its own dismissal; the dismissal drops both', async () => {
    const shown = await awayWithGoogleAd();
    await platform('foreground');
    // A second load reported while the first ad is on screen (e.g. a late answer).
    appOpen._onAppStateChanged('background');
    const newer = google().lastAppOpenLoad().succeed();
    expect(shown.released).toBe(false);
    expect(home.homeState.appOpenAd).toBe(newer);
    shown.fireDismissed();
    expect(shown.released).toBe(true);
    expect(newer.released).toBe(true);
    expect(home.homeState.appOpenAd).toBeNull();
  });

  it('over many trips with random outcomes, at most one Google app-open ad is held unreleased', async () => {
    let seed = 7;
    // A fixed seed makes the run repeatable. The first value is 7 * 48271 = 337897 divided by
    // 2147483647, about 0.00016, so the first trip's load fills. The products stay far below 2^53
    // and are therefore exact.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 300; i++) {
      await platform('background');
      const load = google().lastAppOpenLoad();
      const outcome = random();
      if (outcome < 0.5) load.succeed();
      else if (outcome < 0.8) load.fail();
      await platform('foreground');
      // A load that completes only after the return waits for the next trip.
      if (!load.settled) load.succeed();
      // The user closes whatever ad is on screen.
      for (const ad of google().appOpenLoads.map((l) => l.ad)) {
        if (!ad || ad.released || ad.showCount === 0) continue;
        if (random() < 0.8) ad.fireDismissed();
        else ad.fireFailedToShow();
      }
      const shownBefore = appLovin().appOpen.shows.length;
      for (const query of appLovin().readinessQueries) if (!query.answered) query.answer(random() < 0.5);
      await drain();
      // The AppLovin ad has to be hidden again, so that the next background is a real trip and not
      // one behind the app's own ad.
      if (appLovin().appOpen.shows.length > shownBefore) appLovin().appOpen.fire('onHidden', 'al-open');
      // An ad that filled late may still be waiting here, so one is allowed; two would mean that a
      // replaced or closed ad was not released.
      const live = google().appOpenLoads.filter((l) => l.ad && !l.ad.released);
      expect(live.length).toBeLessThanOrEqual(1);
    }
    expect(observers()).toBe(1);
  });
});

describe('the app\'s own full-screen ads', () => {
  // Brings an interstitial up to its on-screen event and hands back the function that closes it,
  // so a test can place the close before or after the return.
  async function interstitialOnScreen(network: 'google' | 'applovin' | 'unity'): Promise<() => void> {
    if (network === 'google') {
      settings.googleFullId = 'g-full';
      full.requestGoogleInterstitialAd();
      const ad = google().lastInterstitialLoad().succeed();
      await full.showinterstitialAd();
      ad.fireShown();
      return ad.fireDismissed;
    }
    if (network === 'applovin') {
      settings.applovinFullId = 'al-full';
      full.requestApplovinInterstitialAd();
      appLovin().interstitial.fire('onLoaded', 'al-full');
      // The show waits for the readiness answer, so its promise is kept and awaited after
      // answering; awaiting it at once would not finish.
      const shown = full.showinterstitialAd();
      appLovin().lastReadinessQuery().answer(true);
      await shown;
      appLovin().interstitial.fire('onDisplayed', 'al-full');
      return () => appLovin().interstitial.fire('onHidden', 'al-full');
    }
    full.requestUnitynterstitialAd();
    fakes.adFakes.unity.lastLoad().complete();
    await full.showinterstitialAd();
    const show = fakes.adFakes.unity.lastShow();
    show.start();
    return show.complete;
  }

  // The order of close and return is not fixed, so the ad has to be remembered through the return
  // even when it is closed first. Otherwise the background it caused would load an app-open ad, or
  // the return would show one.
  it.each([
    ['google', 'closed before the return'],
    ['google', 'closed after the return'],
    ['applovin', 'closed before the return'],
    ['applovin', 'closed after the return'],
    ['unity', 'closed before the return'],
    ['unity', 'closed after the return'],
  ] as const)('a %s interstitial shown and %s loads and shows no app-open ad', async (network, when) => {
    const close = await interstitialOnScreen(network);
    const before = appOpenCalls().length;
    // Android: the ad's own activity covers the app, and AppState follows it.
    await platform('background');
    if (when === 'closed before the return') close();
    await platform('foreground');
    if (when === 'closed after the return') close();
    await drain();
    expect(appOpenCalls().slice(before)).toEqual([]);
    // A real trip afterwards still loads and shows.
    const ad = await awayWithGoogleAd();
    await platform('foreground');
    expect(ad.showCount).toBe(1);
  });

  // The first return puts the held ad on screen, so the background after it falls behind that ad.
  // If it started a load, closing one app-open ad would bring up the next.
  it('an app-open ad of its own does not make a trip either', async () => {
    const ad = await awayWithGoogleAd();
    await platform('foreground');
    const before = appOpenCalls().length;
    await platform('background');
    ad.fireShown();
    ad.fireDismissed();
    await platform('foreground');
    // Only the release of the dismissed ad.
    expect(appOpenCalls().slice(before)).toEqual(['google.release(appOpen:g-open)']);
  });
});
