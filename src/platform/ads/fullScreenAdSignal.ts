// "One of the app's own full-screen ads is on screen": set by the phone's ad bindings when they
// ask an SDK to show an interstitial or app-open ad, cleared when it is dismissed or fails to
// show. On Android such an ad runs in an activity of its own, so the app's AppState goes to the
// background and back around it; the app-state notifier uses this signal to ignore that. The
// share sheet and the in-app review prompt that the app puts over itself count the same (their
// activities pause the app's as well). The web's simulated ads are overlays in the page, which
// never hide it, so they leave it alone.

export type FullScreenAdSignal = 'opening' | 'closed';
type Listener = (signal: FullScreenAdSignal) => void;

let onScreen = false;
const listeners = new Set<Listener>();

function emit(signal: FullScreenAdSignal): void {
  onScreen = signal === 'opening';
  for (const listener of Array.from(listeners)) listener(signal);
}

/** Called right before a show request reaches the SDK. */
export function fullScreenAdOpening(): void {
  emit('opening');
}

/** Called when the ad is dismissed, or its show fails. */
export function fullScreenAdClosed(): void {
  emit('closed');
}

export function isFullScreenAdOnScreen(): boolean {
  return onScreen;
}

/** Every opening and closing call, in order (also repeated ones). */
export function onFullScreenAdSignal(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The app's own share sheet or review prompt goes over it: not a leave, as with its own ads. */
export const ownSheetOpening = fullScreenAdOpening;
/** That sheet is known to be gone (or never came), before any background it caused. */
export const ownSheetClosed = fullScreenAdClosed;
