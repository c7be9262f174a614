import * as ExpoStoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import { BROWSER, LAUNCH_FAILED, playStorePage, STORE_APP, type StoreReview } from './contracts/storeReview';
import { ownSheetClosed, ownSheetOpening } from './ads/fullScreenAdSignal';
import platformInfo from './platformInfo';

// The identifiers come from data (the more-apps list), so they only ever go into an address
// encoded, as one query or path value.
async function tryOpen(url: string): Promise<boolean> {
  return Linking.openURL(url).then(
    () => true,
    () => false,
  );
}

const storeReview: StoreReview = {
  isNativeReviewAvailable: () => ExpoStoreReview.isAvailableAsync(),
  // The prompt is the app's own sheet, not a leave. It settles once the flow has ended (after
  // the return, or at once when it shows nothing), so the mark goes then.
  async requestNativeReview() {
    ownSheetOpening();
    try {
      await ExpoStoreReview.requestReview();
    } finally {
      ownSheetClosed();
    }
  },
  async openStorePage({ android, ios }) {
    if (platformInfo.name === 'android') {
      if (android && (await tryOpen(`market://details?id=${encodeURIComponent(android)}`))) return STORE_APP;
      return (await tryOpen(playStorePage(android))) ? BROWSER : LAUNCH_FAILED;
    }
    if (platformInfo.name === 'ios') {
      const id = ios ? encodeURIComponent(ios) : '';
      if (await tryOpen(id ? `itms-apps://apps.apple.com/app/id${id}` : 'itms-apps://apps.apple.com')) return STORE_APP;
      return (await tryOpen(id ? `https://apps.apple.com/app/id${id}` : 'https://apps.apple.com')) ? BROWSER : LAUNCH_FAILED;
    }
    return LAUNCH_FAILED;
  },
};
export default storeReview;
