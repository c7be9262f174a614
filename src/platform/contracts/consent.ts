// The consent service (Google's User Messaging Platform): the steps the app drives.
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** What the service knows of this user's consent, as it has stored it. */
export interface ConsentInfo {
  status: ConsentStatus;
  /**
   * Whether ads may be requested: true once the information is updated and consent is not
   * required or has been obtained; after a failed update, what the last run stored.
   */
  canRequestAds: boolean;
}

/** The user's answers on the form that the app passes on to the other networks. */
export interface ConsentChoices {
  storeAndAccessInformationOnDevice: boolean;
  selectPersonalisedAds: boolean;
}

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
  /** The stored information, fresh after every update and every show. */
  getConsentInfo(): Promise<ConsentInfo>;
  /** The user's stored choices; all false when the user has made none. */
  getUserChoices(): Promise<ConsentChoices>;
}
