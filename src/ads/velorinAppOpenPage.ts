// App-open ads: a Google app-open ad is loaded on the way to the background and shown on the
// way back; without one, an AppLovin app-open ad is shown if AppLovin has one ready.
import { fireAndForget } from '../shell/errorReport';
import { homeState } from '../home/homeState';
import appLovin from '../platform/ads/appLovin';
import appState from '../platform/appState';
import type { AppLifecycleState, LifecycleObserver } from '../platform/contracts/appState';
import type { GoogleFullScreenAd } from '../platform/contracts/googleMobileAds';
import googleMobileAds from '../platform/ads/googleMobileAds';
import { adSettings } from './velorinConstantPage';

const doNothing = () => undefined;

/** Home as an app-lifecycle observer: it does nothing on lifecycle changes. */
export const homeLifecycleObserver: LifecycleObserver = {
  didChangeAppLifecycleState: doNothing,
};

/** The first of Home's creation steps. */
export function startAppStateListening(): void {
  appState.start();
  appState.subscribe(_onAppStateChanged);
}

// Counts the app-state changes, so that a late AppLovin answer can tell whether the app has
// moved on since it asked.
let stateChanges = 0;

export function _onAppStateChanged(state: AppLifecycleState): void {
  stateChanges += 1;
  if (state === 'foreground') fireAndForget(showAppOpenAdIfAvailable);
  if (state !== 'background') return;
  if (adSettings.googleOpenId === '') return;
  googleMobileAds.loadAppOpen(adSettings.googleOpenId, 'portrait', {
    onLoaded: (ad) => holdAppOpenAd(ad),
    onFailedToLoad: () => {
      appLovin.setAppOpenHandlers({
        onLoaded: doNothing,
        onLoadFailed: doNothing,
        onClicked: doNothing,
        onRevenuePaid: doNothing,
        onDisplayed: doNothing,
        onDisplayFailed: doNothing,
        onHidden: doNothing,
      });
      appLovin.loadAppOpen(adSettings.applovinOpenId);
      // Home is one observer: however many loads fail, it is in the list once.
      if (!appState.hasLifecycleObserver(homeLifecycleObserver)) appState.addLifecycleObserver(homeLifecycleObserver);
    },
  });
}

export async function showAppOpenAdIfAvailable(): Promise<void> {
  const ad = homeState.appOpenAd;
  if (ad) {
    adOnScreen = ad;
    ad.show();
    ad.setFullScreenHandlers({
      onShown: doNothing,
      onDismissed: () => dropAppOpenAd(ad),
      onFailedToShow: () => dropAppOpenAd(ad),
    });
    return;
  }
  const unitId = adSettings.applovinOpenId;
  const askedAt = stateChanges;
  const ready = await appLovin.isAppOpenReady(unitId);
  // An answer that comes after the app has left again is not acted on: the ad would show out
  // of sight, or over the next return's own app-open ad.
  if (ready && stateChanges === askedAt) appLovin.showAppOpen(unitId);
}

/** Home, when it unmounts, leaves the lifecycle observers (one entry). */
export function removeHomeLifecycleObserver(): void {
  appState.removeLifecycleObserver(homeLifecycleObserver);
}

// A new ad replaces the held one, which is released unless it is the one on screen (that one
// is released by its own dismissed or failed-to-show handler).
function holdAppOpenAd(ad: GoogleFullScreenAd): void {
  const held = homeState.appOpenAd;
  homeState.appOpenAd = ad;
  if (held && held !== ad && held !== adOnScreen) held.release();
}

let adOnScreen: GoogleFullScreenAd | null = null;

// After a dismissal or failed show Home holds no ad, whatever it held then; an ad that loaded
// in the meantime is released rather than dropped unreleased.
function dropAppOpenAd(shown: GoogleFullScreenAd): void {
  const held = homeState.appOpenAd;
  homeState.appOpenAd = null;
  if (adOnScreen === shown) adOnScreen = null;
  shown.release();
  if (held && held !== shown) held.release();
}
