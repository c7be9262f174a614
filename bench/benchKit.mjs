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

/**
 * Page-script text: while `${rec}.on`, the duration of each Long Animation Frame (work of over
 * 50 ms in one frame) goes into `${rec}.${list}`; `${rec}.${supported}` says whether the browser
 * reports them.
 */
export const longFrameObserver = (rec, list, supported) => `try {
    new PerformanceObserver((entries) => {
      if (${rec}.on) for (const e of entries.getEntries()) ${rec}.${list}.push(Math.round(e.duration));
    }).observe({ type: 'long-animation-frame' });
    ${rec}.${supported} = true;
  } catch { ${rec}.${supported} = false; }`;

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

// Playwright's own helpers (waitForFunction, evaluate, locators) run scripts of their own in the
// page: the first one called in a page costs a script's compiling on its main thread, and their
// code and caches stay in its heap. What a figure times or weighs goes through CDP instead.
const sessions = new WeakMap();

/** The CDP session of `page`, one per page. */
export function cdpOf(page) {
  if (page.bareSession) return Promise.resolve(page.bareSession);
  if (!sessions.has(page)) sessions.set(page, page.context().newCDPSession(page));
  return sessions.get(page);
}

/** The value of `expression` in the page's own world, evaluated over CDP (promises awaited). */
export async function evaluate(page, expression) {
  const cdp = await cdpOf(page);
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

const POLL_MS = 16;

/** Waits until `expression` is truthy in the page, asked over CDP about once a frame; returns its value. */
export async function until(page, expression, { timeout = 15_000, what = expression } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await evaluate(page, expression);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Not within ${timeout} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Waits until the address's path is `path` (a string), or starts with `prefix`. */
export function untilPath(page, { path, prefix }) {
  const test = path !== undefined ? `location.pathname === ${JSON.stringify(path)}` : `location.pathname.startsWith(${JSON.stringify(prefix)})`;
  return until(page, test, { what: `the address ${path ?? prefix + '…'}` });
}

// The centre of the last element named `label` (its aria-label, or a button's text) whose
// centre is not covered by another element.
const TARGET = (label) => `(() => {
  const label = ${JSON.stringify(label)};
  const named = Array.from(document.querySelectorAll('[aria-label], button')).filter((el) =>
    el.hasAttribute('aria-label') ? el.getAttribute('aria-label') === label : el.textContent.trim() === label);
  for (const el of named.reverse()) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (hit && el.contains(hit)) return { x, y };
  }
  return null;
})()`;

/**
 * Taps the element labelled `label` with a mouse press and release over CDP, once it is on top
 * where it is (a screen just pushed holds taps for a moment under a clear layer).
 */
export async function tap(page, label, { timeout = 15_000, holdMs = 0 } = {}) {
  const { x, y } = await until(page, TARGET(label), { timeout, what: `a tappable ${label}` });
  const cdp = await cdpOf(page);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  // A finger rests on the glass a moment before it lifts.
  if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
}

/** Waits for the draw probe (`window.__draw`) to see ink after the last tap; returns the ms. */
export function untilDrawn(page, timeout = 15_000) {
  return until(page, 'window.__draw.drawnAt !== null && window.__draw.drawnAt - window.__draw.tapAt', { timeout, what: 'the first drawn pixel' });
}

/** The slow link of a phone on a weak signal: 1.6 Mbps each way, 150 ms round trip added. */
export const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (1.6 * 1024 * 1024) / 8 };

/** Puts `page` (before its navigation) on `conditions`, CDP's network emulation; null leaves it on loopback. */
export async function onLink(page, conditions) {
  if (!conditions) return;
  const cdp = await cdpOf(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions);
}

/**
 * A browser driven over bare CDP, with no Playwright in it: Playwright turns the Network domain
 * on in every page, and the requests it tracks stay in the renderer's heap, which the memory
 * figures weigh. Gives a page with what the benchmarks use (goto, waitForTimeout, addInitScript)
 * and its CDP session (`cdpOf` finds it), the network domain never enabled.
 */
export async function launchBare(chromiumPath) {
  const { spawn } = await import('node:child_process');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { default: WebSocket } = await import('ws');
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const sandbox = typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [];
  const child = spawn(chromiumPath, [...ARGS, ...sandbox, '--headless', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] });
  const wsUrl = await new Promise((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (exit ${code}) before it listened: ${text.slice(-400)}`)));
  });
  const socket = new WebSocket(wsUrl, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let nextId = 1;
  const pending = new Map();
  const listeners = new Map();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.id !== undefined) {
      const p = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) p?.reject(new Error(`${p.method}: ${message.error.message}`));
      else p?.resolve(message.result);
    } else {
      for (const fn of listeners.get(`${message.sessionId ?? ''}:${message.method}`) ?? []) fn(message.params);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, method });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
  const session = {
    send: (method, params) => send(method, params, sessionId),
    on: (method, fn) => listeners.set(`${sessionId}:${method}`, [...(listeners.get(`${sessionId}:${method}`) ?? []), fn]),
    once(method, fn) {
      const key = `${sessionId}:${method}`;
      const wrapped = (params) => {
        listeners.set(key, (listeners.get(key) ?? []).filter((f) => f !== wrapped));
        fn(params);
      };
      this.on(method, wrapped);
    },
  };
  await session.send('Page.enable');
  await session.send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
  const page = {
    bareSession: session,
    addInitScript: (source) => session.send('Page.addScriptToEvaluateOnNewDocument', { source }),
    async goto(url) {
      const loaded = new Promise((resolve) => session.once('Page.loadEventFired', resolve));
      await session.send('Page.navigate', { url });
      await loaded;
    },
    waitForTimeout: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  const close = async () => {
    socket.close();
    child.kill();
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
    // Its helper processes may still be writing the profile for a moment.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {
      // A profile left in the temporary folder harms nothing.
    }
  };
  return { page, close };
}
