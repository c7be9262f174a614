import { registerRootComponent } from 'expo';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { ShellHost } from './contracts/shellHost';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsLike {
  setGlobalHandler(handler: GlobalHandler): void;
}

const shellHost: ShellHost = {
  installUncaughtErrorHandler(report) {
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
    // The report logs and returns: the app keeps running instead of the red screen or a crash.
    errorUtils?.setGlobalHandler((error) => report(error));
  },
  resetStartLocation: () => undefined,
  // The phone speaks the app's strings in the language its bundle declares for the device's
  // settings (the app config lists English and Hindi): nothing to set at run time.
  setLocale: () => undefined,
  linksToHistory: false,
  keptQuery: '',
  // The window's insets as the native side knew them at launch.
  firstFrameMetrics: initialWindowMetrics,
  // The native side runs the registered root as soon as the bundle has loaded.
  attachRoot: (Root) => registerRootComponent(Root),
  // Nothing is on screen before the root: no tap to keep.
  releaseEarlyTap: () => undefined,
  // Nor any early view of the index.
  afterIndexPreview: () => Promise.resolve({ placeKept: false }),
  indexPreviewShown: () => false,
};
export default shellHost;
