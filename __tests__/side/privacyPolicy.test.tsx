import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AssetWebViewProps, WebViewController } from '../../src/platform/contracts/webView';

jest.mock('../../src/platform/googleMobileAds', () => require('../fakes/ads').googleModule);
jest.mock('../../src/platform/appLovin', () => require('../fakes/ads').appLovinModule);
jest.mock('../../src/platform/unityAds', () => require('../fakes/ads').unityModule);

const shown: WebViewController[] = [];
jest.mock('../../src/platform/webView', () => ({
  AssetWebView: ({ controller, title }: AssetWebViewProps) => {
    shown.push(controller);
    const { Text: PageText } = require('react-native');
    return <PageText>{`${title}: ${controller.assetPath}`}</PageText>;
  },
}));

// eslint-disable-next-line import/first
import * as constants from '../../src/velorinConstantPage';
// eslint-disable-next-line import/first
import { privacyPolicy as PrivacyPolicy } from '../../src/velorinPrivacyPage';

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<Record<string, undefined>>();

function HomeStandIn() {
  return <Text>Home stand-in</Text>;
}

function openPolicy() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Homepage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Homepage" component={HomeStandIn} />
          <Stack.Screen name="privacyPolicy" component={PrivacyPolicy} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  act(() => navigation.navigate('privacyPolicy'));
}

beforeEach(() => {
  shown.length = 0;
  constants.adSettings.strBannerShow = '0';
});
afterEach(() => jest.restoreAllMocks());

describe('Privacy Policy', () => {
  it('shows the policy asset with scripts on, over a transparent background, one controller for every build', () => {
    openPolicy();
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    expect(screen.getByText('Privacy Policy: images/islamicbookprivacypolicy.html')).toBeTruthy();
    expect(shown[0]).toEqual({
      javaScriptMode: 'unrestricted',
      backgroundColor: 'transparent',
      assetPath: 'images/islamicbookprivacypolicy.html',
    });
    expect(new Set(shown).size).toBe(1);
  });

  it('the back arrow runs the pacing step once, then Home is shown', () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openPolicy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(pacing).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.name).toBe('Homepage');
  });
});
