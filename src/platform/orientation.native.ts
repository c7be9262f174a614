/*
 * Locks the screen to upright portrait through Expo, handing back lockAsync's promise, rejections
 * included.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './contracts/orientation';

const orientation: OrientationLock = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
};
export default orientation;
