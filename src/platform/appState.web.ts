import { createAppStateNotifier } from './appStateNotifier';
import type { AppLifecycleState } from './contracts/appState';

// In the browser the app is in the background while its page is hidden (another tab, a
// minimised window) and comes back when the page is visible again.
const visibility = (): AppLifecycleState | null =>
  typeof document === 'undefined' ? null : document.visibilityState === 'hidden' ? 'background' : 'foreground';

const appState = createAppStateNotifier({
  current: visibility,
  listen(onChange) {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => onChange(visibility()));
  },
});
export default appState;
