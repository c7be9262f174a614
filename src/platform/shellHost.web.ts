import { registerRootComponent } from 'expo';

import type { ShellHost } from './contracts/shellHost';
import { showImagesAsLoaded } from './firstFrame';

// A browser page has no insets of its own to wait for. The same values at build time and in the
// browser: the markup rendered at build time and the browser's first render then agree.
const FIRST_FRAME_METRICS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The tap that the page's inline keeper (scripts/earlyTaps.js) held for the app: the button's
// label, and its place among the page's labelled buttons for a page rendered in another language.
let earlyTap: { label: string; place: number } | null = null;
const labelledButtons = (within: ParentNode) => Array.from(within.querySelectorAll<HTMLElement>('[role="button"][aria-label]'));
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
  attachRoot(Root, { firstMount, images, languageTag, onEarlyTap }) {
    firstMount.then(() => {
      const root = document.getElementById('root');
      const prerendered = !!root && root.childElementCount > 0;
      if (prerendered) {
        showImagesAsLoaded(images);
        // From here on a tap is React's own: it hydrates what was tapped first.
        const label = earlyTaps()?.take() ?? null;
        earlyTap = label === null ? null : { label, place: labelledButtons(root).findIndex((el) => el.getAttribute('aria-label') === label) };
        if (earlyTap) onEarlyTap?.();
      }
      // The build renders Home in English. Hydration keeps the markup's attributes, so in another
      // language the labels would stay English: the app then renders the page afresh, which looks
      // the same (Home's one text, its title, is the same in every language).
      const hydrate = prerendered && root.dataset.markupLang === languageTag;
      (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = hydrate;
      registerRootComponent(Root);
    });
  },
  releaseEarlyTap() {
    const tap = earlyTap;
    earlyTap = null;
    if (tap === null) return;
    // After the navigation's own start-up work (it records the start page in the history in the
    // same round of effects), so the press is a step from Home like any other.
    setTimeout(() => {
      const buttons = labelledButtons(document);
      const button = buttons.find((el) => el.getAttribute('aria-label') === tap.label) ?? (tap.place >= 0 ? buttons[tap.place] : undefined);
      button?.click();
    }, 0);
  },
};
export default shellHost;
