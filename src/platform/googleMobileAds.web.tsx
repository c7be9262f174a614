/*
 * Plays out Google ad loads, shows and clicks in the browser. Interstitials and app-open ads share
 * one path: a filled load yields an ad object whose state lives in a closure, and showing it wires
 * the overlay's events to whatever handlers are set at that moment. A banner keeps its own flags
 * and notifies its mounted views, which appear after the load and vanish on release. Once
 * released, neither kind calls its handlers again.
 */
import { useSyncExternalStore } from 'react';

import { guarded } from '../errorReport';
import { afterLatency, BannerCreative, record, showOverlay, simulateLoad, type SimFormat } from './adSimulator.web';
import type {
  GoogleBanner,
  GoogleBannerHandlers,
  GoogleBannerViewProps,
  GoogleFullScreenAd,
  GoogleFullScreenHandlers,
  GoogleLoadHandlers,
  GoogleMobileAds,
} from './contracts/googleMobileAds';

// Simulator of the Google Mobile Ads SDK for the web preview.

function loadFullScreen(format: SimFormat, unitId: string, handlers: GoogleLoadHandlers): void {
  simulateLoad('google', format, unitId, (filled, reason) => {
    if (!filled) {
      handlers.onFailedToLoad({ code: 'no-fill', message: reason });
      return;
    }
    let released = false;
    let used = false;
    let fullScreen: GoogleFullScreenHandlers = {};
    // The flag is tested when the event fires, not when it is wrapped, so a release during the
    // show silences everything still to come, the dismissal included.
    const live = (fn: () => void) => () => {
      if (!released) fn();
    };
    const ad: GoogleFullScreenAd = {
      unitId,
      get released() {
        return released;
      },
      setFullScreenHandlers(next) {
        fullScreen = next;
      },
      show() {
        if (released || used) return;
        // Never reset, so a refused show uses the ad up too: a second show() does nothing, and
        // another attempt needs a newly loaded ad.
        used = true;
        const shown = showOverlay('google', format, unitId, {
          onShown: live(() => fullScreen.onShown?.()),
          onImpression: live(() => fullScreen.onImpression?.()),
          onClicked: live(() => fullScreen.onClicked?.()),
          onDismissed: live(() => fullScreen.onDismissed?.()),
        });
        if (!shown) {
          // Deferred so that onFailedToShow arrives after show() has returned; a release() in
          // between still silences it.
          setTimeout(
            guarded(live(() => fullScreen.onFailedToShow?.({ code: 'already-showing', message: 'another ad is on screen' }))),
            0,
          );
        }
      },
      release() {
        released = true;
      },
    };
    handlers.onLoaded(ad);
  });
}

/**
 * The fuller shape behind each banner made here; BannerView casts back to it, so it can only take
 * banners from createBanner.
 */
interface SimBanner extends GoogleBanner {
  subscribe(listener: () => void): () => void;
  handlers: GoogleBannerHandlers;
}

function createBanner(unitId: string, handlers: GoogleBannerHandlers): GoogleBanner {
  let loaded = false;
  let released = false;
  let started = false;
  const listeners = new Set<() => void>();
  const banner: SimBanner = {
    unitId,
    handlers,
    get loaded() {
      return loaded;
    },
    get released() {
      return released;
    },
    load() {
      // One load per banner: a repeated call is ignored even after a no-fill.
      if (started || released) return;
      started = true;
      simulateLoad('google', 'banner', unitId, (filled, reason) => {
        if (released) return;
        if (!filled) {
          handlers.onFailedToLoad?.(banner, { code: 'no-fill', message: reason });
          return;
        }
        // Set before the listeners run, because they make the views read it again.
        loaded = true;
        listeners.forEach((l) => l());
        handlers.onLoaded?.(banner);
        afterLatency(() => {
          if (!released) handlers.onImpression?.();
        });
      });
    },
    release() {
      released = true;
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return banner;
}

function BannerView({ banner }: GoogleBannerViewProps) {
  const b = banner as SimBanner;
  // The snapshot is a boolean that goes from false to true on load and back to false on release,
  // so a notification re-renders the view only when it flips.
  const visible = useSyncExternalStore(b.subscribe, () => b.loaded && !b.released);
  if (!visible) return null;
  return (
    <BannerCreative
      network="google"
      onPress={() => {
        record('google', 'banner', 'clicked', b.unitId);
        if (!b.released) guarded(() => b.handlers.onClicked?.())();
      }}
    />
  );
}

// Initialisation always completes (fill decides ad loads only).
const googleMobileAds: GoogleMobileAds = {
  initialize: () =>
    new Promise<void>((resolve) => {
      record('google', 'sdk', 'init', '');
      afterLatency(resolve);
    }),
  loadInterstitial: (unitId, handlers) => loadFullScreen('interstitial', unitId, handlers),
  loadAppOpen: (unitId, _orientation, handlers) => loadFullScreen('app open', unitId, handlers),
  createBanner,
  BannerView,
};
export default googleMobileAds;
