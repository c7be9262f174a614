import { AppState, type AppStateStatus } from 'react-native';

import { createAppStateNotifier } from './appStateNotifier';
import type { AppLifecycleState } from './contracts/appState';

// React Native's AppState: "active" is the foreground, "background" the background; iOS's
// passing "inactive" (control centre, app switcher, system dialogs) is neither.
function toLifecycle(status: AppStateStatus | null | undefined): AppLifecycleState | null {
  if (status === 'active') return 'foreground';
  if (status === 'background') return 'background';
  return null;
}

const appState = createAppStateNotifier({
  current: () => toLifecycle(AppState.currentState),
  listen(onChange) {
    AppState.addEventListener('change', (status) => onChange(toLifecycle(status)));
  },
});
export default appState;
