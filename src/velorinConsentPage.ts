// The consent flow. Filled in by the consent work.
export function requestConsent(): void {}
