// The store: its native review prompt, and app pages.
export interface StoreIds {
  /** Android application identifier; null or empty for none. */
  android: string | null;
  /** iOS App Store identifier; null or empty for none. */
  ios: string | null;
}

/** How a store page opened: 0 in the store app, 1 in a browser, anything else an error. */
export type StoreLaunchCode = number;
export const STORE_APP = 0;
export const BROWSER = 1;
export const LAUNCH_FAILED = 2;

export interface StoreReview {
  isNativeReviewAvailable(): Promise<boolean>;
  requestNativeReview(): Promise<void>;
  /** Opens the page of an app for the running platform; the store's front page without an identifier. */
  openStorePage(ids: StoreIds): Promise<StoreLaunchCode>;
}

export function playStorePage(androidId: string | null): string {
  return androidId
    ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidId)}`
    : 'https://play.google.com/store/apps';
}
