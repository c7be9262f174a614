import { ignoreError } from '../shell/errorReport';
import consent from '../platform/ads/consent';
import { allowAdRequests } from './adRequestGate';
import { consentToPassOn, passOnConsent } from './adPrivacy';
import { consentFormShown } from './consentState';

// The consent flow, started once by Home's creation and awaited by nobody. Every failure of
// the consent service ends the flow quietly: the app goes on without a form. After the update
// (or its failure) and after every answer, what the service knows goes to the ad networks: the
// user's consent to AppLovin and Unity, then whether ads may be requested at all.

/** Passes on what the consent service knows now. */
export async function applyConsentInfo(): Promise<void> {
  const info = await consent.getConsentInfo();
  const choices = info.status === 'obtained' ? await consent.getUserChoices().catch(() => null) : null;
  const given = consentToPassOn(info.status, choices);
  if (given !== null) passOnConsent(given);
  if (info.canRequestAds) allowAdRequests();
}

const quietly = ignoreError('a consent service that fails ends the flow quietly');

/** Refreshes the consent information; when a form is available, goes on with `loadForm`. */
export function requestConsent(): void {
  consent.requestInfoUpdate().then(
    () =>
      applyConsentInfo()
        .then(() => consent.isConsentFormAvailable())
        .then((available) => {
          if (available) loadForm();
        })
        .catch(quietly),
    // What an earlier run stored still holds.
    () => void applyConsentInfo().catch(quietly),
  );
}

/** Loads a form and shows it while consent is required; every dismissal loads a fresh one. */
export function loadForm(): void {
  consent
    .loadConsentForm()
    .then(async (form) => {
      const { status } = await consent.getConsentInfo();
      if (status !== 'required') return;
      consentFormShown(true);
      // A dismissal carrying an error counts like any other.
      try {
        await form.show();
      } finally {
        consentFormShown(false);
      }
      await applyConsentInfo().catch(quietly);
      loadForm();
    })
    .catch(quietly);
}
