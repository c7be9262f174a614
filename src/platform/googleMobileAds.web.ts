import type { GoogleMobileAds } from './contracts/googleMobileAds';
import { simulatedLatency } from './previewSettings.web';

// Simulator: initialisation always completes (fill decides ad loads only).
const googleMobileAds: GoogleMobileAds = {
  initialize: () => new Promise<void>((resolve) => setTimeout(resolve, simulatedLatency())),
};
export default googleMobileAds;
