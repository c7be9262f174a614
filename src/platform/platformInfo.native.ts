/*
 * Takes the platform name from React Native at import; there is no web origin here.
 */
import { Platform } from 'react-native';

import type { PlatformInfo, PlatformName } from './contracts/platformInfo';

const name = Platform.OS as PlatformName;

const platformInfo: PlatformInfo = { name, isAndroid: name === 'android', webOrigin: null };
export default platformInfo;
