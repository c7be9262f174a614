/*
 * Chooses the Firebase options for the running platform from the build settings. The choice is
 * made at each read of `currentPlatform`, not at import, so missing settings or a platform without
 * options throw at that read.
 */
import { requireSettings } from './buildSettings';
import platformInfo from '../platform/platformInfo';
import type { FirebaseOptions } from '../platform/contracts/firebase';

class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    // Differs from the class name; a report built from `error.name` shows this one.
    this.name = 'UnsupportedError';
  }
}

const notConfigured = (platform: string) =>
  new UnsupportedOperationError(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by running the Firebase configuration tool again.',
  );

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    // Comes before the switch, so with no build settings even Windows or Linux gets the
    // missing-settings error first.
    const f = requireSettings().firebase;
    const shared = { messagingSenderId: f.messagingSenderId, projectId: f.projectId, storageBucket: f.storageBucket };
    switch (platformInfo.name) {
      case 'android': // the web preview answers as Android too
        return { ...shared, apiKey: f.androidApiKey, appId: f.androidAppId };
      case 'ios':
        return { ...shared, apiKey: f.appleApiKey, appId: f.iosAppId, iosClientId: f.iosClientId, iosBundleId: f.iosBundleId };
      case 'macos':
        return { ...shared, apiKey: f.appleApiKey, appId: f.macosAppId, iosClientId: f.macosClientId, iosBundleId: f.macosBundleId };
      case 'windows':
        throw notConfigured('windows');
      case 'linux':
        throw notConfigured('linux');
      default:
        throw new UnsupportedOperationError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
