// Scripted fakes of the app's three ad-network wrappers (src/platform/googleMobileAds,
// appLovin, unityAds). Nothing happens by itself: every load, show and SDK event waits until
// the test fires it, at any moment, in any order, also after the app has moved on.
//
// Use in a test file (the factory must require, since jest.mock is hoisted):
//   import { adFakes, resetAdFakes } from '../fakes/ads';
//   beforeEach(resetAdFakes);
//
// `adFakes.calls` lists every request the app made, in order, across the networks, e.g.
// "google.loadInterstitial(unit)", "applovin.isInterstitialReady(unit)", "unity.show(placement)".
// Handlers are called as the real bindings call them: through `guarded`, so a throwing
// handler lands in the uncaught-error report. Released Google ads and banners are inert,
// as the contract promises: firing their events does nothing. Like the phone bindings, a
// full-screen show request marks the full-screen-ad signal, and dismissal or a failed show
// clears it.
// The fakes keep the rules every implementation of the contracts keeps (the contract table in
// __tests__/contract runs them against the phone bindings and the web simulators as well):
// a second show request during a show is ignored; a load for a blank unit can only fail (its
// `succeed()` throws; `adFakes.failBlankUnits()` delivers the failures, as a later turn of the
// real bindings would); an AppLovin readiness question for a blank unit answers false; AppLovin
// requests made while `appLovin.initialized` is false wait for `appLovin.completeInit()` (or
// fail at `appLovin.failInit()`).
import { createElement, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { guarded } from '../../src/shell/errorReport';
import { fullScreenAdClosed, fullScreenAdOpening } from '../../src/platform/ads/fullScreenAdSignal';
import type {
  AppLovinAdInfo,
  AppLovinBannerProps,
  AppLovinError,
  AppLovinFullScreenHandlers,
  AppLovinMax,
} from '../../src/platform/contracts/appLovin';
import type {
  GoogleAdError,
  GoogleBanner,
  GoogleBannerHandlers,
  GoogleBannerViewProps,
  GoogleFullScreenAd,
  GoogleFullScreenHandlers,
  GoogleLoadHandlers,
  GoogleMobileAds,
} from '../../src/platform/contracts/googleMobileAds';
import type {
  UnityAds,
  UnityBannerProps,
  UnityInitHandlers,
  UnityLoadHandlers,
  UnityShowHandlers,
} from '../../src/platform/contracts/unityAds';

const calls: string[] = [];
const log = (entry: string) => calls.push(entry);
const isBlank = (unitId: string) => unitId.trim() === '';
// The failures owed to requests for blank units, delivered by failBlankUnits().
const blankFailures: (() => void)[] = [];

// A tiny change signal so fake banner views re-render when a test fires an event.
function signal() {
  const listeners = new Set<() => void>();
  let version = 0;
  return {
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    get version() {
      return version;
    },
    bump() {
      version++;
      listeners.forEach((l) => l());
    },
  };
}

// ------------------------------------------------------------------------------------------
// Google Mobile Ads
// ------------------------------------------------------------------------------------------

export const noFill: GoogleAdError = { code: 'no-fill', message: 'No fill.' };

export class FakeGoogleFullScreenAd implements GoogleFullScreenAd {
  released = false;
  handlers: GoogleFullScreenHandlers = {};
  /** Shows the SDK was asked for: a request during a show is ignored, as the contract says. */
  showCount = 0;
  /** Between a counted show and its dismissal or failed show. */
  showing = false;
  releaseCount = 0;
  constructor(
    readonly unitId: string,
    readonly format: 'interstitial' | 'appOpen',
  ) {}
  setFullScreenHandlers(handlers: GoogleFullScreenHandlers) {
    this.handlers = handlers;
  }
  show() {
    log(`google.show(${this.format}:${this.unitId})${this.released ? ' on released ad' : this.showing ? ' during its show' : ''}`);
    if (this.showing && !this.released) return;
    this.showCount++;
    if (this.released) return;
    this.showing = true;
    fullScreenAdOpening();
  }
  release() {
    log(`google.release(${this.format}:${this.unitId})`);
    this.releaseCount++;
    this.released = true;
  }
  private fire(fn: () => void) {
    if (!this.released) guarded(fn)();
  }
  fireShown = () => this.fire(() => this.handlers.onShown?.());
  fireImpression = () => this.fire(() => this.handlers.onImpression?.());
  fireClicked = () => this.fire(() => this.handlers.onClicked?.());
  fireDismissed = () =>
    this.fire(() => {
      this.showing = false;
      fullScreenAdClosed();
      this.handlers.onDismissed?.();
    });
  fireFailedToShow = (error: GoogleAdError = { code: 'internal', message: 'show failed' }) =>
    this.fire(() => {
      this.showing = false;
      fullScreenAdClosed();
      this.handlers.onFailedToShow?.(error);
    });
}

/** One load request; settle it with `succeed()` or `fail()` (once). */
export class FakeGoogleLoad {
  settled = false;
  ad: FakeGoogleFullScreenAd | null = null;
  constructor(
    readonly format: 'interstitial' | 'appOpen',
    readonly unitId: string,
    readonly handlers: GoogleLoadHandlers,
    readonly orientation?: string,
  ) {}
  succeed(): FakeGoogleFullScreenAd {
    if (this.settled) throw new Error('fake Google load already settled');
    if (isBlank(this.unitId)) throw new Error('a load for a blank unit cannot fill');
    this.settled = true;
    this.ad = new FakeGoogleFullScreenAd(this.unitId, this.format);
    const ad = this.ad;
    guarded(() => this.handlers.onLoaded(ad))();
    return ad;
  }
  fail(error: GoogleAdError = noFill): void {
    if (this.settled) throw new Error('fake Google load already settled');
    this.settled = true;
    guarded(() => this.handlers.onFailedToLoad(error))();
  }
}

export class FakeGoogleBanner implements GoogleBanner {
  loaded = false;
  released = false;
  loadCount = 0;
  readonly changes = signal();
  constructor(
    readonly unitId: string,
    readonly handlers: GoogleBannerHandlers,
  ) {}
  load() {
    log(`google.bannerLoad(${this.unitId})`);
    this.loadCount++;
  }
  release() {
    log(`google.bannerRelease(${this.unitId})`);
    this.released = true;
    this.changes.bump();
  }
  private fire(fn: () => void) {
    if (!this.released) guarded(fn)();
  }
  fireLoaded = () =>
    this.fire(() => {
      this.loaded = true;
      this.changes.bump();
      this.handlers.onLoaded?.(this);
    });
  fireFailedToLoad = (error: GoogleAdError = noFill) => this.fire(() => this.handlers.onFailedToLoad?.(this, error));
  fireOpened = () => this.fire(() => this.handlers.onOpened?.());
  fireClosed = () => this.fire(() => this.handlers.onClosed?.());
  fireImpression = () => this.fire(() => this.handlers.onImpression?.());
  fireClicked = () => this.fire(() => this.handlers.onClicked?.());
}

function FakeGoogleBannerView({ banner }: GoogleBannerViewProps) {
  const b = banner as FakeGoogleBanner;
  useSyncExternalStore(b.changes.subscribe, () => b.changes.version);
  if (!b.loaded || b.released) return null;
  return createElement(View, { testID: `google-banner:${b.unitId}`, style: { width: 320, height: 50 } });
}

// As the SDK: a load for a blank unit fails; the failure waits for the test.
function failBlankGoogleLoad(load: FakeGoogleLoad): FakeGoogleLoad {
  if (isBlank(load.unitId)) {
    blankFailures.push(() => {
      if (!load.settled) load.fail({ code: 'invalid-request', message: 'Invalid ad unit ID.' });
    });
  }
  return load;
}

const google = {
  interstitialLoads: [] as FakeGoogleLoad[],
  appOpenLoads: [] as FakeGoogleLoad[],
  banners: [] as FakeGoogleBanner[],
  initializeCount: 0,
  /** The newest interstitial load request; throws when there is none. */
  lastInterstitialLoad(): FakeGoogleLoad {
    const load = google.interstitialLoads.at(-1);
    if (!load) throw new Error('no Google interstitial load was requested');
    return load;
  },
  lastAppOpenLoad(): FakeGoogleLoad {
    const load = google.appOpenLoads.at(-1);
    if (!load) throw new Error('no Google app-open load was requested');
    return load;
  },
  lastBanner(): FakeGoogleBanner {
    const banner = google.banners.at(-1);
    if (!banner) throw new Error('no Google banner was created');
    return banner;
  },
  api: null as unknown as GoogleMobileAds,
};

google.api = {
  initialize: () => {
    google.initializeCount++;
    return Promise.resolve();
  },
  loadInterstitial(unitId, handlers) {
    log(`google.loadInterstitial(${unitId})`);
    google.interstitialLoads.push(failBlankGoogleLoad(new FakeGoogleLoad('interstitial', unitId, handlers)));
  },
  loadAppOpen(unitId, orientation, handlers) {
    log(`google.loadAppOpen(${unitId},${orientation})`);
    google.appOpenLoads.push(failBlankGoogleLoad(new FakeGoogleLoad('appOpen', unitId, handlers, orientation)));
  },
  createBanner(unitId, handlers) {
    log(`google.createBanner(${unitId})`);
    const banner = new FakeGoogleBanner(unitId, handlers);
    google.banners.push(banner);
    return banner;
  },
  BannerView: FakeGoogleBannerView,
};

// ------------------------------------------------------------------------------------------
// AppLovin MAX
// ------------------------------------------------------------------------------------------

export interface FakeReadinessQuery {
  format: 'interstitial' | 'appOpen';
  adUnitId: string;
  answered: boolean;
  /** Answers the query; the app's continuation runs on the next microtasks. */
  answer(ready: boolean): void;
}

type AppLovinEvent = keyof AppLovinFullScreenHandlers;

const loadError = (adUnitId: string): AppLovinError => ({ adUnitId, code: 204, message: 'No fill' });
const adInfo = (adUnitId: string): AppLovinAdInfo => ({ adUnitId, networkName: 'fake' });

function fullScreen(format: 'interstitial' | 'appOpen') {
  const state = {
    /** The handler set of the latest registration (each one replaces the last). */
    handlers: {} as AppLovinFullScreenHandlers,
    registrations: 0,
    loads: [] as string[],
    shows: [] as string[],
    /** Fires an event on the current handler set, as the SDK does, with a fitting payload. */
    fire(event: AppLovinEvent, adUnitId: string) {
      const h = state.handlers;
      if (event === 'onHidden' || event === 'onDisplayFailed') fullScreenAdClosed();
      guarded(() => {
        if (event === 'onLoadFailed') h.onLoadFailed?.(adUnitId, loadError(adUnitId));
        else if (event === 'onDisplayFailed') h.onDisplayFailed?.({ ...loadError(adUnitId), code: -23 });
        else h[event]?.(adInfo(adUnitId));
      })();
    },
    register(handlers: AppLovinFullScreenHandlers) {
      log(`applovin.set${format === 'interstitial' ? 'Interstitial' : 'AppOpen'}Handlers`);
      state.registrations++;
      state.handlers = handlers;
    },
  };
  return state;
}

const appLovin = {
  initialized: true,
  initializeCount: 0,
  /** Requests made while not initialised, in order: run at completeInit(), failed at failInit(). */
  waiting: [] as { reach(): void; fail(): void }[],
  /** Ends a pending initialisation: the waiting requests reach the fake SDK, in order. */
  completeInit() {
    appLovin.initialized = true;
    for (const w of appLovin.waiting.splice(0)) w.reach();
  },
  /** Fails it: each waiting request fails through its normal failure path. */
  failInit() {
    for (const w of appLovin.waiting.splice(0)) guarded(w.fail)();
  },
  interstitial: fullScreen('interstitial'),
  appOpen: fullScreen('appOpen'),
  readinessQueries: [] as FakeReadinessQuery[],
  /** Props of every render of an AppLovin banner view, newest last. */
  banners: [] as AppLovinBannerProps[],
  privacy: {} as { doNotSell?: boolean; isAgeRestrictedUser?: boolean; hasUserConsent?: boolean },
  lastReadinessQuery(): FakeReadinessQuery {
    const q = appLovin.readinessQueries.at(-1);
    if (!q) throw new Error('no AppLovin readiness query was made');
    return q;
  },
  api: null as unknown as AppLovinMax,
};

const blank = isBlank;

/** Runs a request now, or once the fake SDK is initialised. */
function whenInitialised(reach: () => void, fail: () => void): void {
  if (appLovin.initialized) reach();
  else appLovin.waiting.push({ reach, fail });
}

function load(format: 'interstitial' | 'appOpen', adUnitId: string): void {
  log(`applovin.load${format === 'interstitial' ? 'Interstitial' : 'AppOpen'}(${adUnitId})`);
  const state = () => (format === 'interstitial' ? appLovin.interstitial : appLovin.appOpen);
  const failed = () => state().handlers.onLoadFailed?.(adUnitId, { ...loadError(adUnitId), code: -1 });
  if (blank(adUnitId)) {
    state().loads.push(adUnitId);
    blankFailures.push(guarded(failed));
    return;
  }
  whenInitialised(() => state().loads.push(adUnitId), failed);
}

function show(format: 'interstitial' | 'appOpen', adUnitId: string): void {
  log(`applovin.show${format === 'interstitial' ? 'Interstitial' : 'AppOpen'}(${adUnitId})`);
  const state = () => (format === 'interstitial' ? appLovin.interstitial : appLovin.appOpen);
  const failed = () => state().handlers.onDisplayFailed?.({ ...loadError(adUnitId), code: -1 });
  if (blank(adUnitId)) {
    blankFailures.push(guarded(failed));
    return;
  }
  whenInitialised(() => {
    fullScreenAdOpening();
    state().shows.push(adUnitId);
  }, failed);
}

function readiness(format: 'interstitial' | 'appOpen', adUnitId: string): Promise<boolean> {
  log(`applovin.is${format === 'interstitial' ? 'Interstitial' : 'AppOpen'}Ready(${adUnitId})`);
  if (blank(adUnitId)) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const query: FakeReadinessQuery = {
      format,
      adUnitId,
      answered: false,
      answer(ready) {
        if (query.answered) throw new Error('fake readiness query already answered');
        query.answered = true;
        resolve(ready);
      },
    };
    whenInitialised(
      () => appLovin.readinessQueries.push(query),
      () => resolve(false),
    );
  });
}

