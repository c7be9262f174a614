import { Share } from 'react-native';

import type { ShareSheet } from './contracts/share';

// Android takes the subject from the title; iOS from the subject option.
const shareSheet: ShareSheet = {
  async share({ text, subject }) {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  },
};
export default shareSheet;
