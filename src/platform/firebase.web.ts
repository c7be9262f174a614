import type { FirebaseCore } from './contracts/firebase';

// The preview has no Firebase project; the core is only initialised, so resolving is all
// the app can observe. The options are checked as the SDK would reject incomplete ones.
const firebase: FirebaseCore = {
  async initializeApp(options) {
    if (!options.appId || !options.projectId || !options.apiKey) {
      throw new Error('Firebase options are incomplete.');
    }
  },
};
export default firebase;