function FakeAppLovinBannerView(props: AppLovinBannerProps) {
  appLovin.banners.push(props);
  return createElement(View, { testID: `applovin-banner:${props.adUnitId}` });
}

appLovin.api = {
  initialize: () => {
    appLovin.initializeCount++;
    return Promise.resolve();
  },
  isInitialized: () => appLovin.initialized,
  setDoNotSell: (v) => void (appLovin.privacy.doNotSell = v),
  setIsAgeRestrictedUser: (v) => void (appLovin.privacy.isAgeRestrictedUser = v),
  setHasUserConsent: (v) => void (appLovin.privacy.hasUserConsent = v),
  setInterstitialHandlers: (h) => appLovin.interstitial.register(h),
  loadInterstitial: (id) => load('interstitial', id),
  isInterstitialReady: (id) => readiness('interstitial', id),
  showInterstitial: (id) => show('interstitial', id),
  setAppOpenHandlers: (h) => appLovin.appOpen.register(h),
  loadAppOpen: (id) => load('appOpen', id),
  isAppOpenReady: (id) => readiness('appOpen', id),
  showAppOpen: (id) => show('appOpen', id),
  BannerView: FakeAppLovinBannerView,
};

// ------------------------------------------------------------------------------------------
// Unity Ads
// ------------------------------------------------------------------------------------------

