/*
 * Simulates Google's interstitial, app-open and banner ads in the web preview. A full-screen load
 * answers with a failure or with a one-use handle, whose show() puts an overlay on the page and
 * passes its events on until the handle is released. A banner holds its own loaded, released and
 * view-count state: load() starts it, the mounted view reads it through subscribe() and draws the
 * creative, and the mounted views decide whether the refresh timer may run.
 */
import { useEffect, useSyncExternalStore } from 'react';

import { guarded } from '../../shell/errorReport';
import { afterLatency, BannerCreative, record, showOverlay, simulateInit, simulateLoad, type SimFormat } from '../preview/adSimulator.web';
import type {
  GoogleBanner,
  GoogleBannerHandlers,
  GoogleBannerViewProps,
  GoogleFullScreenAd,
  GoogleFullScreenHandlers,
  GoogleLoadHandlers,
  GoogleMobileAds,
} from '../contracts/googleMobileAds';
import { previewSettings } from '../preview/previewSettings.web';

// Simulator of the Google Mobile Ads SDK for the web preview. Like the SDK, a banner on show
// reloads in place every `refresh` seconds and reports loaded (or failed) again each time.

function loadFullScreen(format: SimFormat, unitId: string, handlers: GoogleLoadHandlers): void {
  simulateLoad('google', format, unitId, (filled, reason) => {
    if (!filled) {
      handlers.onFailedToLoad({ code: 'no-fill', message: reason });
      return;
    }
    let released = false;
    let used = false;
    let fullScreen: GoogleFullScreenHandlers = {};
    // The released flag is read when the event fires, not when it is wrapped, so an overlay still
    // open after release() reaches no handler.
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
        // Set before the overlay is asked for, so a refused show uses the handle up too; a second
        // show() does nothing and reports nothing.
        used = true;
        const shown = showOverlay('google', format, unitId, {
          onShown: live(() => fullScreen.onShown?.()),
          onImpression: live(() => fullScreen.onImpression?.()),
          onClicked: live(() => fullScreen.onClicked?.()),
          onDismissed: live(() => fullScreen.onDismissed?.()),
        });
        if (!shown) {
          // Reported from a timer, so handlers attached right after show() returns still receive
          // the refusal.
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

interface SimBanner extends GoogleBanner {
  subscribe(listener: () => void): () => void;
  handlers: GoogleBannerHandlers;
  /** A view of the banner mounted (+1) or gone (-1): it refreshes while it is on show. */
  viewMounted(delta: 1 | -1): void;
}

function createBanner(unitId: string, handlers: GoogleBannerHandlers): GoogleBanner {
  let loaded = false;
  let released = false;
  let started = false;
  let views = 0;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());

  // Takes the answer of the first load and of each refresh. An unfilled refresh leaves loaded
  // true, so the creative already on show stays while the failure is reported.
  const answer = (filled: boolean, reason: string) => {
    if (released) return;
    if (!filled) {
      handlers.onFailedToLoad?.(banner, { code: 'no-fill', message: reason });
      return;
    }
    loaded = true;
    notify();
    handlers.onLoaded?.(banner);
    afterLatency(() => {
      if (!released) handlers.onImpression?.();
    });
  };
  // Refreshes run while the banner has loaded once and a view of it is mounted.
  const scheduleRefresh = () => {
    // Called both after an answer and when a view mounts, so whichever comes last starts the
    // timer. The null check keeps a second mounted view from starting another one.
    if (refreshTimer !== null || released || !loaded || views === 0) return;
    refreshTimer = setTimeout(
      guarded(() => {
        // Cleared before the load, or the scheduleRefresh() after its answer would see a timer
        // still set and stop there. The wait counts from the answer: with refreshSeconds at 30,
        // the next load starts 30,000 ms after the last one answered.
        refreshTimer = null;
        if (released || views === 0) return;
        simulateLoad('google', 'banner', unitId, (filled, reason) => {
          answer(filled, reason);
          scheduleRefresh();
        });
      }),
      previewSettings.refreshSeconds * 1000,
    );
  };
  const stopRefresh = () => {
    if (refreshTimer !== null) clearTimeout(refreshTimer);
    refreshTimer = null;
  };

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
      if (started || released) return;
      // Stays true even when the first load fails, and a refresh needs loaded, so a banner that
      // fails its first load makes no further attempt.
      started = true;
      simulateLoad('google', 'banner', unitId, (filled, reason) => {
        answer(filled, reason);
        scheduleRefresh();
      });
    },
    release() {
      released = true;
      stopRefresh();
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    viewMounted(delta) {
      // Counts views instead of keeping a flag: with two mounted, one leaving gives 2 - 1 = 1 and
      // the refreshes go on; only 0 stops them.
      views += delta;
      if (views === 0) stopRefresh();
      else scheduleRefresh();
    },
  };
  return banner;
}

function BannerView({ banner }: GoogleBannerViewProps) {
  const b = banner as SimBanner;
  // The snapshot is a plain boolean, so the notify() after a successful refresh causes no new
  // render while it stays true.
  const visible = useSyncExternalStore(b.subscribe, () => b.loaded && !b.released);
  useEffect(() => {
    b.viewMounted(1);
    return () => b.viewMounted(-1);
  }, [b]);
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

const googleMobileAds: GoogleMobileAds = {
  initialize: () => new Promise<void>((resolve) => simulateInit('google', '', resolve)),
  loadInterstitial: (unitId, handlers) => loadFullScreen('interstitial', unitId, handlers),
  loadAppOpen: (unitId, _orientation, handlers) => loadFullScreen('app open', unitId, handlers),
  createBanner,
  BannerView,
};
export default googleMobileAds;
