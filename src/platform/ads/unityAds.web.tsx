/*
 * Stands in for the Unity Ads SDK in the browser, with simulated loads and overlays. One
 * module-level flag, set when the simulated initialisation completes, decides whether loads and
 * banners may proceed. A filled load puts its placement in a shared set, and showing takes it out
 * again, so the working order is initialise, load, show, with a new load before the next show.
 */
import { View } from 'react-native';

import { guarded } from '../../shell/errorReport';
import { record, showOverlay, SimulatedBanner, simulateInit, simulateLoad } from '../preview/adSimulator.web';
import { UNITY_BANNER_SIZE, type UnityAds, type UnityBannerProps } from '../contracts/unityAds';

// Simulator of the Unity Ads SDK for the web preview. Loads and banners before the
// initialisation has completed fail, as with the SDK.

let initialized = false;
const loaded = new Set<string>();
/**
 * Null lets a load go ahead. It is handed over as a function, so the simulator reads the flag when
 * it calls it, not a value fixed earlier.
 */
const notInitialized = () => (initialized ? null : 'NOT_INITIALIZED');
/**
 * Only 'no fill' is translated; a reason such as NOT_INITIALIZED passes through and serves as both
 * code and message.
 */
const errorCode = (reason: string) => (reason === 'no fill' ? 'NO_FILL' : reason);

function BannerView({ placementId, onLoad, onClick, onFailed }: UnityBannerProps) {
  return (
    <SimulatedBanner
      network="unity"
      unitId={placementId}
      refusal={notInitialized}
      onFilled={() => onLoad?.(placementId)}
      onFailed={(reason) => onFailed?.(placementId, errorCode(reason), reason)}
      onClicked={onClick && (() => onClick(placementId))}
      placeholder={<View style={UNITY_BANNER_SIZE} />}
    />
  );
}

const unityAds: UnityAds = {
  // Initialisation always completes (fill decides ad loads only).
  initialize(gameId, handlers) {
    simulateInit('unity', gameId, () => {
      initialized = true;
      handlers.onComplete();
    });
  },
  isInitialized: () => initialized,
  load(placementId, handlers) {
    simulateLoad(
      'unity',
      'interstitial',
      placementId,
      (filled, reason) => {
        if (filled) {
          loaded.add(placementId);
          handlers.onComplete(placementId);
        } else {
          handlers.onFailed(placementId, errorCode(reason), reason);
        }
      },
      notInitialized,
    );
  },
  show(placementId, handlers) {
    if (!loaded.has(placementId)) {
      record('unity', 'interstitial', 'showFailed', placementId);
      // The timer delivers the failure after show has returned, never from inside the caller's own
      // call.
      setTimeout(guarded(() => handlers.onFailed?.(placementId, 'NOT_READY', 'placement not loaded')), 0);
      return;
    }
    // The load is spent before the overlay is tried, so a show refused because another ad is on
    // screen also needs a new load.
    loaded.delete(placementId);
    const shown = showOverlay('unity', 'interstitial', placementId, {
      onShown: () => handlers.onStart?.(placementId),
      onClicked: () => handlers.onClick?.(placementId),
      onDismissed: () => handlers.onComplete?.(placementId),
    });
    if (!shown) setTimeout(guarded(() => handlers.onFailed?.(placementId, 'ALREADY_SHOWING', 'another ad is on screen')), 0);
  },
  BannerView,
};
export default unityAds;
