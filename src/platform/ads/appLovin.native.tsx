import { useEffect } from 'react';
import type * as AppLovinSdk from 'react-native-applovin-max';

import { guarded } from '../../shell/errorReport';
import { createAppLovinMax, type AppLovinFullScreenSdk, type AppLovinSdk as GateSdk } from './appLovinGate';
import type { AppLovinAdInfo, AppLovinBannerProps, AppLovinError, AppLovinFullScreenHandlers } from '../contracts/appLovin';
import { fullScreenAdClosed, fullScreenAdOpening } from './fullScreenAdSignal';
import { nextTurn, optionalPackage } from '../sdkSupport';

type AdInfo = AppLovinSdk.AdInfo;
type AdLoadFailedInfo = AppLovinSdk.AdLoadFailedInfo;
type AdDisplayFailedInfo = AppLovinSdk.AdDisplayFailedInfo;

// Where the package cannot load (a build without it, a test), loads fail and nothing is ever
// ready.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadSdk = optionalPackage('react-native-applovin-max', () => require('react-native-applovin-max') as typeof AppLovinSdk);

const NOT_AVAILABLE = -1;
const missing = (adUnitId: string): AppLovinError => ({
  adUnitId,
  code: NOT_AVAILABLE,
  message: loadSdk.error instanceof Error ? loadSdk.error.message : 'AppLovin MAX is not in this build',
});

const info = (i: AdInfo): AppLovinAdInfo => ({ adUnitId: i.adUnitId, networkName: i.networkName });
const error = (e: AdLoadFailedInfo | AdDisplayFailedInfo): AppLovinError => ({
  adUnitId: e.adUnitId,
  code: Number(e.code),
  message: e.message ?? '',
});

type FullScreenFormat = typeof AppLovinSdk.InterstitialAd | typeof AppLovinSdk.AppOpenAd;

// The SDK keeps one listener per event type, each new one replacing the last. A registration
// here sets or removes all seven, so the latest set replaces the earlier one as a whole.
function register(format: FullScreenFormat, h: AppLovinFullScreenHandlers): void {
  const set = <T,>(handler: ((arg: T) => void) | undefined, add: (l: (arg: T) => void) => void, remove: () => void) => {
    if (handler) add(guarded(handler));
    else remove();
  };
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

function fullScreen(pick: (s: typeof AppLovinSdk) => FullScreenFormat): AppLovinFullScreenSdk {
  // Kept here too, so that a build without the SDK can still report to the latest set.
  let handlers: AppLovinFullScreenHandlers = {};
  return {
    setHandlers(next) {
      handlers = next;
      const s = loadSdk();
      if (s) register(pick(s), next);
    },
    load(adUnitId) {
      const s = loadSdk();
      if (s) pick(s).loadAd(adUnitId);
      else nextTurn(() => handlers.onLoadFailed?.(adUnitId, missing(adUnitId)));
    },
    isReady(adUnitId) {
      const s = loadSdk();
      return s ? pick(s).isAdReady(adUnitId) : Promise.resolve(false);
    },
    show(adUnitId) {
      const s = loadSdk();
      if (s) {
        fullScreenAdOpening();
        pick(s).showAd(adUnitId);
      } else nextTurn(() => handlers.onDisplayFailed?.(missing(adUnitId)));
    },
  };
}

function MissingBanner({ adUnitId, onLoadFailed }: AppLovinBannerProps) {
  useEffect(() => {
    if (onLoadFailed) nextTurn(() => onLoadFailed(adUnitId, missing(adUnitId)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [adUnitId]);
  return null;
}

function BannerView(props: AppLovinBannerProps) {
  const s = loadSdk();
  if (!s) return <MissingBanner {...props} />;
  const wrap = <T,>(fn: ((arg: T) => void) | undefined) => (fn ? guarded(fn) : undefined);
  return (
    <s.AdView
      adUnitId={props.adUnitId}
      adFormat={s.AdFormat.BANNER}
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

function requireSdk(): typeof AppLovinSdk {
  const s = loadSdk();
  if (!s) throw loadSdk.error;
  return s;
}

const sdk: GateSdk = {
  async initialize(sdkKey) {
    await requireSdk().default.initialize(sdkKey);
  },
  setDoNotSell: (value) => requireSdk().Privacy.setDoNotSell(value),
  // react-native-applovin-max 9 dropped setIsAgeRestrictedUser: the SDK now treats every
  // user as not age-restricted, which is the value the app sets, so there is nothing to call.
  setIsAgeRestrictedUser: () => undefined,
  setHasUserConsent: (value) => requireSdk().Privacy.setHasUserConsent(value),
  interstitial: fullScreen((s) => s.InterstitialAd),
  appOpen: fullScreen((s) => s.AppOpenAd),
  BannerView,
};

const appLovin = createAppLovinMax(sdk);
export default appLovin;
