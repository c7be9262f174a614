// Interstitials: the preload with its per-network loaders, the next-in-order rule, and the show.
import { fireAndForget } from './errorReport';
import appLovin from './platform/appLovin';
import googleMobileAds from './platform/googleMobileAds';
import platformInfo from './platform/platformInfo';
import unityAds from './platform/unityAds';
import { adSettings } from './adSettings';

export const UNITY_INTERSTITIAL_PLACEMENT = 'Interstitial_Android';

const NETWORK_CODES = ['1', '2', '3'];

/**
 * What a network's load failure does with an order list: the code of the network to ask
 * next, or null when the chain ends. Only entries 0 to 2 are read.
 */
export function nextInOrder(order: readonly string[], failedCode: string): string | null {
  let position: number;
  if (order[0] === failedCode) position = 1;
  else if (order[1] === failedCode) position = 2;
  else return null;
  const next = order[position];
  if (next === undefined || next === failedCode || !NETWORK_CODES.includes(next)) return null;
  return next;
}

function requestByCode(code: string | undefined): void {
  if (code === '1') requestGoogleInterstitialAd();
  else if (code === '2') requestApplovinInterstitialAd();
  else if (code === '3') requestUnitynterstitialAd();
}

function onLoadFailed(failedCode: string): void {
  requestByCode(nextInOrder(adSettings.fulladsData, failedCode) ?? undefined);
}

/** The preload: clears the loaded network and asks the first network of the order. */
export function createInterstitialAd(): void {
  adSettings.loadedFullType = 0;
  requestByCode(adSettings.fulladsData[0]);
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
      adSettings.loadedFullType = 1;
    },
    onFailedToLoad: () => onLoadFailed('1'),
  });
}

export function requestApplovinInterstitialAd(): void {
  appLovin.setInterstitialHandlers({
    onLoaded: () => {
      adSettings.loadedFullType = 2;
    },
    onLoadFailed: () => onLoadFailed('2'),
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
      adSettings.loadedFullType = 3;
    },
    onFailed: () => onLoadFailed('3'),
  });
}

/** Shows what the preload obtained, on the network that supplied it. */
export async function showinterstitialAd(): Promise<void> {
  switch (adSettings.loadedFullType) {
    case 1: {
      const ad = adSettings.googleFullAd;
      // A released ad (dismissed or failed to show) counts as nothing loaded.
      if (ad === null || ad.released) adSettings.isFullAdShown = false;
      else {
        showRequested.add(ad);
        ad.show();
      }
      return;
    }
    case 2: {
      const ready = await appLovin.isInterstitialReady(adSettings.applovinFullId);
      if (ready) appLovin.showInterstitial(adSettings.applovinFullId);
      return;
    }
    case 3:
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
