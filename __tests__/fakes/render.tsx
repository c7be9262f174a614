import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { StrictMode, type ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../src/shell/navigation';

/** A 390×844 phone without insets. */
export const PHONE_METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Screens = Partial<Record<keyof RootStackParamList, ComponentType<any>>>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders screens on one native stack inside the safe-area provider, the first one at the
 * bottom, as the app's shell does. `strict` renders under StrictMode, as a development build;
 * `metrics` gives the phone other insets.
 */
export function renderOnStack(screens: Screens, { strict = false, metrics = PHONE_METRICS } = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const names = Object.keys(screens) as (keyof RootStackParamList)[];
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={names[0]} screenOptions={{ headerShown: false }}>
          {names.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name]!} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...view, navigation };
}

/** A screen that only shows its name, standing in for one the test does not look at. */
export function standIn(text: string): ComponentType {
  return function StandIn() {
    return <Text>{text}</Text>;
  };
}
