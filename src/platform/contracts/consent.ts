// The consent service (Google's User Messaging Platform): the steps the app drives.
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** A loaded consent form; it is shown at most once. */
export interface ConsentForm {
  /** Shows the form; resolves at its dismissal with the form error, or null. Never rejects. */
  show(): Promise<unknown | null>;
}

export interface ConsentService {
  /** Refreshes the consent information with the service's default request parameters. */
  requestInfoUpdate(): Promise<void>;
  isConsentFormAvailable(): Promise<boolean>;
  /** Rejects with the form error when no form could be loaded. */
  loadConsentForm(): Promise<ConsentForm>;
  getConsentStatus(): Promise<ConsentStatus>;
}
