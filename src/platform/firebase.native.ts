import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseCore, FirebaseOptions } from './contracts/firebase';

const firebase: FirebaseCore = {
  async initializeApp(options: FirebaseOptions) {
    // With google-services files in the build the native side has already made the
    // default app; initialising it again would throw "already exists".
    if (getApps().length > 0) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      clientId: options.iosClientId,
      databaseURL: '',
    });
  },
};
export default firebase;
