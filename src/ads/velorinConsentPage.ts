import { ignoreError } from '../shell/errorReport';
import consent from '../platform/ads/consent';

// The consent flow, started once by Home's creation and awaited by nobody. Every failure of
// the consent service ends the flow quietly: the app goes on without a form.

/** Refreshes the consent information; when a form is available, goes on with `loadForm`. */
export function requestConsent(): void {
  consent
    .requestInfoUpdate()
    .then(() => consent.isConsentFormAvailable())
    .then((available) => {
      if (available) loadForm();
    })
    .catch(ignoreError('a consent service that fails ends the flow quietly'));
}

/** Loads a form and shows it while consent is required; every dismissal loads a fresh one. */
export function loadForm(): void {
  consent
    .loadConsentForm()
    .then(async (form) => {
      const status = await consent.getConsentStatus();
      if (status !== 'required') return;
      // A dismissal carrying an error counts like any other.
      await form.show();
      loadForm();
    })
    .catch(ignoreError('a consent service that fails ends the flow quietly'));
}
