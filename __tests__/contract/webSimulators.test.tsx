// The contract table against the web preview's simulators, under fake timers. Their full-screen
// creatives are DOM overlays: a jsdom document stands in for the page's.
import { JSDOM } from 'jsdom';

import type { GoogleBanner } from '../../src/platform/contracts/googleMobileAds';
import type { PreviewSettings } from '../../src/platform/preview/previewSettings.web';
import { describeAdContract, type AdContractDriver } from './adContract';

type Rtl = typeof import('@testing-library/react-native');
const LATENCY_MS = 100;
const REFRESH_SECONDS = 2;

/**
 * `document` is typed as optional so that `afterAll` can delete it again.
 */
const page = globalThis as { document?: Document };
beforeAll(() => {
  page.document = new JSDOM('<!doctype html><body></body>').window.document;
});
afterAll(() => {
  delete page.document;
});
afterEach(() => jest.useRealTimers());

describeAdContract('web simulators', async ({ appLovinInitialised }) => {
  // Gives each case fresh simulators and settings. The requires must come after it, or they would
  // return the previous case's modules.
  jest.resetModules();
  // Switched on before initialisation starts, so the simulators' timers run on the clock that
  // `advance` controls.
  jest.useFakeTimers();
  document.body.innerHTML = '';
  const rtl = require('@testing-library/react-native/pure') as Rtl;
  const React = require('react') as typeof import('react');
  const { previewSettings } = require('../../src/platform/preview/previewSettings.web') as { previewSettings: PreviewSettings };
  previewSettings.latencyMs = LATENCY_MS;
  previewSettings.refreshSeconds = REFRESH_SECONDS;
  const google = require('../../src/platform/ads/googleMobileAds.web').default;
  const appLovin = require('../../src/platform/ads/appLovin.web').default;
  // The async variant also lets promise callbacks run between timers, and `act` applies the
  // resulting updates to the views.
  const advance = (ms: number) => rtl.act(() => jest.advanceTimersByTimeAsync(ms));
  // Runs what is already due without moving the clock, so settling never brings on a latency or a
  // banner refresh.
  const settle = () => advance(0);
  const views: { unmount(): void }[] = [];

  const init = appLovin.initialize('');
  if (appLovinInitialised) {
    await advance(LATENCY_MS);
    await init;
  }

  const driver: AdContractDriver = {
    google,
    appLovin,
    async answerLoads(filled) {
      // The simulators decide fill when a load is due.
      previewSettings.fill.google = filled;
      previewSettings.fill.applovin = filled;
      await advance(LATENCY_MS);
    },
    completeShow: settle,
    async dismiss() {
      // Closes the ad as a user would, through the overlay's button. If no overlay is open, the
      // case fails here instead of passing without a dismissal.
      const close = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Close ad');
      if (!close) throw new Error('no simulated ad is on screen');
      rtl.act(() => close.click());
      await settle();
    },
    mountBanner(banner: GoogleBanner) {
      views.push(rtl.render(React.createElement(google.BannerView, { banner })));
    },
    // One refresh interval plus the latency of the load it starts: 2 * 1000 + 100 = 2100 ms.
    refreshBanner: () => advance(REFRESH_SECONDS * 1000 + LATENCY_MS),
    async completeAppLovinInit() {
      await advance(LATENCY_MS);
      await init;
    },
    settle,
    act: (fn) => rtl.act(fn),
    cleanUp() {
      for (const view of views) view.unmount();
      // Overlays sit directly in the document, outside the mounted views, so unmounting alone
      // would leave them behind.
      document.body.innerHTML = '';
    },
  };
  return driver;
});
