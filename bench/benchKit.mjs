// Shared by the benchmarks: the browser, a figure's shape, and small statistics.
import { chromium } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 844 };
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launch(chromiumPath, extraArgs = []) {
  return chromium.launch({ executablePath: chromiumPath, args: [...ARGS, ...extraArgs] });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (n, digits = 3) => (Number.isFinite(n) ? Math.round(n * 10 ** digits) / 10 ** digits : n);

/**
 * One figure: the measured value next to its baseline from the same run, their ratio, the goal
 * in words and whether it is met.
 */
export function figure({ value, baseline, unit, goal, met, ...details }) {
  return {
    value: round(value, 1),
    baseline: round(baseline, 1),
    ratio: baseline === 0 ? null : round(value / baseline),
    unit,
    goal,
    met: Boolean(met),
    ...details,
  };
}

/** A figure whose code is not in place yet: reported as missing, never invented. */
export function missing(goal, reason) {
  return { value: null, baseline: null, ratio: null, goal, met: false, missing: reason };
}

/** Waits for the draw probe (`window.__draw`) to see ink after the last tap; returns the ms. */
export async function untilDrawn(page, timeout = 15_000) {
  const handle = await page.waitForFunction(() => window.__draw.drawnAt !== null && window.__draw.drawnAt - window.__draw.tapAt, null, {
    timeout,
    polling: 'raf',
  });
  return handle.jsonValue();
}
