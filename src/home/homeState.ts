import type { GoogleFullScreenAd } from '../platform/contracts/googleMobileAds';
import { createSignal } from '../shell/signal';

// What Home shares with the modules it wires in. It lives apart from the Home screen so that
// those modules, which Home imports, need not import Home back.

/** Home's state for the whole run. */
export const homeState = {
  /** The Google app-open ad waiting for the next foreground (set by the app-open ads). */
  appOpenAd: null as GoogleFullScreenAd | null,
};

/** Raised by a writer of a shared value that Home shows, so that Home renders again. */
export const homeRebuild = createSignal();

/** Asks Home to render again. */
export function rebuildHome(): void {
  homeRebuild.raise();
}
