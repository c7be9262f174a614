#!/usr/bin/env node
// Builds the web app into dist/ when its inputs changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import { COMPRESSIBLE, MIN_COMPRESS_BYTES } from '../server/staticFiles.mjs';

import { prerenderInto } from './prerender.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');

const INPUTS = ['src', 'assets', 'public', 'modules', 'app.config.ts', 'scripts/bookSettings.js', 'scripts/prerender.mjs', 'scripts/earlyTaps.js', 'scripts/pdfWorker.mjs', 'metro.config.js', 'babel.config.js', 'package-lock.json', 'scripts/build-web.mjs'];
// The book's pages are served from assets/images by the server, not bundled.
const skip = (rel) => /^assets\/images\/\d+\.pdf$/.test(rel) || rel.includes('node_modules');

function walk(path, out) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isDirectory()) for (const name of readdirSync(path).sort()) walk(join(path, name), out);
  else out.push(path);
}

// Variables of the same families that no build reads: the soak's size switch.
const RUN_TIME_ONLY = new Set(['VELORIN_SOAK']);

export function inputsHash(env = process.env) {
  const files = [];
  for (const input of INPUTS) walk(join(root, input), files);
  const hash = createHash('sha256');
  for (const file of files) {
    const rel = relative(root, file).split('\\').join('/');
    if (skip(rel)) continue;
    hash.update(rel).update('\0').update(readFileSync(file)).update('\0');
  }
  // Build settings change what the bundle holds; a variable read only while the tests run does not.
  for (const [key, value] of Object.entries(env).sort()) {
    if (/^(VELORIN_|APPLOVIN_|GOOGLE_ADS_|FIREBASE_)/.test(key) && !RUN_TIME_ONLY.has(key)) hash.update(`${key}=${value}\0`);
  }
  return hash.digest('hex');
}

// pdf.js runs its worker from a file of its own, served beside the app, behind the app's entry
// that keeps the worker's data files for the session.
const pdfWorkerFile = join(root, 'node_modules', 'pdfjs-dist', 'build', 'pdf.worker.min.mjs');
const pdfWorkerEntryFile = join(root, 'scripts', 'pdfWorker.mjs');
// And the data it reads for real-world files, with their licences: wasm decoders, CMaps,
// standard fonts and the CMYK profile, under pdf.js's version (/pdfjs/<version>/...), which the
// server sends as never changing.
const PDF_DATA = ['wasm', 'cmaps', 'standard_fonts', 'iccs'];
const pdfJsVersion = () => JSON.parse(readFileSync(join(root, 'node_modules', 'pdfjs-dist', 'package.json'), 'utf8')).version;
const pdfDataDir = (outDir) => join(outDir, 'pdfjs', pdfJsVersion());
function copyPdfWorker(outDir) {
  copyFileSync(pdfWorkerFile, join(outDir, 'pdf.worker.min.mjs'));
  copyFileSync(pdfWorkerEntryFile, join(outDir, 'pdf.worker.entry.mjs'));
  // Only the current version's copy stays.
  rmSync(join(outDir, 'pdfjs'), { recursive: true, force: true });
  for (const name of PDF_DATA) {
    cpSync(join(root, 'node_modules', 'pdfjs-dist', name), join(pdfDataDir(outDir), name), { recursive: true });
  }
}

// Home's five button images, hinted at the top of the page with high priority (an image
// preload is low by default): the pre-rendered Home waits only for them to be complete.
const HOME_IMAGES = ['start', 'share', 'privacy', 'rateus', 'more'];
function preloadHomeImages(outDir) {
  const dir = join(outDir, 'assets', 'assets', 'images');
  if (!existsSync(dir)) return;
  const files = readdirSync(dir);
  const links = HOME_IMAGES.map((name) => files.find((f) => f.startsWith(`${name}.`) && f.endsWith('.png')))
    .filter(Boolean)
    .map((f) => `<link rel="preload" as="image" fetchpriority="high" href="/assets/assets/images/${f}" />`)
    .join('');
  const index = join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (links && !html.includes('rel="preload" as="image"')) writeFileSync(index, html.replace('</title>', `</title>${links}`));
}

// Chromium's explicit compile hint: every function of the script is compiled as it loads.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks fetched while the page is idle after Home (the other screens, pdf.js) are compiled
 * whole as they load, off the main thread: otherwise the tap that first opens the index or a page
 * compiles their functions one by one in its own frames. Home's own script is left as it is.
 */
function compileChunksOnLoad(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js') || name.startsWith('main-')) continue;
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_ALL)) writeFileSync(file, COMPILE_ALL + code);
  }
}

// The web bundle is public: a build that would ship the AppLovin key is not kept.
function refuseSecrets(outDir, env) {
  const key = env.APPLOVIN_SDK_KEY;
  if (!key) return;
  const files = [];
  walk(outDir, files);
  for (const file of files) {
    if (/\.(js|html|json|map)$/.test(file) && readFileSync(file, 'utf8').includes(key)) {
      rmSync(outDir, { recursive: true, force: true });
      throw new Error(`The web build holds APPLOVIN_SDK_KEY (in ${relative(outDir, file)}); it was removed.`);
    }
  }
}

/**
 * Brotli copies at its highest quality (`NAME.br` beside each file worth compressing), made once
 * here: the server sends them to a browser that takes brotli, instead of compressing at run time
 * at a quality fast enough to make on the first request. Written last, after every rewrite.
 */
export function writeBrotliCopies(outDir) {
  const files = [];
  walk(outDir, files);
  for (const file of files) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const body = readFileSync(file);
    if (body.length < MIN_COMPRESS_BYTES) continue;
    const packed = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } });
    if (packed.length < body.length) writeFileSync(`${file}.br`, packed);
  }
}

/**
 * @param {{ force?: boolean, log?: (line: string) => void, outDir?: string, env?: NodeJS.ProcessEnv, quiet?: boolean }} options
 * `outDir` and `env` default to dist/ and this process's environment; `quiet` keeps Expo's
 * output unless the build fails.
 */
export function ensureWebBuild({ force = false, log = console.log, outDir = distDir, env = process.env, quiet = false } = {}) {
  const stampFile = join(outDir, '.build-hash');
  const hash = inputsHash(env);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) {
    if (!existsSync(join(outDir, 'pdf.worker.min.mjs')) || !existsSync(join(outDir, 'pdf.worker.entry.mjs')) || !existsSync(join(pdfDataDir(outDir), 'wasm'))) {
      copyPdfWorker(outDir);
      writeBrotliCopies(outDir);
    }
    log('The web build is up to date.');
    return false;
  }
  log('Building the web app...');
  const webEnv = { ...env, VELORIN_TARGET: 'web', EXPO_OFFLINE: '1', CI: '1' };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    // VELORIN_TARGET=web: app.config.ts leaves out what the web does not use. Expo's tree shaking
    // drops the exports nothing imports (it needs the graph optimisation).
    env: { ...webEnv, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`The web build failed (exit ${result.status}).`);
  }
  copyPdfWorker(outDir);
  compileChunksOnLoad(outDir);
  preloadHomeImages(outDir);
  // Home paints from the page itself; the app hydrates it.
  log('Rendering Home into the page...');
  prerenderInto(root, join(outDir, 'index.html'), { env: webEnv, quiet });
  refuseSecrets(outDir, env);
  writeBrotliCopies(outDir);
  writeFileSync(stampFile, hash);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    ensureWebBuild({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
