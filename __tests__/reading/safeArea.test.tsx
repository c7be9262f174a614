import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../src/navigation';
import { resetAdFakes } from '../fakes/ads';

jest.mock('../../src/platform/googleMobileAds', () => require('../fakes/ads').googleModule);
jest.mock('../../src/platform/appLovin', () => require('../fakes/ads').appLovinModule);
jest.mock('../../src/platform/unityAds', () => require('../fakes/ads').unityModule);
jest.mock('../../src/platform/pdfViewer', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <MockText testID="pdf-viewer">viewer</MockText> };
});

// eslint-disable-next-line import/first
import { adSettings } from '../../src/velorinConstantPage';
// eslint-disable-next-line import/first
import { DetailsView } from '../../src/velorinDetailsPage';
// eslint-disable-next-line import/first
import { ListViewData } from '../../src/velorinListPage';

// A phone with a notch and a home indicator.
const INSETS = { top: 47, left: 0, right: 0, bottom: 34 };

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function HomeStandIn() {
  return <Text>Home stand-in</Text>;
}

function open(name: 'ListViewData' | 'DetailsView') {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS }}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Homepage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Homepage" component={HomeStandIn} />
          <Stack.Screen name="ListViewData" component={ListViewData} />
          <Stack.Screen name="DetailsView" component={DetailsView} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  act(() => (name === 'DetailsView' ? navigation.navigate(name, { page: '0' }) : navigation.navigate(name)));
}

const bottomPadding = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom ?? 0;

const initialSettings = { ...adSettings };
beforeEach(() => {
  resetAdFakes();
  Object.assign(adSettings, initialSettings);
});

describe.each(['ListViewData', 'DetailsView'] as const)('the bottom safe-area inset of %s', (name) => {
  it('goes to the body when no banner bar takes it', () => {
    adSettings.strBannerShow = '0';
    open(name);
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    expect(bottomPadding('screen-body')).toBe(INSETS.bottom);
  });

  it('goes to the banner bar when there is one, and not to the body as well', () => {
    adSettings.strBannerShow = '1';
    open(name);
    expect(bottomPadding('bottom-bar')).toBe(INSETS.bottom);
    expect(bottomPadding('screen-body')).toBe(0);
  });
});
