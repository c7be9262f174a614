// 1,000 trips to the background and back with random SDK outcomes, settled at random moments,
// also late: what the app keeps registered and held stays bounded, and every Google app-open ad
// it let go of is released. Replay a failure with RNG_SEED.
import { drain } from '../fakes/deferred';
import type * as Fakes from '../fakes/ads';
import { appStateSource, type AppStateSource } from '../fakes/appState';
import { expectNoReports } from '../fakes/reports';
import { createRng, runSeed, type Rng } from './prng';

// The platform's app state, driven by the test; the notifier between it and the app is the
// app's own, with what the app registers counted.
jest.mock('../../src/platform/appState', () => require('../fakes/appState').appStateModule());

const SEED = runSeed(0x11fec1e);
const CYCLES = 1000;

let fakes: typeof Fakes;
let platform: AppStateSource;

beforeEach(() => {
  jest.resetModules();
  fakes = require('../fakes/ads');
  fakes.resetAdFakes();
  platform = appStateSource();
  const { adSettings } = require('../../src/ads/velorinConstantPage') as typeof import('../../src/ads/velorinConstantPage');
  adSettings.googleOpenId = 'g-open';
  adSettings.applovinOpenId = 'al-open';
});
expectNoReports();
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
    const appOpen = require('../../src/ads/velorinAppOpenPage') as typeof import('../../src/ads/velorinAppOpenPage');
    const home = require('../../src/home/homeState') as typeof import('../../src/home/homeState');
    appOpen.startAppStateListening();
    const peak = { observers: 0, listeners: 0, pendingLoads: 0 };

    for (let cycle = 0; cycle < CYCLES; cycle++) {
      platform.emit('background');
      await drain();
      settleSome(rng, rng.pick([0, 0.5, 1]));
      await drain();
      platform.emit('foreground');
      await drain();
      settleSome(rng, rng.pick([0, 0.3, 1]));
      await drain();

      const where = `seed ${SEED}, cycle ${cycle}`;
      const held = unreleased();
      peak.observers = Math.max(peak.observers, platform.observers.length);
      peak.listeners = Math.max(peak.listeners, platform.listeners);
      peak.pendingLoads = Math.max(peak.pendingLoads, fakes.adFakes.google.appOpenLoads.filter((l) => !l.settled).length);
      // Every unreleased ad is the one Home holds or one whose show has not ended yet (the
      // fakes, unlike an SDK, let a second show start over the first).
      const dropped = held.filter((ad) => ad !== home.homeState.appOpenAd && ad.showCount === 0);
      if (dropped.length > 0) {
        throw new Error(`${where}: ${dropped.length} Google app-open ads neither held, shown nor released`);
      }
      expect([where, platform.observers.length <= 1]).toEqual([where, true]);
    }

    // Everything still pending settles, every show ends: only Home's held ad stays.
    for (let round = 0; round < 5; round++) {
      settleSome(rng, 1);
      await drain();
    }
    for (const ad of unreleased()) {
      if (ad.showCount > 0) ad.fireDismissed();
    }
    await drain();
    const left = unreleased();
    expect(left.length).toBeLessThanOrEqual(1);
    if (left.length === 1) expect(home.homeState.appOpenAd).toBe(left[0]);

    expect(peak.observers).toBeLessThanOrEqual(1);
    // One watch of the platform and one listener, however many cycles.
    expect(platform.listens).toBe(1);
    expect(peak.listeners).toBe(1);
    // The walk did reach the interesting states.
    expect(fakes.adFakes.google.appOpenLoads.length).toBeGreaterThan(CYCLES / 2);
    expect(fakes.adFakes.appLovin.appOpen.registrations).toBeGreaterThan(50);
    expect(peak.pendingLoads).toBeGreaterThan(1);
  });
});
