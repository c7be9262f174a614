// Google Mobile Ads SDK: what the app needs of it.
export interface GoogleMobileAds {
  /** Starts the SDK; the app never waits for it. */
  initialize(): Promise<void>;
}
