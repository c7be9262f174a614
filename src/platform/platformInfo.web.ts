/*
 * Reports Android even in a browser; `webOrigin` is null where `window` is undefined.
 */
import type { PlatformInfo } from './contracts/platformInfo';

const platformInfo: PlatformInfo = {
  name: 'android',
  isAndroid: true,
  webOrigin: typeof window !== 'undefined' ? window.location.origin : null,
};
export default platformInfo;
