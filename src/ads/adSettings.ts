import { NETWORK_CODE, NETWORK_NUMBER, type NetworkNumber } from './adNetworks';
import { requireSettings, settings } from '../shell/buildSettings';
import type { GoogleFullScreenAd } from '../platform/contracts/googleMobileAds';
import platformInfo from '../platform/platformInfo';

// The shared ad settings, apart from the pacing step so that the ad loaders it calls can read
// them without importing it. The app reaches them through velorinConstantPage.

// The book's title is a build setting (VELORIN_APP_NAME).
export const APP_NAME = requireSettings().appName;
export const API_PATH = '/mobile_app/android/Tavrelo/Velorin2/Velorin2.php';
const DEFAULT_API_ORIGIN = 'http://127.0.0.1:8080';

export function buildStoreLink(storeId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
}

export function buildShareText(appName: string, storeLink: string): string {
  return 'To Read Best ' + appName + '  for FREE now at.  \n For Download ' + appName + ' App  \n  ' + storeLink;
}

function endpointAddress(): string {
  const origin = settings?.apiOrigin || platformInfo.webOrigin || DEFAULT_API_ORIGIN;
  return origin.replace(/\/+$/, '') + API_PATH;
}

const appStoreLink = buildStoreLink(requireSettings().storeId);

// One record, read and written directly; it notifies nobody.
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
  banneradsData: [NETWORK_CODE.unity, NETWORK_CODE.appLovin, NETWORK_CODE.google] as readonly string[],
  fulladsData: [NETWORK_CODE.google, NETWORK_CODE.appLovin, NETWORK_CODE.unity] as readonly string[],
  adsCount: 5,
  adsCountSub: 2,
  adsCounter: 3,
  isFullAdShown: false,
  loadedFullType: NETWORK_NUMBER.none as NetworkNumber,
  googleFullAd: null as GoogleFullScreenAd | null,
  isBannerReady: false,
  isInternet: true,
  savedPosition: 0,
  appShareText: buildShareText(APP_NAME, appStoreLink),
  apidata: endpointAddress(),
};
