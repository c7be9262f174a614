import type { ImageSourcePropType } from 'react-native';

// Home's five button images: drawn by Home, and shown as loaded from the web's first render on.
export const homeImages = {
  start: require('../../assets/images/start.png') as ImageSourcePropType,
  share: require('../../assets/images/share.png') as ImageSourcePropType,
  privacy: require('../../assets/images/privacy.png') as ImageSourcePropType,
  rateus: require('../../assets/images/rateus.png') as ImageSourcePropType,
  more: require('../../assets/images/more.png') as ImageSourcePropType,
};
