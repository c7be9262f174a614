/** Nothing to load on the phone: the screens came with the bundle, and its viewer has no worker. */
export function preloadScreens(): void {}

/** The same: nothing to load. */
export function loadScreensNow(): void {}
