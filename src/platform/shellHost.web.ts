import { registerRootComponent } from 'expo';

import type { ShellHost } from './contracts/shellHost';
import { showImagesAsLoaded } from './firstFrame';

// A browser page has no insets of its own to wait for. The same values at build time and in the
// browser: the markup rendered at build time and the browser's first render then agree.
const FIRST_FRAME_METRICS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The tap that the page's inline keeper (scripts/earlyTaps.js) held for the app, by label.
let earlyTap: string | null = null;
const earlyTaps = () => (window as unknown as { __velorinEarlyTap?: { take(): string | null } }).__velorinEarlyTap;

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
  firstFrameMetrics: FIRST_FRAME_METRICS,
  attachRoot(Root, { firstMount, images }) {
    firstMount.then(() => {
      const root = document.getElementById('root');
      const prerendered = !!root && root.childElementCount > 0;
      if (prerendered) {
        showImagesAsLoaded(images);
        // From here on a tap is React's own: it hydrates what was tapped first.
        earlyTap = earlyTaps()?.take() ?? null;
      }
      (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = prerendered;
      registerRootComponent(Root);
    });
  },
  releaseEarlyTap() {
    const label = earlyTap;
    earlyTap = null;
    if (label === null) return;
    // After the navigation's own start-up work (it records the start page in the history in the
    // same round of effects), so the press is a step from Home like any other.
    setTimeout(() => {
      const button = Array.from(document.querySelectorAll<HTMLElement>('[role="button"][aria-label]')).find(
        (el) => el.getAttribute('aria-label') === label,
      );
      button?.click();
    }, 0);
  },
};
export default shellHost;
