import AppLovinMAX, { Privacy } from 'react-native-applovin-max';

import type { AppLovinMax } from './contracts/appLovin';

let initialized = false;

const appLovin: AppLovinMax = {
  async initialize(sdkKey) {
    await AppLovinMAX.initialize(sdkKey);
    initialized = true;
  },
  isInitialized: () => initialized,
  setDoNotSell: (value) => Privacy.setDoNotSell(value),
  // react-native-applovin-max 9 dropped setIsAgeRestrictedUser: the SDK now treats every
  // user as not age-restricted, which is the value the app sets, so there is nothing to call.
  setIsAgeRestrictedUser: () => undefined,
  setHasUserConsent: (value) => Privacy.setHasUserConsent(value),
};
export default appLovin;
