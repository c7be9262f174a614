import { BROWSER, LAUNCH_FAILED, playStorePage, type StoreReview } from './contracts/storeReview';

// The web preview stands in for Android: store pages are the Play Store's, in a new tab.
const storeReview: StoreReview = {
  isNativeReviewAvailable: async () => false,
  requestNativeReview: async () => {
    throw new Error('The browser has no native review prompt.');
  },
  async openStorePage({ android }) {
    const opened = window.open(playStorePage(android), '_blank');
    if (!opened) return LAUNCH_FAILED;
    opened.opener = null;
    return BROWSER;
  },
};
export default storeReview;
