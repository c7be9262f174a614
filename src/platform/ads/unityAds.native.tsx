/*
 * Connects the app's Unity ad calls to a local native module. Initialisation and loads answer
 * through the promises of their native calls, while shows answer through module events that are
 * matched to their handlers by placement ID. Looking the module up also registers those event
 * listeners. A show raises the shared full-screen signal just before the native call, and its
 * completion or failure event lowers it.
 */
import { requireNativeView, requireOptionalNativeModule } from 'expo';
import { useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

import { guarded } from '../../shell/errorReport';
import {
  UNITY_BANNER_SIZE,
  UNITY_NATIVE_BANNER_VIEW_NAME,
  UNITY_NATIVE_MODULE_NAME,
  type UnityAds,
  type UnityBannerProps,
  type UnityNativeEventName,
  type UnityNativeEventPayloads,
  type UnityShowHandlers,
  type VelorinUnityAdsNativeModule,
  type VelorinUnityBannerNativeProps,
} from '../contracts/unityAds';
import { fullScreenAdClosed, fullScreenAdOpening } from './fullScreenAdSignal';
import { nextTurn, optionalPackage, toSdkError } from '../sdkSupport';

// The local module is absent from builds without it (and from every test); then every
// initialisation, load and banner reports a failure, so the ad chains move on. It is looked up
// at first use, so that importing this file never touches the native side.
interface NativeSide {
  module: VelorinUnityAdsNativeModule;
  Banner: ComponentType<VelorinUnityBannerNativeProps>;
}
const MISSING = { code: 'NOT_AVAILABLE', message: 'Unity Ads native module is not in this build' };
const loadNative = optionalPackage<NativeSide>(UNITY_NATIVE_MODULE_NAME, () => {
  const module = requireOptionalNativeModule<VelorinUnityAdsNativeModule>(UNITY_NATIVE_MODULE_NAME);
  // Turns an absent module into a failed lookup, so callers only have to test whether loadNative()
  // gave them anything.
  if (!module) throw new Error(MISSING.message);
  const Banner = requireNativeView<VelorinUnityBannerNativeProps>(UNITY_NATIVE_MODULE_NAME, UNITY_NATIVE_BANNER_VIEW_NAME);
  // Registered before the module is handed out, so no show can be requested through it while
  // nobody listens.
  listenToShows(module);
  return { module, Banner };
});
const failure = (e: unknown) => toSdkError(e, 'UNKNOWN');

let initialized = false;

// Show events come through the module's emitter with the placement ID; the handlers of the
// latest show of a placement receive them.
const showHandlers = new Map<string, UnityShowHandlers>();
function listenToShows(native: VelorinUnityAdsNativeModule): void {
  const on = <E extends UnityNativeEventName>(name: E, fn: (e: UnityNativeEventPayloads[E]) => void) =>
    native.addListener(name, guarded(fn));
  on('onShowStart', (e) => showHandlers.get(e.placementId)?.onStart?.(e.placementId));
  on('onShowClick', (e) => showHandlers.get(e.placementId)?.onClick?.(e.placementId));
  on('onShowComplete', (e) => {
    // Lowered before the handlers run, so one that asks whether an ad is on screen gets false, and
    // one that throws cannot leave the signal raised. It is also lowered when no handlers are
    // stored for the placement.
    fullScreenAdClosed();
    const h = showHandlers.get(e.placementId);
    // Only SKIPPED counts as a skip; any other state is reported as complete.
    if (e.state === 'SKIPPED') h?.onSkipped?.(e.placementId);
    else h?.onComplete?.(e.placementId);
  });
  on('onShowFailure', (e) => {
    fullScreenAdClosed();
    showHandlers.get(e.placementId)?.onFailed?.(e.placementId, e.code, e.message);
  });
}

function BannerView({ placementId, onLoad, onClick, onFailed }: UnityBannerProps) {
  const NativeBanner = loadNative()?.Banner ?? null;
  // The effect stands above the early return because React needs the same hooks in the same order
  // on every render; the test for a missing banner is therefore inside it.
  useEffect(() => {
    if (!NativeBanner) nextTurn(() => onFailed?.(placementId, MISSING.code, MISSING.message));
    // Reported once per mounted placement.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [placementId]);
  // An empty view with the banner's own style keeps its place in the layout when there is no
  // native banner.
  if (!NativeBanner) return <View style={UNITY_BANNER_SIZE} />;
  return (
    <NativeBanner
      placementId={placementId}
      style={UNITY_BANNER_SIZE}
      onBannerLoaded={guarded((e) => onLoad?.(e.nativeEvent.placementId))}
      onBannerClicked={guarded((e) => onClick?.(e.nativeEvent.placementId))}
      onBannerFailed={guarded((e) => onFailed?.(e.nativeEvent.placementId, e.nativeEvent.code, e.nativeEvent.message))}
    />
  );
}

const unityAds: UnityAds = {
  initialize(gameId, handlers) {
    const native = loadNative()?.module;
    if (!native) {
      nextTurn(() => handlers.onFailed(MISSING.code, MISSING.message));
      return;
    }
    native.initialize(gameId, false, true).then(
      guarded(() => {
        // Set before onComplete runs, so a handler that calls isInitialized() already gets true. A
        // failed initialisation leaves the flag as it was.
        initialized = true;
        handlers.onComplete();
      }),
      guarded((e: unknown) => {
        const f = failure(e);
        handlers.onFailed(f.code, f.message);
      }),
    );
  },
  isInitialized: () => initialized,
  load(placementId, handlers) {
    const native = loadNative()?.module;
    if (!native) {
      nextTurn(() => handlers.onFailed(placementId, MISSING.code, MISSING.message));
      return;
    }
    // Both callbacks go into one then(), so an error thrown by onComplete is not taken for a
    // failed load and reported through onFailed as well.
    native.load(placementId).then(
      guarded(() => handlers.onComplete(placementId)),
      guarded((e: unknown) => {
        const f = failure(e);
        handlers.onFailed(placementId, f.code, f.message);
      }),
    );
  },
  show(placementId, handlers) {
    // Stored before the native call, so an event that comes at once finds its handlers.
    showHandlers.set(placementId, handlers);
    const native = loadNative()?.module;
    if (!native) {
      nextTurn(() => handlers.onFailed?.(placementId, MISSING.code, MISSING.message));
      return;
    }
    // Raised only after the missing-module branch has returned: no event would come from there to
    // lower it again. It precedes the native call so that the signal is already up if the ad sends
    // the app to the background straight away.
    fullScreenAdOpening();
    native.show(placementId);
  },
  BannerView,
};
export default unityAds;
