/*
 * Stands in for AppLovin's initialisation and privacy calls on the web: initialising completes
 * after the simulated latency, and the setters keep their latest values in an exported object.
 */
import type { AppLovinMax } from './contracts/appLovin';
import { simulatedLatency } from './previewSettings.web';

let initialized = false;

/**
 * A key is absent until its setter runs, which distinguishes "not set" from false.
 */
export const privacyFlags: { doNotSell?: boolean; isAgeRestrictedUser?: boolean; hasUserConsent?: boolean } = {};

const appLovin: AppLovinMax = {
  initialize: () =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        initialized = true;
        resolve();
      }, simulatedLatency()),
    ),
  isInitialized: () => initialized,
  setDoNotSell: (value) => {
    privacyFlags.doNotSell = value;
  },
  setIsAgeRestrictedUser: (value) => {
    privacyFlags.isAgeRestrictedUser = value;
  },
  setHasUserConsent: (value) => {
    privacyFlags.hasUserConsent = value;
  },
};
export default appLovin;
