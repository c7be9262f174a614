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

// The page's own early view of the index (scripts/earlyTaps.js): a tap on Start kept for the app
// shows it at once, and it stays over the app until the app's index is drawn beneath it.
interface IndexPreview {
  showing(): boolean;
  scrolledByUser(): boolean;
  offset(): number;
  /** The label of the first button tapped on it once its hold was over, or null. */
  takeTap(): string | null;
  remove(): void;
}
const indexPreview = () => (window as unknown as { __velorinIndexPreview?: IndexPreview }).__velorinIndexPreview;
// Past this the app's index is not waited for: the preview goes and the app shows what it has.
const PREVIEW_GIVE_UP_MS = 15_000;
let handover: Promise<{ placeKept: boolean }> | null = null;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function scrollerOf(el: Element): HTMLElement | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    if (at.scrollHeight > at.clientHeight + 1 && getComputedStyle(at).overflowY !== 'visible') return at;
  }
  return null;
}

/** Clicks the button labelled `label` in the app's root once one is there (a few frames at most). */
async function pressInRoot(label: string): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const button = labelledButtons(document.getElementById('root') ?? document).find((el) => el.getAttribute('aria-label') === label);
    if (button) return button.click();
    await nextFrame();
  }
}

/**
 * Waits for the app's index to be drawn (it holds no taps: the preview did), moves its list to
 * where the user scrolled the preview, and then, a frame later, takes the preview away and presses
 * what was tapped on it.
 */
async function handOverIndexPreview(preview: IndexPreview): Promise<{ placeKept: boolean }> {
  const started = performance.now();
  let row: Element | null = null;
  for (;;) {
    await nextFrame();
    const root = document.getElementById('root');
    row = root?.querySelector('[data-testid^="page-row-"]') ?? null;
    const ready = !!root && !!row && row.getBoundingClientRect().height > 0;
    if (ready) break;
    if (performance.now() - started > PREVIEW_GIVE_UP_MS || !preview.showing()) {
      preview.remove();
      return { placeKept: false };
    }
  }
  const scrolled = preview.scrolledByUser();
  if (scrolled && row) {
    const scroller = scrollerOf(row);
    if (scroller) scroller.scrollTop = preview.offset();
  }
  // The rows at that place are drawn before the preview goes.
  await nextFrame();
  await nextFrame();
  const tap = preview.takeTap();
  preview.remove();
  if (tap !== null) await pressInRoot(tap);
  return { placeKept: scrolled || tap !== null };
}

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
      const buttons = labelledButtons(document.getElementById('root') ?? document);
      const button = buttons.find((el) => el.getAttribute('aria-label') === tap.label) ?? (tap.place >= 0 ? buttons[tap.place] : undefined);
      const preview = indexPreview();
      if (preview?.showing()) {
        // Home without Start (offline, it shows a notice) opens no index: the preview goes now.
        if (!button) preview.remove();
        else handover = handOverIndexPreview(preview);
      }
      button?.click();
    }, 0);
  },
  indexPreviewShown() {
    return handover !== null && (indexPreview()?.showing() ?? false);
  },
  afterIndexPreview() {
    // The index it was shown for asks once; an index opened later had none.
    const pending = handover;
    handover = null;
    return pending ?? Promise.resolve({ placeKept: false });
  },
};
export default shellHost;
