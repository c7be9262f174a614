import type { ShellHost } from './contracts/shellHost';

const shellHost: ShellHost = {
  installUncaughtErrorHandler(report) {
    window.addEventListener('error', (event) => {
      event.preventDefault();
      report(event.error ?? event.message);
    });
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      report(event.reason);
    });
  },
  resetStartLocation() {
    // Keep the query: it holds the preview's simulator settings.
    if (window.location.pathname !== '/') window.history.replaceState(null, '', '/' + window.location.search);
  },
  setLocale(tag) {
    document.documentElement.lang = tag;
  },
  linksToHistory: true,
};
export default shellHost;
