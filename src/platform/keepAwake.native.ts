import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './contracts/keepAwake';

const TAG = 'velorin-reader';

// The phone's window flag (Android) or idle timer (iOS): never declined.
const keepAwake: KeepAwake = {
  async activate() {
    await activateKeepAwakeAsync(TAG);
    return true;
  },
  deactivate: () => deactivateKeepAwake(TAG),
};
export default keepAwake;
