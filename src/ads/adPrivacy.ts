// The user's consent as AppLovin and Unity are told it. Nothing is claimed before the answer is
// known; then each SDK hears it at once (Unity once it is initialised, as its metadata needs).
// The consent flow tells them before it lets ad requests go out, so no load precedes it.
import appLovin from '../platform/ads/appLovin';
import unityAds from '../platform/ads/unityAds';
import type { ConsentChoices, ConsentStatus } from '../platform/contracts/consent';

/**
 * The consent to pass on for a status, or null while the user's answer is not known: true when
 * consent is not required, or when the user granted storing information on the device and
 * personalised ads; false otherwise.
 */
export function consentToPassOn(status: ConsentStatus, choices: ConsentChoices | null): boolean | null {
  if (status === 'notRequired') return true;
  if (status !== 'obtained') return null;
  return choices !== null && choices.storeAndAccessInformationOnDevice && choices.selectPersonalisedAds;
}

let known: boolean | null = null;
let toldAppLovin: boolean | null = null;
let toldUnity: boolean | null = null;

function tellUnity(): void {
  if (known === null || toldUnity === known || !unityAds.isInitialized()) return;
  toldUnity = known;
  unityAds.setConsent(known);
}

/** The answer is known (or has changed): each SDK is told what it has not been told yet. */
export function passOnConsent(consent: boolean): void {
  known = consent;
  if (toldAppLovin !== consent) {
    toldAppLovin = consent;
    appLovin.setHasUserConsent(consent);
  }
  tellUnity();
}

/** Unity's initialisation has completed: it hears an answer known before. */
export function unityInitialised(): void {
  tellUnity();
}
