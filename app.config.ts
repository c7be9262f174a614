import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { BOOK_TEXT, readBookSettings } from './scripts/bookSettings';
import { API_PATH } from './scripts/endpoint';

// Every value a publisher changes per account comes from the environment; the defaults
// let the web preview and `expo prebuild` run without any account.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

// The book: its title in the app bars and on the phone, and its number of pages.
const book = readBookSettings(process.env);
// Whether the book's text for search ships beside the pages (written by npm run import-book or
// with the sample book): without it the app offers no search and never asks for the file.
const bookText = existsSync(resolve(__dirname, 'assets', 'images', BOOK_TEXT));

export const buildSettings = {
  appName: book.appName,
  pageCount: book.pageCount,
  bookText,
  storeId: env('VELORIN_STORE_ID', 'com.example.velorin2hindi'),
  // Empty: the web build reads the configuration from its own origin.
  apiOrigin: env('VELORIN_API_ORIGIN', ''),
  apiPath: API_PATH,
  appLovinSdkKey: env('APPLOVIN_SDK_KEY', ''),
  googleAdsAndroidAppId: env('GOOGLE_ADS_ANDROID_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
  googleAdsIosAppId: env('GOOGLE_ADS_IOS_APP_ID', 'ca-app-pub-3940256099942544~1458002511'),
  firebase: {
    projectId: env('FIREBASE_PROJECT_ID', 'velorin-2-hindi-demo'),
    messagingSenderId: env('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    storageBucket: env('FIREBASE_STORAGE_BUCKET', 'velorin-2-hindi-demo.appspot.com'),
    androidApiKey: env('FIREBASE_ANDROID_API_KEY', 'demo-android-api-key'),
    androidAppId: env('FIREBASE_ANDROID_APP_ID', '1:000000000000:android:0000000000000000000000'),
    appleApiKey: env('FIREBASE_APPLE_API_KEY', 'demo-apple-api-key'),
    iosAppId: env('FIREBASE_IOS_APP_ID', '1:000000000000:ios:0000000000000000000000'),
    iosClientId: env('FIREBASE_IOS_CLIENT_ID', '000000000000-ios.apps.googleusercontent.com'),
    iosBundleId: env('FIREBASE_IOS_BUNDLE_ID', 'com.example.velorin2hindi'),
    macosAppId: env('FIREBASE_MACOS_APP_ID', '1:000000000000:ios:1111111111111111111111'),
    macosClientId: env('FIREBASE_MACOS_CLIENT_ID', '000000000000-macos.apps.googleusercontent.com'),
    macosBundleId: env('FIREBASE_MACOS_BUNDLE_ID', 'com.example.velorin2hindi.macos'),
  },
};

export type BuildSettings = typeof buildSettings;

function readRelease(): boolean {
  const value = process.env.VELORIN_RELEASE;
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`VELORIN_RELEASE must be "1", "0" or unset, not ${JSON.stringify(value)}.`);
}

/** Why `origin` is no endpoint for a release build, or null when it is one. */
function releaseOriginFault(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return 'it is not a URL';
  }
  if (url.protocol !== 'https:') return 'its scheme is not https';
  // The URL parser forgives "https:///host" and backslashes; the text itself must name a host.
  if (url.hostname === '' || !/^https:\/\/[^/\\?#@]/i.test(origin)) return 'it has no host';
  if (url.username !== '' || url.password !== '') return 'it holds a user name or password';
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(origin)) return 'it has a path, query or fragment';
  return null;
}

const isRelease = readRelease();
if (isRelease) {
  const fault = buildSettings.apiOrigin === '' ? 'it is not set' : releaseOriginFault(buildSettings.apiOrigin);
  if (fault) {
    throw new Error(
      `VELORIN_API_ORIGIN must be an https:// origin (https://host or https://host:port) for a release build: ${fault}.`,
    );
  }
}

// The web bundle is public and is built from the same configuration: it gets only what the
// web preview uses (scripts/build-web.mjs and npm run dev set VELORIN_TARGET=web).
function readTarget(): 'native' | 'web' {
  const value = process.env.VELORIN_TARGET;
  if (value === undefined || value === '' || value === 'native') return 'native';
  if (value === 'web') return 'web';
  throw new Error(`VELORIN_TARGET must be "web", "native" or unset, not ${JSON.stringify(value)}.`);
}

function webSettings(all: BuildSettings): BuildSettings {
  const f = all.firebase;
  return {
    appName: all.appName,
    pageCount: all.pageCount,
    bookText: all.bookText,
    storeId: all.storeId,
    apiOrigin: all.apiOrigin,
    apiPath: all.apiPath,
    appLovinSdkKey: '',
    googleAdsAndroidAppId: '',
    googleAdsIosAppId: '',
    // The web answers as Android: the shared values and the Android set only.
    firebase: {
      projectId: f.projectId,
      messagingSenderId: f.messagingSenderId,
      storageBucket: f.storageBucket,
      androidApiKey: f.androidApiKey,
      androidAppId: f.androidAppId,
      appleApiKey: '',
      iosAppId: '',
      iosClientId: '',
      iosBundleId: '',
      macosAppId: '',
      macosClientId: '',
      macosBundleId: '',
    },
  };
}

const appSettings = readTarget() === 'web' ? webSettings(buildSettings) : buildSettings;

// Firebase's native configuration files (build time only, not part of the app's settings).
// Without them the native side makes no Firebase app and start-up initialises it from the
// option sets above.
const nativeFile = (name: string): string | undefined => {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  if (!existsSync(resolve(__dirname, value))) {
    throw new Error(`${name} names a file that does not exist: ${value}`);
  }
  return value;
};
const googleServicesJson = nativeFile('GOOGLE_SERVICES_JSON');
const googleServiceInfoPlist = nativeFile('GOOGLE_SERVICE_INFO_PLIST');

// The network is all the app needs; these come with Expo's template and are not used.
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: buildSettings.appName,
  slug: 'velorin-2-hindi',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: buildSettings.storeId,
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    blockedPermissions: BLOCKED_PERMISSIONS,
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
  },
  ios: {
    bundleIdentifier: buildSettings.storeId,
    supportsTablet: false,
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  web: { bundler: 'metro', output: 'single', name: buildSettings.appName },
  plugins: [
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'react-native-google-mobile-ads',
      { androidAppId: buildSettings.googleAdsAndroidAppId, iosAppId: buildSettings.googleAdsIosAppId },
    ],
    ...(googleServicesJson || googleServiceInfoPlist ? ['@react-native-firebase/app'] : []),
    ['./plugins/withAppLovinSdkKey', { sdkKey: buildSettings.appLovinSdkKey }],
    './plugins/withPortraitOnly',
    './plugins/withStaticFrameworks',
    './plugins/withBookAssets',
    // The app's own strings come in English and Hindi: iOS speaks and lists the app in either. Not
    // on Android: its list there would also strip every other language from the SDKs' resources.
    // A language change while the app runs keeps the activity (the strings are read once per run).
    ['expo-localization', { supportedLocales: { ios: ['en', 'hi'] } }],
  ],
  extra: { buildSettings: appSettings, isRelease },
});
