// What the reading screens use of the ad layer: the pacing step, the banner bar and the shared
// settings record. Reading reaches ads through this module only, never a network's binding.
export { adSettings, APP_NAME, checkInterstitialAndShow } from './velorinConstantPage';
export { BannerBar, hasBannerBar } from './velorinBannerPage';
