// Quiet stand-ins for the steps Home starts at its creation, for tests of something else on a
// Home screen; each step has its own tests. In a test file:
//   jest.mock('../../src/ads/velorinRemoteConfigPage', () => require('../fakes/home').remoteConfigModule);
//   jest.mock('../../src/ads/velorinConsentPage', () => require('../fakes/home').consentModule);
//   jest.mock('../../src/home/velorinRatePage', () => require('../fakes/home').ratePromptModule);
//   jest.mock('../../src/shell/connectivityChecker', () => require('../fakes/home').connectivityModule);

export const remoteConfigModule = { fetchApiData: async () => undefined };
export const consentModule = { requestConsent: () => undefined };
export const ratePromptModule = {
  initRateMyApp: () => undefined,
  RateDialogHost: () => null,
  showRateDialog: () => undefined,
};
export const connectivityModule = { sharedConnectivityChecker: () => ({ subscribe: () => () => undefined }) };
