// Whether the consent form is on screen, apart from the consent flow so that the full-screen
// ads can ask without importing the flow.
let showing = false;

export function isConsentFormShowing(): boolean {
  return showing;
}

export function consentFormShown(on: boolean): void {
  showing = on;
}
