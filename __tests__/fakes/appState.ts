// The platform's app state, driven by the test, under the app's own notifier:
//   jest.mock('../../src/platform/appState', () => require('../fakes/appState').appStateModule());
// `source.emit(state)` is what AppState (or the page's visibility) would report. The source
// also records what the app registered: its listeners, its lifecycle observers.
import { createAppStateNotifier } from '../../src/platform/appStateNotifier';
import type { AppLifecycleState, LifecycleObserver } from '../../src/platform/contracts/appState';

export interface AppStateSource {
  emit(state: AppLifecycleState | null): void;
  /** How often the notifier started listening to the platform. */
  listens: number;
  /** The app's subscriptions now held. */
  listeners: number;
  /** The lifecycle observers now registered, an entry per addition. */
  observers: LifecycleObserver[];
}

export function appStateModule() {
  const source: AppStateSource = { emit: () => undefined, listens: 0, listeners: 0, observers: [] };
  const notifier = createAppStateNotifier({
    current: () => 'foreground',
    listen: (onChange) => {
      source.listens++;
      source.emit = onChange;
    },
  });
  return {
    __esModule: true,
    source,
    default: {
      ...notifier,
      subscribe(listener: (state: AppLifecycleState) => void) {
        source.listeners++;
        const off = notifier.subscribe(listener);
        let subscribed = true;
        return () => {
          if (subscribed) source.listeners--;
          subscribed = false;
          off();
        };
      },
      addLifecycleObserver(observer: LifecycleObserver) {
        source.observers.push(observer);
        notifier.addLifecycleObserver(observer);
      },
      removeLifecycleObserver(observer: LifecycleObserver) {
        const at = source.observers.indexOf(observer);
        if (at >= 0) source.observers.splice(at, 1);
        notifier.removeLifecycleObserver(observer);
      },
    },
  };
}

/** The platform side of the faked app-state module the app has loaded. */
export function appStateSource(): AppStateSource {
  return (require('../../src/platform/appState') as ReturnType<typeof appStateModule>).source;
}
