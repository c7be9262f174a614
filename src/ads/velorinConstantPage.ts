import { adSettings } from './adSettings';
import { requireSettings } from '../shell/buildSettings';
import { createInterstitialAd, startShow } from './velorinFullPage';
import { preloadIsDue } from './remoteConfigPlan';

export { adSettings, API_PATH, APP_NAME, buildShareText, buildStoreLink } from './adSettings';

// The book's page count is a build setting (VELORIN_PAGE_COUNT), as its title is.
export const PAGE_COUNT = requireSettings().pageCount;
export const LAST_PAGE_INDEX = PAGE_COUNT - 1;

/** The pacing step, run first at every counted action. */
export function checkInterstitialAndShow(): void {
  adSettings.adsCounter += 1;
  if (preloadIsDue(adSettings)) createInterstitialAd();
  // A second chance for a period whose first show displayed nothing.
  if (adSettings.adsCounter === 1 && !adSettings.isFullAdShown) startShow();
  if (adSettings.adsCounter >= adSettings.adsCount) {
    adSettings.isFullAdShown = false;
    adSettings.adsCounter = 0;
    startShow();
  }
}
