import { DefaultTheme, getPathFromState, getStateFromPath, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LINKING_SCREENS, navigationRef, stackForPath, withKeptQuery, type RootStackParamList } from './navigation';
import shellHost from '../platform/shellHost';
import { BRAND_GREEN } from './theme';
import { DetailsView, ListViewData, MoreApps, privacyPolicy as PrivacyPolicy } from './screens';
import { Homepage } from '../home/velorinHomePage';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: BRAND_GREEN, background: '#ffffff' } };

// On the web the stack follows the browser history, so the browser's back button is the
// system back action. Every entry stands for a stack with the running Home at its bottom, and
// every path keeps the simulator query.
const linking: LinkingOptions<RootStackParamList> | undefined = shellHost.linksToHistory
  ? {
      prefixes: [],
      config: { screens: LINKING_SCREENS },
      getStateFromPath: (path, options) =>
        stackForPath(
          (p) => getStateFromPath(p, options),
          path,
          navigationRef.isReady() ? navigationRef.getRootState()?.routes[0]?.key : undefined,
        ),
      getPathFromState: (state, options) => withKeptQuery(getPathFromState(state, options), shellHost.keptQuery),
    }
  : undefined;

export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={shellHost.firstFrameMetrics}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        linking={linking}
        documentTitle={{ enabled: false }}
        // The shell has taken the page over: a tap on it from before then is pressed now.
        onReady={shellHost.releaseEarlyTap}
      >
        <Stack.Navigator initialRouteName="Homepage" screenOptions={{ headerShown: false, animation: 'default' }}>
          <Stack.Screen name="Homepage" component={Homepage} />
          <Stack.Screen name="ListViewData" component={ListViewData} />
          <Stack.Screen name="DetailsView" component={DetailsView} />
          <Stack.Screen name="MoreApps" component={MoreApps} />
          <Stack.Screen name="privacyPolicy" component={PrivacyPolicy} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
