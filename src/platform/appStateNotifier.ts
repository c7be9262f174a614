import { guarded } from '../shell/errorReport';
import type {
  AppLifecycleState,
  AppStateListener,
  AppStateNotifier,
  LifecycleObserver,
} from './contracts/appState';
import { onFullScreenAdSignal } from './ads/fullScreenAdSignal';

/** Where the platform's own app state comes from; null for states that are neither. */
export interface AppStateSource {
  current(): AppLifecycleState | null;
  listen(onChange: (state: AppLifecycleState | null) => void): void;
}

// The platform reports the app going to the background when one of the app's own full-screen
// ads covers it (Android runs the ad in an activity of its own), and back when the ad closes.
// Those two changes are not the app leaving: the first background after an ad was asked to
// show is swallowed, and so is the foreground that follows it. A show that never covers the
// app costs at most one such pair, as the mark is used up by the first background.
export function createAppStateNotifier(source: AppStateSource): AppStateNotifier {
  let started = false;
  let lastRaw: AppLifecycleState = 'foreground';
  let adAskedToShow = false;
  let coveredByOwnAd = false;
  const listeners = new Set<AppStateListener>();
  const observers: LifecycleObserver[] = [];

  onFullScreenAdSignal((signal) => {
    adAskedToShow = signal === 'opening';
  });

  function onRaw(state: AppLifecycleState | null): void {
    if (state === null || state === lastRaw) return;
    lastRaw = state;
    for (const observer of observers.slice()) guarded(() => observer.didChangeAppLifecycleState(state))();
    if (state === 'background' && adAskedToShow) {
      adAskedToShow = false;
      coveredByOwnAd = true;
      return;
    }
    if (state === 'foreground' && coveredByOwnAd) {
      coveredByOwnAd = false;
      return;
    }
    for (const listener of Array.from(listeners)) guarded(listener)(state);
  }

  return {
    start() {
      if (started) return;
      started = true;
      lastRaw = source.current() ?? 'foreground';
      source.listen(onRaw);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    addLifecycleObserver(observer) {
      observers.push(observer);
    },
    removeLifecycleObserver(observer) {
      const at = observers.indexOf(observer);
      if (at >= 0) observers.splice(at, 1);
    },
    hasLifecycleObserver: (observer) => observers.includes(observer),
  };
}
