import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { createRng, runSeed } from '../__tests__/robustness/prng';
import { SOAK, soakSize } from '../__tests__/robustness/soak';
import { openApp, REPORT_PREFIX } from './helpers';

// A seeded random walk through the whole app in the browser: taps on what is on screen, the
// app-bar Back and the browser's back, going offline and online, the page hidden and shown.
// Nothing may reach the console as an error except through the app's report, and the
// bookmark left in storage is the last one the walk tapped. Replay a run with RNG_SEED.
//
// A seed is one walk: a fixed number of events, with no time budget, and each event is chosen
// once the app is at rest (no screen held, no ad or connectivity answer pending, the controls on
// screen unchanged over two frames), so that what is on screen when the walk picks does not
// depend on the machine's speed. The app's connectivity probe, which runs every 10 s of the
// clock, runs instead when the walk changes the network, so the app learns of it at a known step.

const SEED = runSeed(0x6d6f6e6b);
const EVENTS = soakSize(2000, 5000);
// The replay check walks a shorter walk twice.
const REPLAY_EVENTS = 150;

// In-app controls only: Share, RATE, the store tiles and the star dialog's OK leave the app.
const TAPPABLE = [
  /^Start$/,
  /^Privacy$/,
  /^More$/,
  /^Rate$/,
  /^Back$/,
  /^Page No\. \d+$/,
  /^Bookmark Page No\. \d+$/,
  /^Close ad$/,
  /^MAYBE LATER$/,
  /^NO THANKS$/,
  /^Close dialog$/,
].map((re) => re.source);