export interface FakeUnityInit {
  gameId: string;
  handlers: UnityInitHandlers;
  complete(): void;
  fail(error?: string, message?: string): void;
}
export interface FakeUnityLoad {
  placementId: string;
  handlers: UnityLoadHandlers;
  complete(): void;
  fail(error?: string, message?: string): void;
}
export interface FakeUnityShow {
  placementId: string;
  handlers: UnityShowHandlers;
  start(): void;
  click(): void;
  skip(): void;
  complete(): void;
  fail(error?: string, message?: string): void;
}

function once(what: string) {
  let done = false;
  return (fn: () => void) => {
    if (done) throw new Error(`fake ${what} already settled`);
    done = true;
    guarded(fn)();
  };
}

const unity = {
  initialized: false,
  inits: [] as FakeUnityInit[],
  loads: [] as FakeUnityLoad[],
  shows: [] as FakeUnityShow[],
  /** Props of every render of a Unity banner view, newest last. */
  banners: [] as UnityBannerProps[],
  lastInit(): FakeUnityInit {
    const i = unity.inits.at(-1);
    if (!i) throw new Error('Unity was not initialised');
    return i;
  },
  lastLoad(): FakeUnityLoad {
    const l = unity.loads.at(-1);
    if (!l) throw new Error('no Unity load was requested');
    return l;
  },
  lastShow(): FakeUnityShow {
    const s = unity.shows.at(-1);
    if (!s) throw new Error('no Unity show was requested');
    return s;
  },
  /** Fires an event on the newest banner view of a placement. */
  fireBanner(event: 'loaded' | 'clicked' | 'failed', placementId = 'Banner_Android') {
    const props = [...unity.banners].reverse().find((p) => p.placementId === placementId);
    if (!props) throw new Error(`no Unity banner for ${placementId}`);
    guarded(() => {
      if (event === 'loaded') props.onLoad?.(placementId);
      else if (event === 'clicked') props.onClick?.(placementId);
      else props.onFailed?.(placementId, 'NO_FILL', 'No fill');
    })();
  },
  api: null as unknown as UnityAds,
};

