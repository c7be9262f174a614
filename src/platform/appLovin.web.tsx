/*
 * Simulates AppLovin interstitial, app open and banner ads in the browser. Each full-screen format
 * gets its own closure with a handler set and the unit IDs that are loaded, so the two formats
 * share neither. Loading adds an ID and showing uses it up, while a banner keeps its fill in
 * component state. Loads of every format are refused until the shared flag is set by
 * initialisation.
 */
import { useEffect, useState } from 'react';

import { guarded } from '../errorReport';
import { afterLatency, BannerCreative, record, showOverlay, simulateLoad, type SimFormat } from './adSimulator.web';
import type { AppLovinBannerProps, AppLovinFullScreenHandlers, AppLovinMax } from './contracts/appLovin';

// Simulator of the AppLovin MAX SDK for the web preview.

let initialized = false;

// Like the SDK: one global handler set per format, ads kept per unit ID until shown.
function fullScreenFormat(format: SimFormat) {
  // Callbacks read this variable when an event happens, so a load started under an earlier set
  // reports to the latest one.
  let handlers: AppLovinFullScreenHandlers = {};
  const ready = new Set<string>();
  return {
    setHandlers(next: AppLovinFullScreenHandlers) {
      handlers = next;
    },
    load(adUnitId: string) {
      simulateLoad(
        'applovin',
        format,
        adUnitId,
        (filled, reason) => {
          if (filled) {
            ready.add(adUnitId);
            handlers.onLoaded?.({ adUnitId, networkName: 'AppLovin (simulated)' });
          } else {
            handlers.onLoadFailed?.(adUnitId, { adUnitId, code: 204, message: reason });
          }
        },
        () => (initialized ? null : 'SDK not initialised'),
      );
    },
    isReady(adUnitId: string) {
      // Readiness is looked up when the timer fires, not at the call: if show uses up the ad right
      // after isReady is called, the answer is false.
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(ready.has(adUnitId)), 0));
    },
    show(adUnitId: string) {
      const info = { adUnitId, networkName: 'AppLovin (simulated)' };
      if (!ready.has(adUnitId)) {
        record('applovin', format, 'showFailed', adUnitId);
        setTimeout(guarded(() => handlers.onDisplayFailed?.({ adUnitId, code: -24, message: 'ad not ready' })), 0);
        return;
      }
      // Used up before the overlay is tried, so a refused show also needs a new load.
      ready.delete(adUnitId);
      const shown = showOverlay('applovin', format, adUnitId, {
        onShown: () => {
          // One shown event drives both callbacks, display first and revenue second.
          handlers.onDisplayed?.(info);
          handlers.onRevenuePaid?.(info);
        },
        onClicked: () => handlers.onClicked?.(info),
        onDismissed: () => handlers.onHidden?.(info),
      });
      if (!shown) {
        setTimeout(guarded(() => handlers.onDisplayFailed?.({ adUnitId, code: -23, message: 'another ad is on screen' })), 0);
      }
    },
  };
}

const interstitial = fullScreenFormat('interstitial');
const appOpen = fullScreenFormat('app open');

function BannerView({ adUnitId, onLoaded, onLoadFailed, onClicked }: AppLovinBannerProps) {
  // Holds the unit ID rather than a boolean: when the prop changes from A to B, the state still
  // says A, so nothing is drawn until B has filled.
  const [filledFor, setFilledFor] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    simulateLoad(
      'applovin',
      'banner',
      adUnitId,
      (ok, reason) => {
        // A result that arrives after unmounting or a change of unit is dropped, with no state
        // update and no handler call.
        if (!live) return;
        setFilledFor(ok ? adUnitId : null);
        // These handlers come from the render in which the unit last changed; functions passed in
        // later renders do not reach a pending load.
        if (ok) onLoaded?.({ adUnitId });
        else onLoadFailed?.(adUnitId, { adUnitId, code: 204, message: reason });
      },
      () => (initialized ? null : 'SDK not initialised'),
    );
    return () => {
      live = false;
    };
    // One load per mounted unit; refreshes are not simulated.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [adUnitId]);
  if (filledFor !== adUnitId) return null;
  return (
    <BannerCreative
      network="applovin"
      onPress={() => {
        record('applovin', 'banner', 'clicked', adUnitId);
        if (onClicked) guarded(onClicked)({ adUnitId });
      }}
    />
  );
}

const appLovin: AppLovinMax = {
  initialize: () =>
    new Promise<void>((resolve) => {
      record('applovin', 'sdk', 'init', '');
      afterLatency(() => {
        // Set before resolving, so code awaiting initialize already sees isInitialized return true
        // and can load at once.
        initialized = true;
        resolve();
      });
    }),
  isInitialized: () => initialized,
  // The simulated creatives are the same whatever the privacy flags say.
  setDoNotSell: () => undefined,
  setIsAgeRestrictedUser: () => undefined,
  setHasUserConsent: () => undefined,
  setInterstitialHandlers: interstitial.setHandlers,
  loadInterstitial: interstitial.load,
  isInterstitialReady: interstitial.isReady,
  showInterstitial: interstitial.show,
  setAppOpenHandlers: appOpen.setHandlers,
  loadAppOpen: appOpen.load,
  isAppOpenReady: appOpen.isReady,
  showAppOpen: appOpen.show,
  BannerView,
};
export default appLovin;
