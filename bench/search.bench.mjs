// Search speed: a two-word Hindi query over 1216 pages (the import fixture's page texts, each
// repeated to a printed page's length) against a plain substring scan of the same raw text in
// the same run. Goal: at most 3x that scan, and at most 50 ms. Runs in Node (the same engine as
// Chromium's); also `node bench/search.bench.mjs` on its own.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

import { figure, median } from './benchKit.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const PAGES = 1216;
// A printed page of Hindi prose holds about this many characters.
const PAGE_CHARS = 1800;
const ROUNDS = 60;
const QUERY = 'नदी नाव';
const ABSENT = 'समुद्र तट';

/** The app's search module, compiled as the bundler would, loaded fresh. */
async function loadSearch() {
  const source = readFileSync(join(root, 'src', 'reading', 'search.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
  const dir = mkdtempSync(join(tmpdir(), 'search-bench-'));
  const file = join(dir, 'search.mjs');
  writeFileSync(file, outputText);
  try {
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function bookPages() {
  const texts = [1, 2, 3].map((n) => readFileSync(join(root, 'scripts', 'tests', 'fixtures', 'import', `page-${n}.txt`), 'utf8').normalize('NFC'));
  return Array.from({ length: PAGES }, (_, i) => {
    const base = texts[i % texts.length];
    let page = '';
    while (page.length < PAGE_CHARS) page += base + '\n';
    return page;
  });
}

function time(fn) {
  const times = [];
  let out;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    out = fn();
    times.push(performance.now() - started);
  }
  return { ms: median(times), out };
}

export async function run() {
  const { buildIndex, search, snippet } = await loadSearch();
  const pages = bookPages();
  const started = performance.now();
  const index = buildIndex({ pages });
  const indexMs = performance.now() - started;

  const figures = {};
  for (const [key, query] of [['twoWords', QUERY], ['twoWordsAbsent', ABSENT]]) {
    const words = query.split(' ');
    // The plain scan: the raw text, the words as typed, no folding, no results list.
    const plain = time(() => {
      const found = [];
      for (let page = 0; page < pages.length; page++) if (words.every((word) => pages[page].includes(word))) found.push(page);
      return found;
    });
    // The app's: folding the query, scanning the folded pages, and the snippets of the first
    // screenful of results (the list draws the others as they scroll in).
    const ours = time(() => {
      const hits = search(index, query);
      for (const hit of hits.slice(0, 12)) snippet(index, hit, query);
      return hits;
    });
    if (ours.out.length !== plain.out.length) throw new Error(`search found ${ours.out.length} pages for "${query}", the plain scan ${plain.out.length}`);
    figures[key] = figure({
      value: ours.ms,
      baseline: plain.ms,
      unit: 'ms',
      goal: '≤ 3× the plain substring scan and ≤ 50 ms',
      met: ours.ms <= 3 * plain.ms && ours.ms <= 50,
      query,
      pages: PAGES,
      results: ours.out.length,
    });
  }
  figures.indexBuild = { value: Math.round(indexMs * 10) / 10, unit: 'ms', note: 'folding every page once, when the text asset has loaded', chars: pages.reduce((n, p) => n + p.length, 0) };
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.stdout.write(JSON.stringify(await run(), null, 2) + '\n');
}
