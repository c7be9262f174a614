/*
 * Answers the app's Unity ad calls with simulated loads, banners and full-screen overlays. One
 * module-wide flag, set when initialisation completes, is consulted by banner and interstitial
 * loads alike. An interstitial must be loaded before it is shown: a filled load marks its
 * placement, and show uses that mark up.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { guarded } from '../errorReport';
import { afterLatency, BannerCreative, record, showOverlay, simulateLoad } from './adSimulator.web';
import { UNITY_BANNER_SIZE, type UnityAds, type UnityBannerProps } from './contracts/unityAds';

// Simulator of the Unity Ads SDK for the web preview. Loads and banners before the
// initialisation has completed fail, as with the SDK.

let initialized = false;
/**
 * Placements with a filled interstitial not yet shown. As this is a set, two loads of one
 * placement still allow one show.
 */
const loaded = new Set<string>();
const notInitialized = () => (initialized ? null : 'NOT_INITIALIZED');

/**
 * filledFor holds a placement id instead of a flag: when the prop changes from a to b, the first
 * render for b already sees a mismatch and shows the empty view, not the creative loaded for a.
 */
function BannerView({ placementId, onLoad, onClick, onFailed }: UnityBannerProps) {
  const [filledFor, setFilledFor] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    simulateLoad(
      'unity',
      'banner',
      placementId,
      (ok, reason) => {
        // Drops an answer that arrives after unmounting or after a change of placement.
        if (!live) return;
        setFilledFor(ok ? placementId : null);
        if (ok) onLoad?.(placementId);
        else onFailed?.(placementId, reason === 'no fill' ? 'NO_FILL' : reason, reason);
      },
      notInitialized,
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [placementId]);
  if (filledFor !== placementId) return <View style={UNITY_BANNER_SIZE} />;
  return (
    <BannerCreative
      network="unity"
      onPress={() => {
        record('unity', 'banner', 'clicked', placementId);
        if (onClick) guarded(onClick)(placementId);
      }}
    />
  );
}

const unityAds: UnityAds = {
  // Initialisation always completes (fill decides ad loads only).
  initialize(gameId, handlers) {
    record('unity', 'sdk', 'init', gameId);
    afterLatency(() => {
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
          handlers.onFailed(placementId, reason === 'no fill' ? 'NO_FILL' : reason, reason);
        }
      },
      notInitialized,
    );
  },
  show(placementId, handlers) {
    if (!loaded.has(placementId)) {
      record('unity', 'interstitial', 'showFailed', placementId);
      setTimeout(guarded(() => handlers.onFailed?.(placementId, 'NOT_READY', 'placement not loaded')), 0);
      return;
    }
    // The mark goes before the overlay is tried, so a show refused with ALREADY_SHOWING also needs
    // a new load.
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
