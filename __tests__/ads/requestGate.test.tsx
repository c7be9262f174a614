// Before the consent information allows ads, no network is asked for one: the early preload,
// a slot's first banner and an app-open load wait, and go out once allowed, in order, once.
import type * as Fakes from '../fakes/ads';
import { appStateSource } from '../fakes/appState';
import { drain } from '../fakes/deferred';
import { expectNoReports } from '../fakes/reports';

// Jest lifts this call above the imports, so the factory has to load the fake with its own
// require.
jest.mock('../../src/platform/appState', () => require('../fakes/appState').appStateModule());

let fakes: typeof Fakes;
beforeEach(() => {
  // The gate, the waiting requests and the settings live in modules, so each test needs new ones.
  // The fakes are required after the reset, to be the same instances the code under test loads.
  jest.resetModules();
  fakes = require('../fakes/ads');
  fakes.resetAdFakes();
});
expectNoReports();

const modules = () => ({
  gate: require('../../src/ads/adRequestGate') as typeof import('../../src/ads/adRequestGate'),
  settings: (require('../../src/ads/velorinConstantPage') as typeof import('../../src/ads/velorinConstantPage')).adSettings,
  full: require('../../src/ads/velorinFullPage') as typeof import('../../src/ads/velorinFullPage'),
  pacing: require('../../src/ads/velorinConstantPage') as typeof import('../../src/ads/velorinConstantPage'),
  appOpen: require('../../src/ads/velorinAppOpenPage') as typeof import('../../src/ads/velorinAppOpenPage'),
  banner: require('../../src/ads/velorinBannerPage') as typeof import('../../src/ads/velorinBannerPage'),
});
// React and the renderer come from the same fresh registry as the modules under test.
const rtl = () => require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
// The pure entry does not clean up by itself, so mounted trees are removed here.
afterEach(() => rtl().cleanup());
/**
 * Handler registration, readiness questions and shows do not match; what counts here is asking a
 * network for an ad.
 */
const requests = () => fakes.adFakes.calls.filter((c) => /^(google\.(load|createBanner)|applovin\.load|unity\.load)/.test(c));

// Two preloads and two backgrounds are waiting, yet one load of each kind goes out: repeated
// requests of a kind are merged while the gate is closed.
it('preload, banner and app-open asked for early go out once each, in the order asked, when allowed', async () => {
  const { gate, settings, full, appOpen, banner } = modules();
  Object.assign(settings, { googleFullId: 'g-full', googleOpenId: 'g-open', googleBannerId: 'g-banner', banneradsData: ['1'] });
  full.createInterstitialAd();
  full.createInterstitialAd();
  rtl().render(<banner.BannerBar />);
  appOpen.startAppStateListening();
  appStateSource().emit('background');
  appStateSource().emit('foreground');
  appStateSource().emit('background');
  await drain();
  expect(requests()).toEqual([]);
  rtl().act(() => gate.allowAdRequests());
  expect(requests()).toEqual(['google.loadInterstitial(g-full)', 'google.createBanner(g-banner)', 'google.loadAppOpen(g-open,portrait)']);
});

it('the pacing counter counts on meanwhile, and a show that falls due finds nothing', async () => {
  const { settings, pacing } = modules();
  Object.assign(settings, { googleFullId: 'g-full', adsCount: 2, adsCounter: 0 });
  // Counter 1 is one short of the period and asks for the preload, which the gate holds back;
  // counter 2 is due for a show, finds no ad and returns to 0.
  pacing.checkInterstitialAndShow();
  pacing.checkInterstitialAndShow();
  await drain();
  expect(settings.adsCounter).toBe(0);
  expect(settings.isFullAdShown).toBe(false);
  expect(requests()).toEqual([]);
});

// Unmounting withdraws the waiting banner request, so opening the gate later does not create a
// banner for a slot that is gone.
it('a banner slot gone before ads are allowed asks for nothing', async () => {
  const { gate, settings, banner } = modules();
  Object.assign(settings, { googleBannerId: 'g-banner', banneradsData: ['1'] });
  const view = rtl().render(<banner.BannerBar />);
  view.unmount();
  rtl().act(() => gate.allowAdRequests());
  expect(requests()).toEqual([]);
});
