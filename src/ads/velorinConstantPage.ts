import { adSettings } from './adSettings';
import { createInterstitialAd, startShow } from './velorinFullPage';

export { adSettings, API_PATH, APP_NAME, buildShareText, buildStoreLink } from './adSettings';

/** The pacing step, run first at every counted action. */
export function checkInterstitialAndShow(): void {
  adSettings.adsCounter += 1;
  if (adSettings.adsCounter === adSettings.adsCount - 1) createInterstitialAd();
  // A second chance for a period whose first show displayed nothing.
  if (adSettings.adsCounter === 1 && !adSettings.isFullAdShown) startShow();
  if (adSettings.adsCounter >= adSettings.adsCount) {
    adSettings.isFullAdShown = false;
    adSettings.adsCounter = 0;
    startShow();
  }
}
