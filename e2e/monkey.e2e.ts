import { expect, test, type Page } from '@playwright/test';

import { createRng, runSeed } from '../__tests__/robustness/prng';
import { SOAK, soakSize } from '../__tests__/robustness/soak';
import { openApp, REPORT_PREFIX } from './helpers';

// A seeded random walk through the whole app in the browser: taps on what is on screen, the
// app-bar Back and the browser's back, going offline and online, the page hidden and shown.
// Nothing may reach the console as an error except through the app's report, and the
// bookmark left in storage is the last one the walk tapped. Replay a run with RNG_SEED.

const SEED = runSeed(0x6d6f6e6b);
// A fixed number of events, not a time budget, so that a slow machine walks the same walk.
const EVENTS = soakSize(2000, 5000);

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

test.describe('monkey', () => {
  test(`a seeded random walk (seed ${SEED}) ends with no unreported error and the bookmark intact`, async ({ page, context }) => {
    test.setTimeout(SOAK ? 1_200_000 : 400_000);
    const rng = createRng(SEED);
    const errors: string[] = [];
    let reports = 0;
    const reportKinds = new Set<string>();
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'warning' && text.startsWith(REPORT_PREFIX)) {
        reports++;
        reportKinds.add(text.slice(REPORT_PREFIX.length, REPORT_PREFIX.length + 120).trim());
      }
      // The browser's own network log while offline is no error of the app's.
      if (message.type() === 'error' && !text.startsWith('Failed to load resource')) errors.push(text);
    });
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await context.addInitScript(VISIBILITY_SWITCH);
    await openApp(page, '?latency=60');

    const counts: Record<string, number> = {};
    const count = (kind: string) => (counts[kind] = (counts[kind] ?? 0) + 1);
    let lastBookmark: number | null = null;
    let offline = false;
    let hidden = false;
    let events = 0;

    // A screen just pushed takes no taps for its first 300 ms: the walk waits that out.
    while (events < EVENTS) {
      const held = page.locator('[data-testid="screen-held"]');
      if ((await held.count()) > 0) {
        await held.first().waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
        count('held');
        continue;
      }
      events++;
      const roll = rng.next();
      if (roll < 0.72) {
        const target = await pickTarget(page, rng.next(), null);
        if (!target) {
          const kind = `nothing to tap at ${new URL(page.url()).pathname}${offline ? ' offline' : ''}`;
          // The first time, a picture of what blocks the walk.
          if (!counts[kind]) await page.screenshot({ path: `test-results/screens/monkey-${kind.replace(/\W+/g, '-')}.png` });
          count(kind);
          await page.waitForTimeout(50);
        } else {
          const from = new URL(page.url()).pathname;
          await page.mouse.click(target.x, target.y);
          count('tap');
          if (target.label === 'Back') await landBack(page, from);
          const bookmark = /^Bookmark Page No\. (\d+)$/.exec(target.label);
          if (bookmark) {
            lastBookmark = Number(bookmark[1]) - 1;
            count('bookmark');
          }
        }
      } else if (roll < 0.8) {
        const back = await pickTarget(page, 0, 'Back');
        if (back) {
          const from = new URL(page.url()).pathname;
          await page.mouse.click(back.x, back.y);
          count('app-bar back');
          await landBack(page, from);
        }
      } else if (roll < 0.87) {
        // The system back: only on a pushed screen, never out of the app. A back the app has
        // just started itself must land first, or two backs would leave the app.
        if ((await settledPath(page)) !== '/') {
          await page.evaluate(() => history.back());
          await settledPath(page);
          count('browser back');
        }
      } else if (roll < 0.91) {
        // Short spells offline: most of the walk needs the network to show its screens.
        if (!offline || rng.chance(0.2)) {
          offline = !offline;
          await context.setOffline(offline);
          count(offline ? 'offline' : 'online');
        }
      } else if (roll < 0.97) {
        hidden = !hidden;
        await page.evaluate((state) => (window as unknown as { __setVisibility(s: string): void }).__setVisibility(state), hidden ? 'hidden' : 'visible');
        count(hidden ? 'hidden' : 'visible');
      } else {
        count('pause');
        await page.waitForTimeout(rng.int(50, 300));
      }
      if (offline && rng.chance(0.1)) {
        offline = false;
        await context.setOffline(false);
        count('online');
      }
      await page.waitForTimeout(rng.int(0, 5));
    }

    // Back to normal; the last bookmark's write lands.
    await context.setOffline(false);
    await page.evaluate(() => (window as unknown as { __setVisibility(s: string): void }).__setVisibility('visible'));
    const storedBookmark = () => page.evaluate(() => localStorage.getItem('velorin:savepos'));
    await expect.poll(storedBookmark).toBe(String(lastBookmark ?? 0));
    await page.screenshot({ path: 'test-results/screens/monkey-end.png' });
    const stored = await storedBookmark();
    const summary = JSON.stringify({ seed: SEED, events, reports, reportKinds: [...reportKinds], lastBookmark, stored, counts });
    test.info().annotations.push({ type: 'walk', description: summary });
    console.log(`monkey walk: ${summary}`);

    expect(counts.tap ?? 0).toBeGreaterThan(500);
    expect(errors).toEqual([]);
    expect(stored).toBe(String(lastBookmark ?? 0));
  });
});
