// Renders Home at build time. Expo's bundler builds src/shell/prerender.web.tsx for the web as an entry
// of its own (the app's own Metro configuration, with `--entry-file`); the bundle runs in Node,
// where react-native-web renders to a string, and its markup and style sheet go into
// dist/index.html, where the app's first mount hydrates them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

const ENTRY = 'src/shell/prerender.web.tsx';

function bundle(root, out, { env, quiet }) {
  const result = spawnSync(
    'npx',
    ['expo', 'export:embed', '--entry-file', ENTRY, '--platform', 'web', '--dev', 'false', '--minify', 'false'].concat(
      ['--bundle-output', join(out, 'prerender.js'), '--assets-dest', join(out, 'assets')],
    ),
    { cwd: root, stdio: ['ignore', 'pipe', quiet ? 'pipe' : 'inherit'], encoding: 'utf8', env: { ...env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`Bundling Home's build-time render failed (exit ${result.status}).`);
  }
  return join(out, 'prerender.js');
}

/** Runs the bundle as a page without a window would, and returns Home's markup and styles. */
export function runRender(file) {
  const { TextDecoder, performance, structuredClone } = globalThis;
  // Timers the render's modules start are cleared when it is done, and later ones never start:
  // the build does not wait on them.
  const timers = new Set();
  let done = false;
  // React's scheduler holds a channel open; it is closed with the timers.
  class MessageChannel extends globalThis.MessageChannel {
    constructor() {
      super();
      const close = () => {
        this.port1.close();
        this.port2.close();
      };
      if (done) queueMicrotask(close);
      else timers.add(close);
    }
  }
  const track = (start, stop) => [
    (...args) => {
      if (done) return undefined;
      const handle = start(...args);
      timers.add(() => stop(handle));
      return handle;
    },
    stop,
  ];
  const [setTimeoutTracked, clearTimeoutTracked] = track(setTimeout, clearTimeout);
  const [setIntervalTracked, clearIntervalTracked] = track(setInterval, clearInterval);
  const [setImmediateTracked, clearImmediateTracked] = track(setImmediate, clearImmediate);
  // No fetch, storage or DOM: the render may use nothing that differs from the browser's.
  const sandbox = {
    ...{ console, queueMicrotask, MessageChannel, TextEncoder, TextDecoder, URL, URLSearchParams, performance, structuredClone },
    ...{ setTimeout: setTimeoutTracked, clearTimeout: clearTimeoutTracked, setInterval: setIntervalTracked, clearInterval: clearIntervalTracked },
    ...{ setImmediate: setImmediateTracked, clearImmediate: clearImmediateTracked, process: { env: { NODE_ENV: 'production' } } },
  };
  sandbox.globalThis = sandbox;
  try {
    vm.runInNewContext(readFileSync(file, 'utf8'), sandbox, { filename: file });
    if (typeof sandbox.velorinPrerender !== 'function') throw new Error('The build-time render did not define its render function.');
    return sandbox.velorinPrerender();
  } finally {
    done = true;
    for (const clear of timers) clear();
  }
}

// JSON inside a script element: no "<" may end or open an element there.
const jsonInScript = (value) => JSON.stringify(value).replace(/</g, '\\u003c');

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

// The app's script as Expo's export writes it into the page.
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/;

/**
 * The page with Home's markup in the root, its styles and the early-tap keeper in the head, and
 * the app's script named for the keeper to fetch once Home has painted, and the index's first
 * view as data at the end of the body. The root says which
 * language its markup is in: a browser in another one renders the app afresh instead of hydrating.
 */
export function insertIntoPage(page, { html, styleId, css, languageTag, indexPreview }, { tapKeeper, earlyChunks = [] }) {
  if (!page.includes('<div id="root"></div>')) throw new Error('dist/index.html has no empty root element to fill.');
  if (!page.includes('</body>')) throw new Error('dist/index.html has no end of its body.');
  if ((page.match(new RegExp(APP_SCRIPT.source, 'g')) ?? []).length !== 1) throw new Error("dist/index.html does not name the app's one script as expected.");
  if (/<\/style/i.test(css)) throw new Error('The style sheet would end its own element.');
  return page
    .replace('</head>', `<style id="${escapeAttribute(styleId)}">${css}</style><script>${tapKeeper}</script></head>`)
    .replace(/<html lang="[^"]*"/, `<html lang="${escapeAttribute(languageTag)}"`)
    .replace('<div id="root"></div>', `<div id="root" data-markup-lang="${escapeAttribute(languageTag)}">${html}</div>`)
    // Data, never run: the index's first view, which the keeper shows for a tap on Start. After
    // the root, so that Home's markup is parsed first.
    .replace('</body>', () => (indexPreview ? `<script type="application/json" id="velorin-index-preview">${jsonInScript(indexPreview)}</script></body>` : '</body>'))
    .replace(
      APP_SCRIPT,
      (_all, src) => `<script type="text/plain" data-app-src="${src}"${earlyChunks.length ? ` data-early-chunks="${escapeAttribute(earlyChunks.join(' '))}"` : ''}></script>`,
    );
}

// The other screens' chunk: a tap on Start made before the app has taken over needs it next,
// so it is fetched beside the app's script rather than when the tap is replayed.
const CHUNKS_DIR = ['_expo', 'static', 'js', 'web'];
function screensChunks(outDir) {
  const dir = join(outDir, ...CHUNKS_DIR);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => /^screensChunk-[0-9a-f]+\.js$/.test(name))
    .map((name) => `/${CHUNKS_DIR.join('/')}/${name}`);
}

export function prerenderInto(root, indexFile, { env = process.env, quiet = false } = {}) {
  const out = mkdtempSync(join(tmpdir(), 'velorin-prerender-'));
  try {
    const rendered = runRender(bundle(root, out, { env, quiet }));
    const tapKeeper = readFileSync(join(root, 'scripts', 'earlyTaps.js'), 'utf8');
    writeFileSync(indexFile, insertIntoPage(readFileSync(indexFile, 'utf8'), rendered, { tapKeeper, earlyChunks: screensChunks(dirname(indexFile)) }));
    return rendered;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
