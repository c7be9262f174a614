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
  // The phone's texts are all the app's own English; there is no locale to switch.
  setLocale: () => undefined,
  linksToHistory: false,
  keptQuery: '',
};
export default shellHost;
