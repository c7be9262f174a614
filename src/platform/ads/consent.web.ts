import type { ConsentChoices, ConsentForm, ConsentInfo, ConsentService, ConsentStatus } from '../contracts/consent';
import { previewSettings, simulatedLatency, type SimulatedConsent } from '../preview/previewSettings.web';

// A simulated consent service, with the real service's rules. The preview's `consent=` setting
// chooses its answers:
//   required    a form is available; the status is required until the user answers the form,
//               then obtained, whichever answer the user gave;
//   notRequired a form is available; the status is not required;
//   noForm      the update succeeds but no form is available (status required);
//   fail        the update fails.
// As the real service, it keeps the status and the user's choices across reloads, answers what
// it stored before any update (and after a failed one), and allows ad requests only when the
// status is not required or obtained. A stored answer stands: required mode then reports it.

/** Shows the form on the page; resolves with whether the user consented. */
export type ShowConsentForm = () => Promise<boolean>;

// The form's view comes with the screens' chunk, so Home paints without it; the shell hands in
// how to load it.
let formLoader: (() => Promise<ShowConsentForm>) | null = null;

export function setConsentFormLoader(load: () => Promise<ShowConsentForm>): void {
  formLoader = load;
}

const STORAGE_KEY = 'velorin:simulatedConsent';
const NO_CHOICES: ConsentChoices = { storeAndAccessInformationOnDevice: false, selectPersonalisedAds: false };

interface Stored {
  status: ConsentStatus;
  choices: ConsentChoices;
}

const STATUSES: readonly ConsentStatus[] = ['unknown', 'required', 'notRequired', 'obtained'];

function readStored(): Stored {
  try {
    const parsed = JSON.parse(globalThis.localStorage?.getItem(STORAGE_KEY) ?? 'null') as Partial<Stored> | null;
    if (parsed && STATUSES.includes(parsed.status as ConsentStatus)) {
      const c = parsed.choices;
      return {
        status: parsed.status as ConsentStatus,
        choices: {
          storeAndAccessInformationOnDevice: c?.storeAndAccessInformationOnDevice === true,
          selectPersonalisedAds: c?.selectPersonalisedAds === true,
        },
      };
    }
  } catch {
    // An unreadable record is no record: the service starts as on a fresh install.
  }
  return { status: 'unknown', choices: NO_CHOICES };
}

function writeStored(stored: Stored): void {
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, JSON.stringify(stored));
  } catch {
    // Storage refused (private mode, quota): the answer holds for this page's life only.
  }
}

// The service answers after the preview's latency.
const answerLater = <T>(work: () => T): Promise<T> =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }, simulatedLatency()),
  );

export function createSimulatedConsent(mode: SimulatedConsent): ConsentService {
  let stored = readStored();
  let updated = false;
  const keep = (next: Stored) => {
    stored = next;
    writeStored(next);
  };

  const form = (show: ShowConsentForm): ConsentForm => {
    let used = false;
    return {
      show() {
        if (used) return Promise.resolve(new Error('This consent form has already been shown.'));
        used = true;
        return show().then(
          (granted) => {
            keep({ status: 'obtained', choices: { storeAndAccessInformationOnDevice: granted, selectPersonalisedAds: granted } });
            return null;
          },
          (error: unknown) => error,
        );
      },
    };
  };

  return {
    requestInfoUpdate: () =>
      answerLater(() => {
        if (mode === 'fail') throw new Error('Consent information update failed (simulated).');
        updated = true;
        if (mode === 'notRequired') keep({ status: 'notRequired', choices: NO_CHOICES });
        else if (stored.status !== 'obtained') keep({ status: 'required', choices: NO_CHOICES });
      }),
    isConsentFormAvailable: () => answerLater(() => updated && mode !== 'noForm'),
    loadConsentForm: () => {
      // A form whose view cannot be loaded is a form that fails to load.
      if (!updated || mode === 'noForm' || formLoader === null) {
        return answerLater(() => {
          throw new Error('No consent form is available (simulated).');
        });
      }
      const loading = formLoader();
      return answerLater(() => undefined).then(() => loading.then(form));
    },
    getConsentInfo: (): Promise<ConsentInfo> =>
      Promise.resolve({ status: stored.status, canRequestAds: stored.status === 'notRequired' || stored.status === 'obtained' }),
    getUserChoices: () => Promise.resolve({ ...stored.choices }),
  };
}

const consent: ConsentService = createSimulatedConsent(previewSettings.consent);
export default consent;
