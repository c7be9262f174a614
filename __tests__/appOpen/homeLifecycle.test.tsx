import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { adFakes, resetAdFakes } from '../fakes/ads';
import { flushPromises } from '../fakes/deferred';

// Home on a real stack: its creation starts the app-state listening, its bar follows the
// banner rule, and its dispose leaves the lifecycle observers.
jest.mock('../../src/platform/googleMobileAds', () => require('../fakes/ads').googleModule);
jest.mock('../../src/platform/appLovin', () => require('../fakes/ads').appLovinModule);
jest.mock('../../src/platform/unityAds', () => require('../fakes/ads').unityModule);
jest.mock('../../src/platform/platformInfo', () => ({
  __esModule: true,
  default: { name: 'android', isAndroid: true, webOrigin: null },
}));
jest.mock('../../src/platform/appState', () => {
  const { createAppStateNotifier } = require('../../src/platform/appStateNotifier');
  const source = { emit: (_state: 'foreground' | 'background' | null): void => undefined };
  const notifier = createAppStateNotifier({
    current: () => 'foreground',
    listen: (onChange: typeof source.emit) => {
      source.emit = onChange;
    },
  });
  return { __esModule: true, default: notifier, source };
});
// Home's other creation steps have their own tests.
jest.mock('../../src/velorinRemoteConfigPage', () => ({ fetchApiData: async () => undefined }));
jest.mock('../../src/velorinConsentPage', () => ({ requestConsent: () => undefined }));
jest.mock('../../src/velorinRatePage', () => ({
  initRateMyApp: () => undefined,
  RateDialogHost: () => null,
  showRateDialog: () => undefined,
}));
jest.mock('../../src/connectivityChecker', () => ({ sharedConnectivityChecker: () => ({ subscribe: () => () => undefined }) }));

// eslint-disable-next-line import/first
import appState from '../../src/platform/appState';
// eslint-disable-next-line import/first
import { adSettings } from '../../src/velorinConstantPage';
// eslint-disable-next-line import/first
import { Homepage } from '../../src/velorinHomePage';
// eslint-disable-next-line import/first
import { rebuildHome } from '../../src/homeState';

const platform = (require('../../src/platform/appState') as { source: { emit(state: 'foreground' | 'background'): void } })
  .source;
const Stack = createNativeStackNavigator();

function renderHome() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Homepage" component={Homepage} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  resetAdFakes();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

it('Home gets its bar once the configuration has been applied, and leaves the observers when disposed', async () => {
  adSettings.googleOpenId = 'g-open';
  adSettings.applovinOpenId = 'al-open';
  adSettings.banneradsData = ['1', '2', '3'];
  adSettings.googleBannerId = 'g-banner';
  const home = renderHome();
  expect(screen.queryByTestId('banner-bar')).toBeNull();
  expect(adFakes.google.banners).toHaveLength(0);

  // The configuration applied: the bar comes with a slot of the configured order.
  adSettings.isBannerReady = true;
  act(() => rebuildHome());
  expect(screen.getByTestId('banner-bar')).toBeTruthy();
  expect(adFakes.calls).toEqual(['google.createBanner(g-banner)', 'google.bannerLoad(g-banner)']);

  // Google app-open loads that fail put Home among the observers, once.
  for (let i = 0; i < 3; i++) {
    platform.emit('background');
    adFakes.google.lastAppOpenLoad().fail();
    platform.emit('foreground');
    await act(flushPromises);
  }
  expect(appState.lifecycleObserverCount()).toBe(1);

  home.unmount();
  expect(appState.lifecycleObserverCount()).toBe(0);
  // Its slot went with it.
  expect(adFakes.google.lastBanner().released).toBe(true);
});
