import type * as GoogleSdk from 'react-native-google-mobile-ads';

import type { ConsentChoices, ConsentForm, ConsentInfo, ConsentService, ConsentStatus } from '../contracts/consent';
import { loadGoogleSdk } from './googlePackage';

// How the app's steps map onto the SDK's consent API:
// - update       -> AdsConsent.requestInfoUpdate() without options (the default parameters);
// - availability -> isConsentFormAvailable of the info that update answered;
// - load form    -> the SDK has no separate load: showForm() loads and shows in one call,
//                   so a load only hands out a handle for that call;
// - info         -> status and canRequestAds of AdsConsent.getConsentInfo() (fresh after every
//                   show; after a failed update, what the SDK stored on an earlier run);
// - choices      -> AdsConsent.getUserChoices(), read from the stored consent string;
// - show         -> AdsConsent.showForm(); a rejection is a dismissal with that error.
// Because showForm() cannot tell a failed load from a failed show, its rejection also fails
// the next load: otherwise a form that cannot load (offline, say) would be asked for again and
// again while the status stays required.

const STATUS: Record<string, ConsentStatus> = {
  UNKNOWN: 'unknown',
  REQUIRED: 'required',
  NOT_REQUIRED: 'notRequired',
  OBTAINED: 'obtained',
};

// Where the package cannot load (a build without it, a test), every step fails, and the flow
// ends.
function adsConsent(): typeof GoogleSdk.AdsConsent {
  const sdk = loadGoogleSdk();
  if (!sdk) throw loadGoogleSdk.error;
  return sdk.AdsConsent;
}

let lastInfo: GoogleSdk.AdsConsentInfo | null = null;
let failedShow: { error: unknown } | null = null;

function formHandle(): ConsentForm {
  let used = false;
  return {
    show() {
      if (used) return Promise.resolve(new Error('This consent form has already been shown.'));
      used = true;
      return Promise.resolve()
        .then(() => adsConsent().showForm())
        .then(
          () => null,
          (error: unknown) => {
            failedShow = { error };
            return error;
          },
        );
    },
  };
}

const consent: ConsentService = {
  async requestInfoUpdate() {
    lastInfo = await adsConsent().requestInfoUpdate();
  },
  async isConsentFormAvailable() {
    return lastInfo?.isConsentFormAvailable ?? false;
  },
  async loadConsentForm() {
    if (failedShow) {
      const { error } = failedShow;
      failedShow = null;
      throw error;
    }
    return formHandle();
  },
  async getConsentInfo(): Promise<ConsentInfo> {
    const info = await adsConsent().getConsentInfo();
    return { status: STATUS[info.status] ?? 'unknown', canRequestAds: info.canRequestAds === true };
  },
  async getUserChoices(): Promise<ConsentChoices> {
    const choices = await adsConsent().getUserChoices();
    return {
      storeAndAccessInformationOnDevice: choices.storeAndAccessInformationOnDevice === true,
      selectPersonalisedAds: choices.selectPersonalisedAds === true,
    };
  },
};
export default consent;
