import { Platform, Share } from 'react-native';

import type { ShareSheet } from './contracts/share';
import { ownSheetClosed, ownSheetOpening } from './ads/fullScreenAdSignal';

// Android takes the subject from the title; iOS from the subject option.
// The sheet is the app's own, not a leave. Android's Share resolves as soon as the chooser has
// started, before the app's activity pauses under it, so the mark stays for that pause and the
// return; iOS resolves at the sheet's dismissal without a background, so the mark goes then.
const shareSheet: ShareSheet = {
  async share({ text, subject }) {
    ownSheetOpening();
    try {
      await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    } catch (error) {
      ownSheetClosed();
      throw error;
    }
    if (Platform.OS !== 'android') ownSheetClosed();
  },
};
export default shareSheet;
