// The remote ad configuration: read once per run from the app's server and applied to the
// shared ad settings. The applying rules live in remoteConfigPlan, free of platform imports, so
// a publisher tool can run the app's own rules on a document.
import { rebuildHome } from '../home/homeState';
import unityAds from '../platform/ads/unityAds';
import { adSettings } from './velorinConstantPage';
import { createInterstitialAd } from './velorinFullPage';
import { applyRemoteConfig, decodeBody } from './remoteConfigPlan';

export * from './remoteConfigPlan';

/** Reads the remote configuration once and applies it; failures go to the uncaught-error report. */
export async function fetchApiData(): Promise<void> {
  if (adSettings.applovinFullId !== '') return;
  const response = await fetch(adSettings.apidata);
  const text = await response.text();
  applyRemoteConfig(decodeBody(text), adSettings, {
    createInterstitialAd,
    initializeUnity: (gameId, handlers) => unityAds.initialize(gameId, handlers),
    rebuildHome,
  });
}
