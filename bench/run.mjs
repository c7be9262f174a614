#!/usr/bin/env node
// npm run bench [-- NAME...]: runs every bench/*.bench.mjs (or the named ones) against the web build on a preview server of its
// own and prints one JSON document of their figures, keyed by benchmark. Progress goes to
// stderr, so stdout is the JSON alone; a copy is written to bench/results/latest.json.
//
// Each module exports `async function run({ baseURL, chromiumPath })` returning an object of
// figures. The server also answers /__bench/NAME from bench/fixtures/ (the benchmarks' bare
// baseline pages) and /__bench/pdfjs/NAME from pdf.js's own build.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { requireChromium } from '../e2e/chromium.mjs';
import { makeSampleBook } from '../scripts/make-sample-book.mjs';
import { createPreviewServer, ROOT, safeJoin } from '../server/server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const PORT = Number(process.env.BENCH_PORT || 8391);
const HOST = '127.0.0.1';
const STATIC_ROUTES = [
  { prefix: '/__bench/pdfjs/', dir: join(ROOT, 'node_modules', 'pdfjs-dist', 'build') },
  { prefix: '/__bench/', dir: join(here, 'fixtures') },
];
const TYPES = { '.html': 'text/html; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8', '.js': 'text/javascript; charset=utf-8' };

const log = (line) => process.stderr.write(`${line}\n`);

/** The preview server, with the benchmarks' fixtures beside the app. */
function startServer() {
  const server = createPreviewServer({ log });
  const [appHandler] = server.listeners('request');
  server.removeAllListeners('request');
  server.on('request', async (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://bench.invalid');
    const route = STATIC_ROUTES.find((r) => pathname.startsWith(r.prefix));
    if (!route) return appHandler(req, res);
    const file = safeJoin(route.dir, pathname.slice(route.prefix.length - 1));
    const ext = file ? file.slice(file.lastIndexOf('.')) : '';
    try {
      if (!file) throw new Error('outside');
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Content-Length': body.length });
      res.end(body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found\n');
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(PORT, HOST, () => resolve(server));
  });
}

function buildWeb() {
  // The build's own output goes to stderr, keeping stdout for the figures.
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs')], { cwd: ROOT, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status}).`);
}

async function main() {
  const chromiumPath = requireChromium();
  await makeSampleBook({ log });
  buildWeb();
  // `npm run bench -- NAME...` runs only those.
  const only = process.argv.slice(2);
  const modules = readdirSync(here)
    .filter((name) => name.endsWith('.bench.mjs'))
    .filter((name) => only.length === 0 || only.includes(name.slice(0, -'.bench.mjs'.length)))
    .sort();
  const server = await startServer();
  const baseURL = `http://${HOST}:${PORT}`;
  const figures = {};
  let failed = false;
  try {
    for (const name of modules) {
      const key = name.slice(0, -'.bench.mjs'.length);
      log(`bench: ${key}...`);
      const started = Date.now();
      try {
        const mod = await import(pathToFileURL(join(here, name)).href);
        figures[key] = await mod.run({ baseURL, chromiumPath });
      } catch (error) {
        failed = true;
        figures[key] = { error: error instanceof Error ? error.message : String(error) };
      }
      log(`bench: ${key} done in ${Math.round((Date.now() - started) / 100) / 10} s`);
    }
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  const json = JSON.stringify(figures, null, 2);
  mkdirSync(join(here, 'results'), { recursive: true });
  writeFileSync(join(here, 'results', 'latest.json'), json + '\n');
  process.stdout.write(json + '\n');
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  log(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
