import { useSyncExternalStore } from 'react';
import type * as GoogleSdk from 'react-native-google-mobile-ads';

import { guarded } from '../../shell/errorReport';
import type {
  GoogleAdError,
  GoogleBanner,
  GoogleBannerHandlers,
  GoogleBannerViewProps,
  GoogleFullScreenAd,
  GoogleFullScreenHandlers,
  GoogleLoadHandlers,
  GoogleMobileAds,
} from '../contracts/googleMobileAds';
import { fullScreenAdClosed, fullScreenAdOpening } from './fullScreenAdSignal';
import { nextTurn, optionalPackage, toSdkError } from '../sdkSupport';

// Where the package cannot load (a build without it, a test), loads fail as if unfilled.
const loadSdk = optionalPackage(
  'react-native-google-mobile-ads',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-google-mobile-ads') as typeof GoogleSdk,
);
const toAdError = (error: unknown): GoogleAdError => toSdkError(error);

type SdkFullScreenAd = GoogleSdk.InterstitialAd | GoogleSdk.AppOpenAd;

// Wraps one SDK ad object from its load to its release. A released handle is inert: its SDK
// listeners are gone and show() does nothing, whatever the SDK would do with a destroyed ad.
function loadFullScreen(Sdk: typeof GoogleSdk, ad: SdkFullScreenAd, handlers: GoogleLoadHandlers): void {
  const { AdEventType } = Sdk;
  let loaded = false;
  let released = false;
  let showing = false;
  let fullScreen: GoogleFullScreenHandlers = {};
  const unsubscribe: (() => void)[] = [];

  const handle: GoogleFullScreenAd = {
    unitId: ad.adUnitId,
    get released() {
      return released;
    },
    setFullScreenHandlers(next) {
      fullScreen = next;
    },
    show() {
      if (released || showing) return;
      showing = true;
      fullScreenAdOpening();
      const failed = (error: unknown) => {
        showing = false;
        fullScreenAdClosed();
        if (!released) guarded(() => fullScreen.onFailedToShow?.(toAdError(error)))();
      };
      // show() can throw at once (not loaded, destroyed) as well as reject later. The refusal
      // is reported on a later turn, as the SDK's own events are, so that handlers attached
      // right after the show request receive it.
      let pending: Promise<void> | void;
      try {
        pending = ad.show();
      } catch (error) {
        nextTurn(() => failed(error));
        return;
      }
      Promise.resolve(pending).then(undefined, failed);
    },
    release() {
      if (released) return;
      released = true;
      for (const remove of unsubscribe.splice(0)) remove();
      ad.destroy();
    },
  };

  const on = (type: GoogleSdk.AdEventType, listener: (payload: unknown) => void) => {
    unsubscribe.push(ad.addAdEventListener(type as never, guarded(listener) as never) as unknown as () => void);
  };
  on(AdEventType.LOADED, () => {
    if (loaded) return;
    loaded = true;
    handlers.onLoaded(handle);
  });
  on(AdEventType.ERROR, (error) => {
    if (!loaded) {
      handle.release();
      handlers.onFailedToLoad(toAdError(error));
      return;
    }
    if (showing) fullScreenAdClosed();
    showing = false;
    fullScreen.onFailedToShow?.(toAdError(error));
  });
  on(AdEventType.OPENED, () => fullScreen.onShown?.());
  on(AdEventType.IMPRESSION, () => fullScreen.onImpression?.());
  on(AdEventType.CLICKED, () => fullScreen.onClicked?.());
  on(AdEventType.CLOSED, () => {
    showing = false;
    fullScreenAdClosed();
    fullScreen.onDismissed?.();
  });
  ad.load();
}

function startFullScreen(
  create: (Sdk: typeof GoogleSdk) => SdkFullScreenAd,
  handlers: GoogleLoadHandlers,
): void {
  const Sdk = loadSdk();
  if (!Sdk) {
    nextTurn(() => handlers.onFailedToLoad(toAdError(loadSdk.error)));
    return;
  }
  let ad: SdkFullScreenAd;
  try {
    ad = create(Sdk);
  } catch (error) {
    // A unit ID the SDK refuses outright is a load failure.
    nextTurn(() => handlers.onFailedToLoad(toAdError(error)));
    return;
  }
  loadFullScreen(Sdk, ad, handlers);
}

// A banner loads inside its view on the phone: load() marks it wanted, the view mounts the SDK
// banner, and the SDK's events come back through the view's props.
interface NativeBanner extends GoogleBanner {
  readonly wanted: boolean;
  subscribe(listener: () => void): () => void;
  handlers: GoogleBannerHandlers;
  markLoaded(): void;
  fail(error: GoogleAdError): void;
}

function createBanner(unitId: string, handlers: GoogleBannerHandlers): GoogleBanner {
  let wanted = false;
  let loaded = false;
  let released = false;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  const banner: NativeBanner = {
    unitId,
    handlers,
    get wanted() {
      return wanted && !released;
    },
    get loaded() {
      return loaded;
    },
    get released() {
      return released;
    },
    load() {
      if (released || wanted) return;
      // The SDK view throws on an empty unit ID; report it as the load failure it is.
      if (unitId === '') {
        nextTurn(() => banner.fail({ code: 'invalid-argument', message: 'empty banner unit ID' }));
        return;
      }
      if (!loadSdk()) {
        nextTurn(() => banner.fail(toAdError(loadSdk.error)));
        return;
      }
      wanted = true;
      notify();
    },
    release() {
      if (released) return;
      released = true;
      notify();
      listeners.clear();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    markLoaded() {
      if (released) return;
      loaded = true;
      guarded(() => handlers.onLoaded?.(banner))();
    },
    fail(error) {
      if (released) return;
      wanted = false;
      notify();
      guarded(() => handlers.onFailedToLoad?.(banner, error))();
    },
  };
  return banner;
}

const noSubscription = () => () => undefined;

function BannerView({ banner }: GoogleBannerViewProps) {
  const b = banner as NativeBanner;
  const wanted = useSyncExternalStore(b.subscribe ?? noSubscription, () => b.wanted === true);
  const Sdk = wanted ? loadSdk() : null;
  if (!Sdk) return null;
  const live = (fn: () => void) => () => {
    if (!b.released) guarded(fn)();
  };
  return (
    <Sdk.BannerAd
      unitId={b.unitId}
      size="320x50"
      onAdLoaded={() => b.markLoaded()}
      onAdFailedToLoad={(error) => b.fail(toAdError(error))}
      onAdOpened={live(() => b.handlers.onOpened?.())}
      onAdClosed={live(() => b.handlers.onClosed?.())}
      onAdImpression={live(() => b.handlers.onImpression?.())}
      onAdClicked={live(() => b.handlers.onClicked?.())}
    />
  );
}

const googleMobileAds: GoogleMobileAds = {
  async initialize() {
    const Sdk = loadSdk();
    if (!Sdk) throw loadSdk.error;
    await Sdk.default().initialize();
  },
  loadInterstitial: (unitId, handlers) => startFullScreen((Sdk) => Sdk.InterstitialAd.createForAdRequest(unitId), handlers),
  // The SDK presents app-open ads in the app's own orientation, which is locked to portrait.
  loadAppOpen: (unitId, _orientation, handlers) =>
    startFullScreen((Sdk) => Sdk.AppOpenAd.createForAdRequest(unitId), handlers),
  createBanner,
  BannerView,
};
export default googleMobileAds;
