import type * as GoogleSdk from 'react-native-google-mobile-ads';

import { optionalPackage } from '../sdkSupport';

// The Google Mobile Ads package, registered once for the ads and the consent bindings. Where it
// cannot load (a build without it, a test), each binding fails its steps its own way.
export const loadGoogleSdk = optionalPackage(
  'react-native-google-mobile-ads',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-google-mobile-ads') as typeof GoogleSdk,
);
