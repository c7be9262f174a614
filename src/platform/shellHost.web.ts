import type { ShellHost } from './contracts/shellHost';

// The query parameters that steer the preview's simulators. They stay in the address on every
// screen, so that a reload runs the simulators as before.
const SIMULATOR_PARAMS = ['fill', 'latency', 'consent', 'refresh'];

/** The simulator parameters of a query, as they were written and in their order. */
export function simulatorQuery(search: string): string {
  const kept = search
    .replace(/^\?/, '')
    .split('&')
    .filter((part) => SIMULATOR_PARAMS.includes(part.split('=')[0]));
  return kept.length > 0 ? '?' + kept.join('&') : '';
}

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
  keptQuery: typeof window !== 'undefined' && window.location ? simulatorQuery(window.location.search) : '',
  setLocale(tag) {
    document.documentElement.lang = tag;
  },
  linksToHistory: true,
};
export default shellHost;
