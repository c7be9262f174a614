// The app's lifecycle as a whole: foreground or background. A full-screen ad of the app's own
// (interstitial or app open) never counts as leaving the app.

export type AppLifecycleState = 'foreground' | 'background';

export type AppStateListener = (state: AppLifecycleState) => void;

/** An app-lifecycle observer: told of every lifecycle change, own full-screen ads included. */
export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export interface AppStateNotifier {
  /** Starts watching the platform; a second call does nothing. Nothing is reported before it. */
  start(): void;
  /**
   * Reports each change between foreground and background (never the same state twice in a
   * row, and nothing at launch). Returns the unsubscribe.
   */
  subscribe(listener: AppStateListener): () => void;

  /** The app's list of lifecycle observers: an observer added twice holds two entries. */
  addLifecycleObserver(observer: LifecycleObserver): void;
  /** Removes one entry of the observer, if it has one. */
  removeLifecycleObserver(observer: LifecycleObserver): void;
  hasLifecycleObserver(observer: LifecycleObserver): boolean;
}
