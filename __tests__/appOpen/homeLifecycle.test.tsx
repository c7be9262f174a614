import { act, screen } from '@testing-library/react-native';

import { adFakes, resetAdFakes } from '../fakes/ads';
import { appStateSource } from '../fakes/appState';
import { drain } from '../fakes/deferred';
import { renderOnStack } from '../fakes/render';
import { expectNoReports } from '../fakes/reports';

// Home on a real stack: its creation starts the app-state listening, its bar follows the
// banner rule, and when it goes it leaves the lifecycle observers.
jest.mock('../../src/platform/appState', () => require('../fakes/appState').appStateModule());
jest.mock('../../src/ads/velorinRemoteConfigPage', () => require('../fakes/home').remoteConfigModule);
jest.mock('../../src/ads/velorinConsentPage', () => require('../fakes/home').consentModule);
jest.mock('../../src/home/velorinRatePage', () => require('../fakes/home').ratePromptModule);
jest.mock('../../src/shell/connectivityChecker', () => require('../fakes/home').connectivityModule);

// eslint-disable-next-line import/first
import { rebuildHome } from '../../src/home/homeState';
// eslint-disable-next-line import/first
import { adSettings } from '../../src/ads/velorinConstantPage';
// eslint-disable-next-line import/first
import { Homepage } from '../../src/home/velorinHomePage';

beforeEach(resetAdFakes);
expectNoReports();

it('Home gets its bar once the configuration has been applied, and leaves the observers when it goes', async () => {
  const platform = appStateSource();
  adSettings.googleOpenId = 'g-open';
  adSettings.applovinOpenId = 'al-open';
  adSettings.banneradsData = ['1', '2', '3'];
  adSettings.googleBannerId = 'g-banner';
  // A development build: every effect runs twice, and Home's creation still runs once.
  const home = renderOnStack({ Homepage }, { strict: true });
  expect(screen.queryByTestId('banner-bar')).toBeNull();
  expect(adFakes.google.banners).toHaveLength(0);
  expect(platform.listens).toBe(1);
  expect(platform.listeners).toBe(1);

  // The configuration applied: the bar comes with a slot of the configured order. Its first
  // slot state went with the effect's first run; the one that stays holds the live banner.
  adSettings.isBannerReady = true;
  act(() => rebuildHome());
  expect(screen.getByTestId('banner-bar')).toBeTruthy();
  expect(adFakes.calls.filter((c) => c.startsWith('google.createBanner'))).toHaveLength(2);
  expect(adFakes.google.banners.map((b) => b.released)).toEqual([true, false]);
  act(() => adFakes.google.lastBanner().fireLoaded());
  expect(screen.getByTestId('google-banner:g-banner')).toBeTruthy();

  // Google app-open loads that fail put Home among the observers, once.
  for (let i = 0; i < 3; i++) {
    platform.emit('background');
    adFakes.google.lastAppOpenLoad().fail();
    platform.emit('foreground');
    await act(drain);
  }
  expect(platform.observers).toHaveLength(1);

  home.unmount();
  expect(platform.observers).toHaveLength(0);
  // Its slot went with it.
  expect(adFakes.google.lastBanner().released).toBe(true);
});