function FakeUnityBannerView(props: UnityBannerProps) {
  unity.banners.push(props);
  return createElement(View, { testID: `unity-banner:${props.placementId}`, style: { width: 320, height: 50 } });
}

unity.api = {
  initialize(gameId, handlers) {
    log(`unity.initialize(${gameId})`);
    const settle = once('Unity initialisation');
    unity.inits.push({
      gameId,
      handlers,
      complete: () =>
        settle(() => {
          unity.initialized = true;
          handlers.onComplete();
        }),
      fail: (error = 'INTERNAL_ERROR', message = 'failed') => settle(() => handlers.onFailed(error, message)),
    });
  },
  isInitialized: () => unity.initialized,
  load(placementId, handlers) {
    log(`unity.load(${placementId})`);
    const settle = once('Unity load');
    unity.loads.push({
      placementId,
      handlers,
      complete: () => settle(() => handlers.onComplete(placementId)),
      fail: (error = 'NO_FILL', message = 'No fill') => settle(() => handlers.onFailed(placementId, error, message)),
    });
  },
  show(placementId, handlers) {
    log(`unity.show(${placementId})`);
    fullScreenAdOpening();
    const fire = (fn: () => void) => guarded(fn)();
    const closing = (fn: () => void) => () => {
      fullScreenAdClosed();
      fire(fn);
    };
    unity.shows.push({
      placementId,
      handlers,
      start: () => fire(() => handlers.onStart?.(placementId)),
      click: () => fire(() => handlers.onClick?.(placementId)),
      skip: closing(() => handlers.onSkipped?.(placementId)),
      complete: closing(() => handlers.onComplete?.(placementId)),
      fail: (error = 'NOT_READY', message = 'not ready') =>
        closing(() => handlers.onFailed?.(placementId, error, message))(),
    });
  },
  BannerView: FakeUnityBannerView,
};