// The page's visibility, driven by the test: headless Chromium never hides a page by itself.
const VISIBILITY_SWITCH = `(() => {
  let state = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  window.__setVisibility = (next) => {
    if (next === state) return;
    state = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

// The probe's 10 s timers (its period, and its request's time-out) wait for the walk's word.
const PROBE_ON_CUE = `(() => {
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const cued = new Map();
  let next = 1;
  window.setTimeout = (fn, ms, ...args) => {
    if (ms !== 10000 || typeof fn !== 'function') return realSetTimeout(fn, ms, ...args);
    const id = -next++;
    cued.set(id, () => fn(...args));
    return id;
  };
  window.clearTimeout = (id) => (cued.has(id) ? cued.delete(id) : realClearTimeout(id));
  window.__probeNow = () => {
    const due = [...cued.values()];
    cued.clear();
    for (const fn of due) fn();
  };
})();`;

interface Target {
  x: number;
  y: number;
  label: string;
}

/** Picks one control that a tap at its centre would reach, or null when there is none. */
function pickTarget(page: Page, roll: number, only: string | null): Promise<Target | null> {
  return page.evaluate(
    ({ patterns, roll, only }) => {
      const allowed = patterns.map((p) => new RegExp(p));
      const label = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      const found: { x: number; y: number; label: string }[] = [];
      for (const el of Array.from(document.querySelectorAll('[role="button"], button, [aria-label="Close dialog"]'))) {
        const name = label(el);
        if (only !== null ? name !== only : !allowed.some((re) => re.test(name))) continue;
        const box = el.getBoundingClientRect();
        if (box.width < 2 || box.height < 2) continue;
        // Its centre, else a corner: a dialog's backdrop is covered in the middle.
        const points = [
          [box.left + box.width / 2, box.top + box.height / 2],
          [box.left + 3, box.top + 3],
          [box.right - 3, box.bottom - 3],
        ];
        for (const [x, y] of points) {
          if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
          // What a tap there reaches: this control itself, not one inside it or over it.
          const hit = document.elementFromPoint(x, y);
          if (!hit || hit.closest('[role="button"], button, [aria-label="Close dialog"]') !== el) continue;
          found.push({ x, y, label: name });
          break;
        }
      }
      return found.length === 0 ? null : found[Math.floor(roll * found.length)];
    },
    { patterns: TAPPABLE, roll, only },
  );
}

/**
 * Waits until the app is at rest: no screen held, no simulated ad or SDK answer and no
 * connectivity probe pending, and the same controls on screen over two frames. Returns false
 * when it does not settle within a few seconds (the walk goes on, and counts it).
 */
async function atRest(page: Page, probes: { pending: number }): Promise<boolean> {
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    const still = await page.evaluate(async (patterns) => {
      const ads = (window as unknown as { __velorinAds?: { events: { network: string; format: string; kind: string }[] } }).__velorinAds;
      const open: Record<string, number> = {};
      for (const e of ads?.events ?? []) {
        const key = `${e.network}:${e.format}`;
        if (e.kind === 'load' || e.kind === 'init') open[key] = (open[key] ?? 0) + 1;
        if (e.kind === 'loaded' || e.kind === 'failed' || e.kind === 'initialized') open[key] = (open[key] ?? 0) - 1;
      }
      if (Object.values(open).some((n) => n > 0)) return false;
      if (document.querySelector('[data-testid="screen-held"]')) return false;
      const allowed = patterns.map((p) => new RegExp(p));
      const snapshot = () =>
        location.pathname +
        Array.from(document.querySelectorAll('[role="button"], button, [aria-label="Close dialog"]'))
          .map((el) => {
            const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
            if (!allowed.some((re) => re.test(name))) return '';
            const box = el.getBoundingClientRect();
            return `${name}@${Math.round(box.left)},${Math.round(box.top)},${Math.round(box.width)}`;
          })
          .join('|');
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const before = snapshot();
      await frame();
      return snapshot() === before;
    }, TAPPABLE);
    if (still && probes.pending === 0) return true;
    await page.waitForTimeout(20);
  }
  return false;
}

/** The address's path once it has stopped changing. */
async function settledPath(page: Page): Promise<string> {
  let last = page.url();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(25);
    const now = page.url();
    if (now === last) return new URL(now).pathname;
    last = now;
  }
  return new URL(last).pathname;
}

/**
 * After a tap on Back: the app's own step back lands before the walk goes on, so that a
 * browser back that follows never makes two and leaves the app. A Back the screen ignored (its
 * first 300 ms) moves nothing, and the walk goes on after a second.
 */
async function landBack(page: Page, from: string): Promise<void> {
  await page.waitForURL((url) => url.pathname !== from, { timeout: 1000, waitUntil: 'commit' }).catch(() => undefined);
}

interface Walk {
  trace: string[];
  counts: Record<string, number>;
  lastBookmark: number | null;
  errors: string[];
  reports: number;
  reportKinds: Set<string>;
}

/** Walks `events` events of the seed's walk in a fresh page; `trace` is what each event did. */
async function walk(page: Page, context: BrowserContext, seed: number, events: number): Promise<Walk> {
  const rng = createRng(seed);
  const result: Walk = { trace: [], counts: {}, lastBookmark: null, errors: [], reports: 0, reportKinds: new Set() };
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'warning' && text.startsWith(REPORT_PREFIX)) {
      result.reports++;
      result.reportKinds.add(text.slice(REPORT_PREFIX.length, REPORT_PREFIX.length + 120).trim());
    }
    // The browser's own network log while offline is no error of the app's.
    if (message.type() === 'error' && !text.startsWith('Failed to load resource')) result.errors.push(text);
  });
  page.on('pageerror', (error) => result.errors.push(`${error.name}: ${error.message}`));
  const probes = { pending: 0 };
  const isProbe = (url: string) => new URL(url).pathname === '/connectivity-check';
  page.on('request', (request) => {
    if (isProbe(request.url())) probes.pending++;
  });
  const settled = (request: { url(): string }) => {
    if (isProbe(request.url())) probes.pending--;
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  await context.addInitScript(VISIBILITY_SWITCH);
  await context.addInitScript(PROBE_ON_CUE);
  await openApp(page, '?latency=60');

  const count = (kind: string) => (result.counts[kind] = (result.counts[kind] ?? 0) + 1);
  const did = (what: string) => result.trace.push(what);
  let offline = false;
  let hidden = false;
  const setNetwork = async (next: boolean) => {
    offline = next;
    await context.setOffline(offline);
    // The app asks now, not at its next 10 s tick.
    await page.evaluate(() => (window as unknown as { __probeNow(): void }).__probeNow());
    count(offline ? 'offline' : 'online');
    did(offline ? 'offline' : 'online');
  };

  for (let event = 0; event < events; event++) {
    if (!(await atRest(page, probes))) count('not at rest');
    const roll = rng.next();
    if (roll < 0.72) {
      const target = await pickTarget(page, rng.next(), null);
      if (!target) {
        const kind = `nothing to tap at ${new URL(page.url()).pathname}${offline ? ' offline' : ''}`;
        // The first time, a picture of what blocks the walk.
        if (!result.counts[kind]) await page.screenshot({ path: `test-results/screens/monkey-${kind.replace(/\W+/g, '-')}.png` });
        count(kind);
        did(kind);
      } else {
        const from = new URL(page.url()).pathname;
        await page.mouse.click(target.x, target.y);
        count('tap');
        did(`tap ${target.label}`);
        if (target.label === 'Back') await landBack(page, from);
        const bookmark = /^Bookmark Page No\. (\d+)$/.exec(target.label);
        if (bookmark) {
          result.lastBookmark = Number(bookmark[1]) - 1;
          count('bookmark');
        }
      }
    } else if (roll < 0.8) {
      const back = await pickTarget(page, 0, 'Back');
      if (back) {
        const from = new URL(page.url()).pathname;
        await page.mouse.click(back.x, back.y);
        count('app-bar back');
        did('app-bar back');
        await landBack(page, from);
      } else did('no app-bar back');
    } else if (roll < 0.87) {
      // The system back: only on a pushed screen, never out of the app. A back the app has
      // just started itself must land first, or two backs would leave the app.
      if ((await settledPath(page)) !== '/') {
        await page.evaluate(() => history.back());
        await settledPath(page);
        count('browser back');
        did('browser back');
      } else did('no browser back');
    } else if (roll < 0.91) {
      // Short spells offline: most of the walk needs the network to show its screens.
      if (!offline || rng.chance(0.2)) await setNetwork(!offline);
      else did('stays offline');
    } else if (roll < 0.97) {
      hidden = !hidden;
      await page.evaluate((state) => (window as unknown as { __setVisibility(s: string): void }).__setVisibility(state), hidden ? 'hidden' : 'visible');
      count(hidden ? 'hidden' : 'visible');
      did(hidden ? 'hidden' : 'visible');
    } else {
      count('pause');
      const ms = rng.int(50, 300);
      did(`pause ${ms}`);
      await page.waitForTimeout(ms);
    }
    if (offline && rng.chance(0.1)) await setNetwork(false);
  }

  // Back to normal; the last bookmark's write lands.
  await context.setOffline(false);
  await page.evaluate(() => (window as unknown as { __setVisibility(s: string): void }).__setVisibility('visible'));
  return result;
}

const storedBookmark = (page: Page) => page.evaluate(() => localStorage.getItem('velorin:savepos'));

test.describe('monkey', () => {
  test(`a seeded random walk (seed ${SEED}, ${EVENTS} events) ends with no unreported error and the bookmark intact`, async ({ page, context }) => {
    // About 6 minutes for 2,000 events here; room for a loaded machine.
    test.setTimeout(SOAK ? 3_600_000 : 1_200_000);
    const result = await walk(page, context, SEED, EVENTS);
    await expect.poll(() => storedBookmark(page)).toBe(String(result.lastBookmark ?? 0));
    await page.screenshot({ path: 'test-results/screens/monkey-end.png' });
    const stored = await storedBookmark(page);
    const summary = JSON.stringify({
      seed: SEED,
      events: EVENTS,
      reports: result.reports,
      reportKinds: [...result.reportKinds],
      lastBookmark: result.lastBookmark,
      stored,
      counts: result.counts,
    });
    test.info().annotations.push({ type: 'walk', description: summary });
    console.log(`monkey walk: ${summary}`);

    expect(result.counts.tap ?? 0).toBeGreaterThan(500);
    expect(result.errors).toEqual([]);
    expect(stored).toBe(String(result.lastBookmark ?? 0));
  });

  test(`the same seed walks the same walk (${REPLAY_EVENTS} events, twice)`, async ({ browser }) => {
    test.setTimeout(300_000);
    const traces: string[][] = [];
    const { baseURL, viewport } = test.info().project.use;
    for (let run = 0; run < 2; run++) {
      const context = await browser.newContext({ baseURL, viewport });
      const page = await context.newPage();
      try {
        traces.push((await walk(page, context, SEED, REPLAY_EVENTS)).trace);
      } finally {
        await context.close();
      }
    }
    const differs = traces[0].findIndex((what, i) => what !== traces[1][i]);
    expect(differs, `the walks part at event ${differs}: ${traces[0][differs]} / ${traces[1][differs]}`).toBe(-1);
    expect(traces[1]).toHaveLength(traces[0].length);
  });
});
