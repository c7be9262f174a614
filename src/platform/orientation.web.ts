import type { OrientationLock } from './contracts/orientation';

// A browser tab cannot be locked (the Screen Orientation API only works in fullscreen),
// so the request is acknowledged as the platform would, on the next task.
const orientation: OrientationLock = {
  lockPortraitUp: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
};
export default orientation;
