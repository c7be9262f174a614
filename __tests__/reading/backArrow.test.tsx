import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../src/navigation';

jest.mock('../../src/platform/googleMobileAds', () => require('../fakes/ads').googleModule);
jest.mock('../../src/platform/appLovin', () => require('../fakes/ads').appLovinModule);
jest.mock('../../src/platform/unityAds', () => require('../fakes/ads').unityModule);
jest.mock('../../src/platform/pdfViewer', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <MockText testID="pdf-viewer">viewer</MockText> };
});

// eslint-disable-next-line import/first
import * as constants from '../../src/velorinConstantPage';
// eslint-disable-next-line import/first
import { DetailsView } from '../../src/velorinDetailsPage';
// eslint-disable-next-line import/first
import { ListViewData } from '../../src/velorinListPage';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function HomeStandIn() {
  return <Text>Home stand-in</Text>;
}

function renderStack(initialRouteName: keyof RootStackParamList) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Homepage" component={HomeStandIn} />
          <Stack.Screen name="ListViewData" component={ListViewData} />
          <Stack.Screen name="DetailsView" component={DetailsView} initialParams={{ page: '0' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('the back arrow', () => {
  it.each(['ListViewData', 'DetailsView'] as const)('of %s with no screen under it: no pacing step, nothing popped', (name) => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    renderStack(name);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(pacing).not.toHaveBeenCalled();
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual([name]);
  });

  it('over Home: the pacing step, then the pop', () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    renderStack('Homepage');
    act(() => navigation.navigate('ListViewData'));
    pacing.mockClear();
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(pacing).toHaveBeenCalledTimes(1);
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['Homepage']);
  });
});
