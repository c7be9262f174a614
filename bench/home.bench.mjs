// Start and shipped code: how soon Home's five buttons are painted after navigation, next to a
// plain HTML page with the same title bar and images from the same server; and how much
// JavaScript Home needs before it paints, next to the whole bundle.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { figure, launch, median, VIEWPORT } from './benchKit.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const distDir = join(here, '..', 'dist');
// bench/fixtures/static-home.html, which the benchmarks' server answers beside the app.
const STATIC_PATH = '/__bench/static-home.html';
const RUNS = 9;
const START_GOAL = 1.5;

// Marks the first frame in which all five buttons are laid out with their images decoded; the
// time is from the navigation's start (performance.now()'s origin).
const PAINT_PROBE = `(() => {
  const names = ['Start', 'Share', 'Privacy', 'Rate', 'More'];
  const drawn = () => names.every((name) => {
    const el = document.querySelector('[role="button"][aria-label="' + name + '"]');
    if (!el) return false;
    if (window.__homeButtonsAt === undefined && names.every((n) => document.querySelector('[role="button"][aria-label="' + n + '"]'))) {
      window.__homeButtonsAt = performance.now();
    }
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const img = el.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  const tick = () => {
    if (drawn()) requestAnimationFrame(() => { window.__homePaintedAt = performance.now(); });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

// Strings found only in pdf.js's own code (its display layer and its worker).
const PDFJS_MARKERS = ['Setting up fake worker', 'Invalid PDF structure'];

async function timeToButtons(browser, url, { onScript, phases } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(PAINT_PROBE);
    const page = await context.newPage();
    const bodies = new Map();
    if (onScript) {
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') bodies.set(response.url(), response.body().catch(() => null));
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__homePaintedAt !== undefined, null, { timeout: 30_000, polling: 100 }).catch(async (error) => {
      // Say what was missing, so a stuck run can be told from a slow one.
      const state = await page
        .evaluate(() =>
          ['Start', 'Share', 'Privacy', 'Rate', 'More'].map((name) => {
            const img = document.querySelector('[role="button"][aria-label="' + name + '"] img');
            return `${name}: ${img ? `img complete=${img.complete} width=${img.naturalWidth}` : 'absent'}`;
          }),
        )
        .catch(() => ['(page not readable)']);
      throw new Error(`${url}: the buttons did not paint (${state.join('; ')}): ${error.message}`);
    });
    const { paintedAt, buttonsAt, scriptsEnd } = await page.evaluate(() => ({
      paintedAt: window.__homePaintedAt,
      buttonsAt: window.__homeButtonsAt,
      scriptsEnd: Math.max(0, ...performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script').map((e) => e.responseEnd)),
    }));
    phases?.push({ scriptsLoaded: scriptsEnd, buttonsInDom: buttonsAt, painted: paintedAt });
    if (onScript) {
      // The scripts the page had fetched when the buttons painted, from the browser's own log.
      const loaded = await page.evaluate(
        (at) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => (e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name)) && e.responseEnd <= at)
            .map((e) => e.name),
        paintedAt,
      );
      for (const name of loaded) onScript(name, await (bodies.get(name) ?? Promise.resolve(null)));
    }
    return paintedAt;
  } finally {
    await context.close();
  }
}

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

const gzipBytes = (buffer) => gzipSync(buffer).length;

export async function run({ baseURL, chromiumPath }) {
  const browser = await launch(chromiumPath);
  try {
    const appUrl = new URL('/', baseURL).href;
    const staticUrl = new URL(STATIC_PATH, baseURL).href;
    // One unmeasured round of each warms the server's file cache, not the browser's.
    await timeToButtons(browser, appUrl);
    await timeToButtons(browser, staticUrl);
    const app = [];
    const plain = [];
    const phases = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await timeToButtons(browser, appUrl, { phases }));
      plain.push(await timeToButtons(browser, staticUrl));
    }

    const homeScripts = [];
    await timeToButtons(browser, appUrl, {
      onScript: (url, body) => {
        if (body === null) throw new Error(`the body of ${url} could not be read`);
        const text = body.toString('latin1');
        homeScripts.push({
          script: new URL(url).pathname,
          bytes: body.length,
          gzipBytes: gzipBytes(body),
          pdfJs: /pdf(\.worker)?[-.]/.test(new URL(url).pathname.split('/').pop()) || PDFJS_MARKERS.some((m) => text.includes(m)),
        });
      },
    });
    if (homeScripts.length === 0) throw new Error('Home painted without any script: the network log is empty');
    const bundle = walk(distDir)
      .filter((file) => /\.m?js$/.test(file))
      .map((file) => ({ script: file.slice(distDir.length).split('\\').join('/'), gzipBytes: gzipBytes(readFileSync(file)) }));
    const homeGzip = homeScripts.reduce((sum, s) => sum + s.gzipBytes, 0);
    const bundleGzip = bundle.reduce((sum, s) => sum + s.gzipBytes, 0);
    const pdfInHome = homeScripts.filter((s) => s.pdfJs).map((s) => s.script);

    const appMs = median(app);
    const plainMs = median(plain);
    return {
      start: figure({
        value: appMs,
        baseline: plainMs,
        unit: 'ms from navigation to the five buttons painted (median, cold cache)',
        goal: `within ${START_GOAL} times the static page`,
        met: appMs <= START_GOAL * plainMs,
        runs: RUNS,
        samples: { app: app.map(Math.round), staticPage: plain.map(Math.round) },
        // Where the app's time goes (medians, ms from navigation): its scripts fetched, the
        // buttons in the page, the buttons painted with their images.
        appPhases: {
          scriptsLoaded: Math.round(median(phases.map((p) => p.scriptsLoaded))),
          buttonsInDom: Math.round(median(phases.map((p) => p.buttonsInDom))),
          painted: Math.round(median(phases.map((p) => p.painted))),
        },
      }),
      shippedCode: figure({
        value: homeGzip,
        baseline: bundleGzip,
        unit: "gzip bytes of JavaScript loaded before Home paints, next to all JavaScript in dist/",
        goal: "pdf.js stays out of Home's path",
        met: pdfInHome.length === 0,
        homeScripts,
        bundle,
        pdfJsInHomePath: pdfInHome,
      }),
    };
  } finally {
    await browser.close();
  }
}
