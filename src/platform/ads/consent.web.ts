import type { ConsentForm, ConsentService, ConsentStatus } from '../contracts/consent';
import { screensChunk } from '../../shell/screens.web';
import { previewSettings, simulatedLatency, type SimulatedConsent } from '../preview/previewSettings.web';

// A simulated consent service. The preview's `consent=` setting chooses its answers:
//   required    a form is available; the status is required until the user answers the form,
//               then obtained (for the rest of this page's life);
//   notRequired a form is available; the status is not required;
//   noForm      the update succeeds but no form is available (status required);
//   fail        the update fails.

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
  let updated = false;
  let status: ConsentStatus = 'unknown';

  const form = (): ConsentForm => {
    let used = false;
    return {
      show() {
        if (used) return Promise.resolve(new Error('This consent form has already been shown.'));
        used = true;
        // The form's view comes with the screens' chunk, so Home paints without it; a chunk
        // that does not arrive is the form's error, as a form that fails to show.
        return screensChunk()
          .then((chunk) => chunk.showFormOnPage())
          .then(
            () => {
              status = 'obtained';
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
        if (status !== 'obtained') status = mode === 'notRequired' ? 'notRequired' : 'required';
      }),
    isConsentFormAvailable: () => answerLater(() => updated && mode !== 'noForm'),
    loadConsentForm: () =>
      answerLater(() => {
        if (!updated || mode === 'noForm') throw new Error('No consent form is available (simulated).');
        return form();
      }),
    getConsentStatus: () => Promise.resolve(status),
  };
}

const consent: ConsentService = createSimulatedConsent(previewSettings.consent);
export default consent;
