// Interstitials: the preload with its per-network loaders, and the show (the next-in-order rule
// they share with the banner slot is in adNetworks).
import { NETWORK_CODE, NETWORK_NUMBER, nextInOrder, requestByCode, type NetworkCode, type NetworkRequests } from './adNetworks';
import { fireAndForget } from '../shell/errorReport';
import appLovin from '../platform/ads/appLovin';
import googleMobileAds from '../platform/ads/googleMobileAds';
import platformInfo from '../platform/platformInfo';
import unityAds from '../platform/ads/unityAds';
import { adSettings } from './adSettings';

export const UNITY_INTERSTITIAL_PLACEMENT = 'Interstitial_Android';

const interstitialRequests: NetworkRequests = {
  [NETWORK_CODE.google]: () => requestGoogleInterstitialAd(),
  [NETWORK_CODE.appLovin]: () => requestApplovinInterstitialAd(),
  [NETWORK_CODE.unity]: () => requestUnitynterstitialAd(),
};

function onLoadFailed(failedCode: NetworkCode): void {
  requestByCode(nextInOrder(adSettings.fulladsData, failedCode), interstitialRequests);
}

/** The preload: clears the loaded network and asks the first network of the order. */
export function createInterstitialAd(): void {
  adSettings.loadedFullType = NETWORK_NUMBER.none;
  requestByCode(adSettings.fulladsData[0], interstitialRequests);
}

// Google interstitials whose show was requested: their own dismissed or failed-to-show
// handler releases them, so a newer load must not.
const showRequested = new WeakSet<object>();

export function requestGoogleInterstitialAd(): void {
  const unitId = platformInfo.isAndroid ? adSettings.googleFullId : '';
  googleMobileAds.loadInterstitial(unitId, {
    onLoaded: (ad) => {
      ad.setFullScreenHandlers({
        onShown: () => {
          adSettings.isFullAdShown = true;
        },
        onDismissed: () => ad.release(),
        onFailedToShow: () => ad.release(),
      });
      // The ad this one replaces was never shown: nothing else would ever release it.
      const replaced = adSettings.googleFullAd;
      if (replaced && replaced !== ad && !replaced.released && !showRequested.has(replaced)) replaced.release();
      adSettings.googleFullAd = ad;
      adSettings.loadedFullType = NETWORK_NUMBER.google;
    },
    onFailedToLoad: () => onLoadFailed(NETWORK_CODE.google),
  });
}

export function requestApplovinInterstitialAd(): void {
  appLovin.setInterstitialHandlers({
    onLoaded: () => {
      adSettings.loadedFullType = NETWORK_NUMBER.appLovin;
    },
    onLoadFailed: () => onLoadFailed(NETWORK_CODE.appLovin),
    onDisplayed: () => {
      adSettings.isFullAdShown = true;
    },
    onClicked: () => undefined,
    onDisplayFailed: () => undefined,
    onHidden: () => undefined,
  });
  appLovin.loadInterstitial(adSettings.applovinFullId);
}

export function requestUnitynterstitialAd(): void {
  unityAds.load(UNITY_INTERSTITIAL_PLACEMENT, {
    onComplete: () => {
      adSettings.loadedFullType = NETWORK_NUMBER.unity;
    },
    onFailed: () => onLoadFailed(NETWORK_CODE.unity),
  });
}

/** Shows what the preload obtained, on the network that supplied it. */
export async function showinterstitialAd(): Promise<void> {
  switch (adSettings.loadedFullType) {
    case NETWORK_NUMBER.google: {
      const ad = adSettings.googleFullAd;
      // A released ad (dismissed or failed to show) counts as nothing loaded.
      if (ad === null || ad.released) adSettings.isFullAdShown = false;
      else {
        showRequested.add(ad);
        ad.show();
      }
      return;
    }
    case NETWORK_NUMBER.appLovin: {
      const ready = await appLovin.isInterstitialReady(adSettings.applovinFullId);
      if (ready) appLovin.showInterstitial(adSettings.applovinFullId);
      return;
    }
    case NETWORK_NUMBER.unity:
      unityAds.show(UNITY_INTERSTITIAL_PLACEMENT, {
        onStart: () => {
          adSettings.isFullAdShown = true;
        },
      });
      return;
    default:
      adSettings.isFullAdShown = false;
  }
}

/** The show, started and not awaited. */
export function startShow(): void {
  fireAndForget(showinterstitialAd);
}
