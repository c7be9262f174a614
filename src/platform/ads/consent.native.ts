import type * as GoogleSdk from 'react-native-google-mobile-ads';

import type { ConsentForm, ConsentService, ConsentStatus } from '../contracts/consent';
import { optionalPackage } from '../sdkSupport';

// How the app's steps map onto the SDK's consent API:
// - update       -> AdsConsent.requestInfoUpdate() without options (the default parameters);
// - availability -> isConsentFormAvailable of the info that update answered;
// - load form    -> the SDK has no separate load: showForm() loads and shows in one call,
//                   so a load only hands out a handle for that call;
// - status       -> status of AdsConsent.getConsentInfo() (fresh after every show);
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
const loadSdk = optionalPackage(
  'react-native-google-mobile-ads',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-google-mobile-ads') as typeof GoogleSdk,
);
function adsConsent(): typeof GoogleSdk.AdsConsent {
  const sdk = loadSdk();
  if (!sdk) throw loadSdk.error;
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
  async getConsentStatus() {
    const info = await adsConsent().getConsentInfo();
    return STATUS[info.status] ?? 'unknown';
  },
};
export default consent;
