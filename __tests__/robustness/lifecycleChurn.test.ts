// 1,000 trips to the background and back with random SDK outcomes, settled at random moments,
// also late: what the app keeps registered and held stays bounded, and every Google app-open ad
// it let go of is released. Replay a failure with RNG_SEED.
import { flushPromises } from '../fakes/deferred';
import type * as Fakes from '../fakes/ads';
import { createRng, runSeed, type Rng } from './prng';

jest.mock('../../src/platform/googleMobileAds', () => require('../fakes/ads').googleModule);
jest.mock('../../src/platform/appLovin', () => require('../fakes/ads').appLovinModule);
jest.mock('../../src/platform/unityAds', () => require('../fakes/ads').unityModule);
jest.mock('../../src/platform/platformInfo', () => ({
  __esModule: true,
  default: { name: 'android', isAndroid: true, webOrigin: null },
}));
jest.mock('../../src/platform/consent', () => ({ __esModule: true, default: {} }));
// The platform's app state, driven by the test; the notifier between it and the app is the
// app's own, with its listeners counted.
jest.mock('../../src/platform/appState', () => {
  const { createAppStateNotifier } = require('../../src/platform/appStateNotifier');
  const source = { emit: (_state: 'foreground' | 'background' | null): void => undefined, listeners: 0, listens: 0 };
  const notifier = createAppStateNotifier({
    current: () => 'foreground',
    listen: (onChange: typeof source.emit) => {
      source.listens++;
      source.emit = onChange;
    },
  });
  const subscribe = notifier.subscribe;
  notifier.subscribe = (listener: (state: string) => void) => {
    source.listeners++;
    const off = subscribe(listener);
    return () => {
      source.listeners--;
      off();
    };
  };
  return { __esModule: true, default: notifier, source };
});

const SEED = runSeed(0x11fec1e);
const CYCLES = 1000;

type AppStateModule = typeof import('../../src/platform/appState') & {
  source: { emit(state: 'foreground' | 'background' | null): void; listeners: number; listens: number };
};

let fakes: typeof Fakes;
let appState: AppStateModule;
let reported: unknown[];

beforeEach(() => {
  jest.resetModules();
  fakes = require('../fakes/ads');
  fakes.resetAdFakes();
  appState = require('../../src/platform/appState');
  const { adSettings } = require('../../src/velorinConstantPage') as typeof import('../../src/velorinConstantPage');
  adSettings.googleOpenId = 'g-open';
  adSettings.applovinOpenId = 'al-open';
  reported = [];
  (require('../../src/errorReport') as typeof import('../../src/errorReport')).onUncaughtError((e) => reported.push(e));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Settles some of what is pending, each in a random way; the rest waits for a later moment. */
function settleSome(rng: Rng, share: number): void {
  const { google, appLovin } = fakes.adFakes;
  for (const load of google.appOpenLoads) {
    if (load.settled || !rng.chance(share)) continue;
    if (rng.chance(0.6)) load.succeed();
    else load.fail();
  }
  for (const query of appLovin.readinessQueries) {
    if (!query.answered && rng.chance(share)) query.answer(rng.chance(0.5));
  }
  // AppLovin's own app-open events, fired on whatever handler set it holds.
  if (rng.chance(share * 0.3)) {
    appLovin.appOpen.fire(rng.pick(['onLoaded', 'onLoadFailed', 'onDisplayed', 'onHidden', 'onDisplayFailed'] as const), 'al-open');
  }
  // A Google ad on screen ends its show: dismissed, failed, or still up.
  for (const load of google.appOpenLoads) {
    const ad = load.ad;
    if (!ad || ad.released || ad.showCount === 0 || !rng.chance(share)) continue;
    const end = rng.int(0, 3);
    if (end === 0) ad.fireFailedToShow();
    else if (end < 3) {
      ad.fireShown();
      if (rng.chance(0.5)) ad.fireImpression();
      ad.fireDismissed();
    }
  }
}

/** Google app-open ads the SDK handed over and the app has not released. */
function unreleased(): Fakes.FakeGoogleFullScreenAd[] {
  return fakes.adFakes.google.appOpenLoads.flatMap((load) => (load.ad && !load.ad.released ? [load.ad] : []));
}

describe('lifecycle churn', () => {
  it(`${CYCLES} background/foreground cycles keep observers, registrations and held ads bounded (seed ${SEED})`, async () => {
    const rng = createRng(SEED);
    const appOpen = require('../../src/velorinAppOpenPage') as typeof import('../../src/velorinAppOpenPage');
    const home = require('../../src/homeState') as typeof import('../../src/homeState');
    appOpen.startAppStateListening();
    const peak = { observers: 0, listeners: 0, pendingLoads: 0 };

    for (let cycle = 0; cycle < CYCLES; cycle++) {
      appState.source.emit('background');
      await flushPromises(2);
      settleSome(rng, rng.pick([0, 0.5, 1]));
      await flushPromises(2);
      appState.source.emit('foreground');
      await flushPromises(3);
      settleSome(rng, rng.pick([0, 0.3, 1]));
      await flushPromises(3);

      const where = `seed ${SEED}, cycle ${cycle}`;
      const held = unreleased();
      peak.observers = Math.max(peak.observers, appState.default.lifecycleObserverCount());
      peak.listeners = Math.max(peak.listeners, appState.source.listeners);
      peak.pendingLoads = Math.max(peak.pendingLoads, fakes.adFakes.google.appOpenLoads.filter((l) => !l.settled).length);
      // Every unreleased ad is the one Home holds or one whose show has not ended yet (the
      // fakes, unlike an SDK, let a second show start over the first).
      const dropped = held.filter((ad) => ad !== home.homeState.appOpenAd && ad.showCount === 0);
      if (dropped.length > 0) {
        throw new Error(`${where}: ${dropped.length} Google app-open ads neither held, shown nor released`);
      }
      expect([where, appState.default.lifecycleObserverCount() <= 1]).toEqual([where, true]);
    }

    // Everything still pending settles, every show ends: only Home's held ad stays.
    for (let round = 0; round < 5; round++) {
      settleSome(rng, 1);
      await flushPromises(5);
    }
    for (const ad of unreleased()) {
      if (ad.showCount > 0) ad.fireDismissed();
    }
    await flushPromises(5);
    const left = unreleased();
    expect(left.length).toBeLessThanOrEqual(1);
    if (left.length === 1) expect(home.homeState.appOpenAd).toBe(left[0]);

    expect(peak.observers).toBeLessThanOrEqual(1);
    // One watch of the platform and one listener, however many cycles.
    expect(appState.source.listens).toBe(1);
    expect(peak.listeners).toBe(1);
    expect(reported).toEqual([]);
    // The walk did reach the interesting states.
    expect(fakes.adFakes.google.appOpenLoads.length).toBeGreaterThan(CYCLES / 2);
    expect(fakes.adFakes.appLovin.appOpen.registrations).toBeGreaterThan(50);
    expect(peak.pendingLoads).toBeGreaterThan(1);
  });
});