// ------------------------------------------------------------------------------------------

/** Delivers the failure of every request made for a blank unit so far, once each. */
function failBlankUnits(): void {
  for (const fail of blankFailures.splice(0)) fail();
}

export const adFakes = { calls, google, appLovin, unity, failBlankUnits };

/** Forgets every request and event; call in beforeEach. */
export function resetAdFakes(): void {
  calls.length = 0;
  blankFailures.length = 0;
  fullScreenAdClosed();
  google.interstitialLoads.length = 0;
  google.appOpenLoads.length = 0;
  google.banners.length = 0;
  google.initializeCount = 0;
  appLovin.initialized = true;
  appLovin.waiting.length = 0;
  appLovin.initializeCount = 0;
  appLovin.interstitial = fullScreen('interstitial');
  appLovin.appOpen = fullScreen('appOpen');
  appLovin.readinessQueries.length = 0;
  appLovin.banners.length = 0;
  appLovin.privacy = {};
  unity.initialized = false;
  unity.inits.length = 0;
  unity.loads.length = 0;
  unity.shows.length = 0;
  unity.banners.length = 0;
}

export const googleModule = { __esModule: true, default: google.api };
export const appLovinModule = { __esModule: true, default: appLovin.api };
export const unityModule = { __esModule: true, default: unity.api };
