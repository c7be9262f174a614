/*
 * Starts the Google Mobile Ads SDK on the phone; a failed start rejects to the caller.
 */
import mobileAds from 'react-native-google-mobile-ads';

import type { GoogleMobileAds } from './contracts/googleMobileAds';

const googleMobileAds: GoogleMobileAds = {
  async initialize() {
    await mobileAds().initialize();
  },
};
export default googleMobileAds;
