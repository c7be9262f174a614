import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './contracts/keepAwake';

const TAG = 'velorin-reader';

// The Screen Wake Lock API, through expo-keep-awake. A browser without it, or one that declines
// (a hidden page, a battery saver, a policy), leaves the screen to its own timer: that is the
// browser's choice, not a fault.
const keepAwake: KeepAwake = {
  async activate() {
    if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return false;
    try {
      await activateKeepAwakeAsync(TAG);
      return true;
    } catch (error) {
      if (error instanceof Error && error.name === 'NotAllowedError') return false;
      throw error;
    }
  },
  deactivate: () => deactivateKeepAwake(TAG),
};
export default keepAwake;
