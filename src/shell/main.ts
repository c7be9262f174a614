import { requireSettings } from './buildSettings';
import { fireAndForget, ignoreError, reportUncaughtError } from './errorReport';
import { DefaultFirebaseOptions } from './firebase_options';
import { MyApp } from './MyApp';
import appLovin from '../platform/ads/appLovin';
import firebase from '../platform/firebase';
import googleMobileAds from '../platform/ads/googleMobileAds';
import orientation from '../platform/orientation';
import { registerPlatformPackages } from '../platform/sdkSupport';
import shellHost from '../platform/shellHost';
import { homeImages } from '../home/homeImages';
import { firstRootMount, mountRoot, RootHost } from './rootHost';
import { loadScreensNow } from './screenPreload';
import { strings } from './i18n';

export async function main(): Promise<void> {
  // 1. React Native's side: the uncaught-error report and the host root exist before any frame.
  shellHost.installUncaughtErrorHandler(reportUncaughtError);
  shellHost.resetStartLocation();
  // The language of the app's own strings: the document's lang on the web.
  shellHost.setLocale(strings.languageTag);
  // 2. Google Mobile Ads: started, never awaited, outcome ignored.
  googleMobileAds.initialize().catch(ignoreError('the Google Mobile Ads start-up outcome is not awaited'));
  // 3. Portrait-up only; the shell is mounted when the platform acknowledges. A refusal goes
  // to the report, and the shell then waits for step 7.
  orientation.lockPortraitUp().then(() => mountRoot(MyApp), reportUncaughtError);
  // 4. Firebase core (a failure ends start-up here).
  await firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
  // 5. AppLovin MAX. Its privacy flags go first, so that they precede any load its
  // initialisation lets through; the user's consent it hears from the consent flow once known.
  appLovin.setDoNotSell(false);
  appLovin.setIsAgeRestrictedUser(false);
  await appLovin.initialize(requireSettings().appLovinSdkKey);
  // 6. Mount again: renders the mounted shell again in place.
  mountRoot(MyApp);
}

// The platform's services are registered before main runs.
registerPlatformPackages();
shellHost.attachRoot(RootHost, {
  firstMount: firstRootMount,
  images: Object.values(homeImages),
  languageTag: strings.languageTag,
  onEarlyTap: loadScreensNow,
});
fireAndForget(main);
