/*
 * Adapts the react-native-applovin-max SDK to the app's AppLovinMax contract. Full-screen handlers
 * go through one registration routine, which reduces the SDK's event payloads to the contract's
 * smaller shapes and guards the callbacks. Each show first signals that a full-screen ad is
 * opening, and the hidden or display-failed event signals that it has closed. Those closing
 * listeners exist only once handlers have been set for the format, so that has to happen before
 * its first show.
 */
import AppLovinMAX, {
  AdFormat,
  AdView,
  AppOpenAd,
  InterstitialAd,
  Privacy,
  type AdDisplayFailedInfo,
  type AdInfo,
  type AdLoadFailedInfo,
} from 'react-native-applovin-max';

import { guarded } from '../errorReport';
import type {
  AppLovinAdInfo,
  AppLovinBannerProps,
  AppLovinError,
  AppLovinFullScreenHandlers,
  AppLovinMax,
} from './contracts/appLovin';
import { fullScreenAdClosed, fullScreenAdOpening } from './fullScreenAdSignal';

let initialized = false;

const info = (i: AdInfo): AppLovinAdInfo => ({ adUnitId: i.adUnitId, networkName: i.networkName });
/**
 * A code that is not numeric becomes NaN, and a missing message an empty string, so handlers can
 * rely on both fields being present.
 */
const error = (e: AdLoadFailedInfo | AdDisplayFailedInfo): AppLovinError => ({
  adUnitId: e.adUnitId,
  code: Number(e.code),
  message: e.message ?? '',
});

// The SDK keeps one listener per event type, each new one replacing the last. A registration
// here sets or removes all seven, so the latest set replaces the earlier one as a whole.
type FullScreenFormat = typeof InterstitialAd | typeof AppOpenAd;

function register(format: FullScreenFormat, h: AppLovinFullScreenHandlers): void {
  // Without a handler the listener is removed, otherwise one from an earlier registration would
  // keep firing. The add and remove functions are called detached from their format object, so
  // they must not depend on `this`.
  const set = <T,>(handler: ((arg: T) => void) | undefined, add: (l: (arg: T) => void) => void, remove: () => void) => {
    if (handler) add(guarded(handler));
    else remove();
  };
  // The && passes undefined on when the handler is absent, which is what makes set take its remove
  // branch.
  set<AdInfo>(h.onLoaded && ((i) => h.onLoaded!(info(i))), format.addAdLoadedEventListener, format.removeAdLoadedEventListener);
  set<AdLoadFailedInfo>(
    h.onLoadFailed && ((e) => h.onLoadFailed!(e.adUnitId, error(e))),
    format.addAdLoadFailedEventListener,
    format.removeAdLoadFailedEventListener,
  );
  set<AdInfo>(h.onClicked && ((i) => h.onClicked!(info(i))), format.addAdClickedEventListener, format.removeAdClickedEventListener);
  set<AdInfo>(
    h.onDisplayed && ((i) => h.onDisplayed!(info(i))),
    format.addAdDisplayedEventListener,
    format.removeAdDisplayedEventListener,
  );
  // Hidden and display failed end the ad's time on screen, whichever handlers the app set.
  format.addAdFailedToDisplayEventListener(
    guarded((e: AdDisplayFailedInfo) => {
      // Signalled before the app's handler runs, so an exception in that handler cannot leave the
      // ad marked as open.
      fullScreenAdClosed();
      h.onDisplayFailed?.(error(e));
    }),
  );
  format.addAdHiddenEventListener(
    guarded((i: AdInfo) => {
      fullScreenAdClosed();
      h.onHidden?.(info(i));
    }),
  );
  set<AdInfo>(
    h.onRevenuePaid && ((i) => h.onRevenuePaid!(info(i))),
    format.addAdRevenuePaidListener,
    format.removeAdRevenuePaidListener,
  );
}

function BannerView(props: AppLovinBannerProps) {
  // An absent handler stays undefined, so AdView receives no callback for that event.
  const wrap = <T,>(fn: ((arg: T) => void) | undefined) => (fn ? guarded(fn) : undefined);
  return (
    <AdView
      adUnitId={props.adUnitId}
      adFormat={AdFormat.BANNER}
      autoRefresh={props.autoRefresh}
      onAdLoaded={wrap<AdInfo>(props.onLoaded && ((i) => props.onLoaded!(info(i))))}
      onAdLoadFailed={wrap<AdLoadFailedInfo>(props.onLoadFailed && ((e) => props.onLoadFailed!(e.adUnitId, error(e))))}
      onAdClicked={wrap<AdInfo>(props.onClicked && ((i) => props.onClicked!(info(i))))}
      onAdExpanded={wrap<AdInfo>(props.onExpanded && ((i) => props.onExpanded!(info(i))))}
      onAdCollapsed={wrap<AdInfo>(props.onCollapsed && ((i) => props.onCollapsed!(info(i))))}
      onAdRevenuePaid={wrap<AdInfo>(props.onRevenuePaid && ((i) => props.onRevenuePaid!(info(i))))}
    />
  );
}

const appLovin: AppLovinMax = {
  async initialize(sdkKey) {
    await AppLovinMAX.initialize(sdkKey);
    // Reached only when the SDK's promise resolves; on a rejection the flag stays as it was and
    // the error goes to the caller.
    initialized = true;
  },
  isInitialized: () => initialized,
  setDoNotSell: (value) => Privacy.setDoNotSell(value),
  // react-native-applovin-max 9 dropped setIsAgeRestrictedUser: the SDK now treats every
  // user as not age-restricted, which is the value the app sets, so there is nothing to call.
  setIsAgeRestrictedUser: () => undefined,
  setHasUserConsent: (value) => Privacy.setHasUserConsent(value),

  setInterstitialHandlers: (handlers) => register(InterstitialAd, handlers),
  loadInterstitial: (adUnitId) => InterstitialAd.loadAd(adUnitId),
  isInterstitialReady: (adUnitId) => InterstitialAd.isAdReady(adUnitId),
  showInterstitial: (adUnitId) => {
    // Must precede showAd: whatever follows the app's state has to know of the ad before it covers
    // the app, or the change to the background would look like the user leaving.
    fullScreenAdOpening();
    InterstitialAd.showAd(adUnitId);
  },

  setAppOpenHandlers: (handlers) => register(AppOpenAd, handlers),
  loadAppOpen: (adUnitId) => AppOpenAd.loadAd(adUnitId),
  isAppOpenReady: (adUnitId) => AppOpenAd.isAdReady(adUnitId),
  showAppOpen: (adUnitId) => {
    fullScreenAdOpening();
    AppOpenAd.showAd(adUnitId);
  },

  BannerView,
};
export default appLovin;
