/*
 * Holds the app-wide ad state in one mutable record and paces interstitials with a counter in it.
 * The record is built when the module loads, from the build settings and the endpoint address. The
 * pacing step calls into the interstitial module, which writes the load and show results back into
 * the same record.
 */
import { requireSettings, settings } from './buildSettings';
import type { GoogleFullScreenAd } from './platform/contracts/googleMobileAds';
import platformInfo from './platform/platformInfo';
import { createInterstitialAd, startShow } from './velorinFullPage';

export const APP_NAME = 'Velorin 2 Hindi';
export const PAGE_COUNT = 1216;
export const LAST_PAGE_INDEX = PAGE_COUNT - 1;
export const API_PATH = '/mobile_app/android/Tavrelo/Velorin2/Velorin2.php';
const DEFAULT_API_ORIGIN = 'http://127.0.0.1:8080';

/** A loaded Google interstitial, as the ad layer hands it out. */
export type GoogleFullAdHandle = GoogleFullScreenAd;

export function buildStoreLink(storeId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
}

export function buildShareText(appName: string, storeLink: string): string {
  return 'To Read Best ' + appName + '  for FREE now at.  \n For Download ' + appName + ' App  \n  ' + storeLink;
}

function endpointAddress(): string {
  // `||` passes over an empty origin as well as an absent one; trailing slashes then go because
  // API_PATH brings its own.
  const origin = settings?.apiOrigin || platformInfo.webOrigin || DEFAULT_API_ORIGIN;
  return origin.replace(/\/+$/, '') + API_PATH;
}

const appStoreLink = buildStoreLink(requireSettings().storeId);

// The shared ad settings: one record, read and written directly; it notifies nobody.
export const adSettings = {
  appName: APP_NAME,
  appStoreLink,
  googleBannerId: '',
  googleFullId: '',
  googleOpenId: '',
  unityGameId: '',
  applovinBannerId: '',
  applovinFullId: '',
  applovinOpenId: '',
  strBannerShow: '1',
  banneradsData: ['3', '2', '1'] as readonly string[],
  fulladsData: ['1', '2', '3'] as readonly string[],
  adsCount: 5,
  adsCountSub: 2,
  adsCounter: 3,
  isFullAdShown: false,
  loadedFullType: 0,
  googleFullAd: null as GoogleFullAdHandle | null,
  isBannerReady: false,
  isInternet: true,
  savedPosition: 0,
  appShareText: buildShareText(APP_NAME, appStoreLink),
  apidata: endpointAddress(),
};

export type AdSettings = typeof adSettings;

/** The pacing step, run first at every counted action. */
export function checkInterstitialAndShow(): void {
  // Starting from 3 with adsCount 5, the first action makes 4 and preloads, and the second makes
  // 5, resets to 0 and shows. The third makes 1 and retries if nothing was displayed. After that,
  // every fifth action shows.
  adSettings.adsCounter += 1;
  if (adSettings.adsCounter === adSettings.adsCount - 1) createInterstitialAd();
  // A second chance for a period whose first show displayed nothing.
  if (adSettings.adsCounter === 1 && !adSettings.isFullAdShown) startShow();
  if (adSettings.adsCounter >= adSettings.adsCount) {
    adSettings.isFullAdShown = false;
    adSettings.adsCounter = 0;
    startShow();
  }
}
