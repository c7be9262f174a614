#!/usr/bin/env node
// npm run check-book [-- --dir DIR] [-- --all]: checks that the book's VELORIN_PAGE_COUNT pages
// (1216 by default) images/0.pdf ... are in place as the preview server would serve them, are
// whole one-page PDF files, and that pdf.js (the web reader's own renderer) opens and draws each
// within a phone's limits; reports their sizes, and page files the app would never show.
// Exits 1 when a page is missing, cut short, does not open, draws nothing or is too large to
// draw, or when an extra page file is there; 2 on a usage error.
import { existsSync, promises as fs } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { createLinkGuard } from '../server/pathSafety.mjs';
import { imagesDir, PAGE_COUNT } from './make-sample-book.mjs';

const pdfjsDir = fileURLToPath(new URL('../node_modules/pdfjs-dist/', import.meta.url));
// Small drawings are enough to see ink, and keep 1216 pages quick.
const DRAW_SIDE = 160;
// A pixel with every channel at least this light counts as paper.
const PAPER = 250;
// The largest image a phone draws: Android refuses a bitmap past 100 MB, 25 million RGBA pixels.
export const MAX_IMAGE_PIXELS = 25_000_000;
// A page of a real book draws in well under a second here; one that takes this long would stall
// the reader on a phone.
export const PAGE_TIME_LIMIT_MS = 20_000;
// Each drawing thread's heap is capped; the threads together stay within a share of the memory.
const THREAD_HEAP_MB = 512;
const MEMORY_SHARE = 0.25;
const SAMPLE_MARKER = '.sample-book';

/** Where the cross-reference data that `startxref` names begins, or why the file has none. */
export function crossReferenceProblem(bytes) {
  const tail = bytes.subarray(Math.max(0, bytes.length - 2048)).toString('latin1');
  const at = tail.lastIndexOf('startxref');
  if (at < 0 || !tail.includes('%%EOF', at)) return 'cut short: the file ends before its cross-reference table';
  const offset = /^startxref\s+(\d+)/.exec(tail.slice(at));
  if (!offset) return 'cut short: the file ends before its cross-reference table';
  const start = Number(offset[1]);
  // A table ("xref") or a cross-reference stream (an object "N G obj").
  const found = bytes.subarray(start, start + 64).toString('latin1');
  if (start >= bytes.length || !/^\s*(xref|\d+\s+\d+\s+obj)/.test(found)) {
    return 'damaged: its cross-reference offset points at nothing';
  }
  return null;
}

let pdfjs = null;
async function loadPdfJs() {
  // The legacy build runs in Node; it draws through the canvas package pdf.js installs with it.
  pdfjs ??= await import(pathToFileURL(join(pdfjsDir, 'legacy', 'build', 'pdf.mjs')).href);
  return pdfjs;
}

/**
 * Opens `bytes` with pdf.js and draws its first page, the one the app shows, with no image past
 * `imageLimit` pixels (-1: no limit); returns the page count and the problem, if any.
 */
export async function drawDocument(bytes, { imageLimit = MAX_IMAGE_PIXELS } = {}) {
  const { getDocument } = await loadPdfJs();
  // pdf.js says an image was left out only as a warning; this thread listens for it.
  const warnings = [];
  const consoleWarn = console.warn;
  console.warn = (...args) => warnings.push(args.join(' '));
  try {
    const drawn = await drawFirstPage(getDocument, bytes, imageLimit);
    if (warnings.some((line) => /exceeded maximum allowed size/.test(line))) {
      const tooLarge = `too large to draw: it holds an image of more than ${imageLimit / 1e6} million pixels, more than a phone can draw`;
      return { pageCount: drawn.pageCount, problem: [tooLarge, drawn.problem].filter(Boolean).join('; ') };
    }
    return drawn;
  } finally {
    console.warn = consoleWarn;
  }
}

async function drawFirstPage(getDocument, bytes, imageLimit) {
  const task = getDocument({
    data: new Uint8Array(bytes),
    // Warnings, to hear of an image left out; they are not printed.
    verbosity: 1,
    maxImageSize: imageLimit,
    wasmUrl: join(pdfjsDir, 'wasm/'),
    cMapUrl: join(pdfjsDir, 'cmaps/'),
    cMapPacked: true,
    standardFontDataUrl: join(pdfjsDir, 'standard_fonts/'),
    iccUrl: join(pdfjsDir, 'iccs/'),
  });
  let doc;
  try {
    doc = await task.promise;
  } catch (error) {
    await task.destroy().catch(() => undefined);
    return { pageCount: null, problem: `does not open: ${error instanceof Error ? error.message : String(error)}` };
  }
  try {
    if (doc.numPages === 0) return { pageCount: 0, problem: 'the document has no pages' };
    const blank = [];
    if (doc.numPages > 1) blank.push(`holds ${doc.numPages} pages; the app shows only the first`);
    for (let number = 1; number <= 1; number++) {
      let page;
      try {
        page = await doc.getPage(number);
      } catch (error) {
        blank.push(`page ${number} does not open: ${error instanceof Error ? error.message : String(error)}`);
        continue;
      }
      const unit = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: DRAW_SIDE / Math.max(unit.width, unit.height, 1) });
      const { canvas, context } = doc.canvasFactory.create(Math.max(1, Math.ceil(viewport.width)), Math.max(1, Math.ceil(viewport.height)));
      try {
        await page.render({ canvasContext: context, canvas, viewport }).promise;
        if (!hasInk(context.getImageData(0, 0, canvas.width, canvas.height).data)) blank.push(`page ${number} draws nothing`);
      } catch (error) {
        blank.push(`page ${number} cannot be drawn: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        doc.canvasFactory.destroy({ canvas, context });
        page.cleanup();
      }
    }
    return { pageCount: doc.numPages, problem: blank.length > 0 ? blank.join('; ') : null };
  } finally {
    await doc.destroy();
  }
}

function hasInk(rgba) {
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i] < PAPER || rgba[i + 1] < PAPER || rgba[i + 2] < PAPER) return true;
  }
  return false;
}

const locate = createLinkGuard();

/** Checks one page file: what the report says of it. */
async function checkPage(dir, index, { imageLimit } = {}) {
  const name = `images/${index}.pdf`;
  const file = join(dir, `${index}.pdf`);
  const entry = { index, name, size: null, pageCount: null, problem: null };
  // The server's own rule: a link may not lead out of the folder it serves.
  const real = await locate(dir, file);
  if (real === 'refused') {
    entry.problem = 'a link that leads out of the images folder: the server refuses to serve it';
    return entry;
  }
  let stat;
  try {
    if (real === 'missing') throw new Error('missing');
    stat = await fs.stat(real);
  } catch {
    entry.problem = 'missing';
    return entry;
  }
  if (!stat.isFile()) {
    entry.problem = 'not a file';
    return entry;
  }
  entry.size = stat.size;
  if (stat.size === 0) {
    entry.problem = 'empty file';
    return entry;
  }
  const bytes = await fs.readFile(file);
  if (!bytes.subarray(0, 1024).toString('latin1').includes('%PDF-')) {
    entry.problem = 'not a PDF (no %PDF- header)';
    return entry;
  }
  // A viewer may patch up a cut file, but what it then shows is a guess.
  entry.problem = crossReferenceProblem(bytes);
  const drawn = await drawDocument(bytes, { imageLimit });
  entry.pageCount = drawn.pageCount;
  entry.problem = [entry.problem, drawn.problem].filter(Boolean).join('; ') || null;
  return entry;
}

// Each worker thread checks the pages it is sent, one at a time, and says when it starts one
// so that its time limit runs from then.
if (!isMainThread && parentPort && workerData?.checkBook) {
  await loadPdfJs();
  parentPort.on('message', async ({ dir, index, imageLimit }) => {
    parentPort.postMessage({ started: index });
    let entry;
    try {
      entry = await checkPage(dir, index, { imageLimit });
    } catch (error) {
      entry = { index, name: `images/${index}.pdf`, size: null, pageCount: null, problem: `could not be checked: ${error?.message ?? error}` };
    }
    parentPort.postMessage({ entry });
  });
  parentPort.postMessage({ ready: true });
}

/** Files in `dir` named as page files that the app never shows (past the count, or named otherwise). */
async function extraPageFiles(dir, count) {
  let names;
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const extras = [];
  for (const name of names.sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))) {
    const match = /^(\d+)\.pdf$/i.exec(name);
    if (!match) continue;
    const canonical = `${Number(match[1])}.pdf`;
    if (name === canonical && Number(match[1]) < count) continue;
    const why =
      name === canonical
        ? `an extra page file, never shown: the app shows images/0.pdf … images/${count - 1}.pdf (VELORIN_PAGE_COUNT=${count}); remove it or raise the count`
        : `a page file named otherwise than the app asks (images/${Number(match[1])}.pdf), never shown; rename or remove it`;
    extras.push({ name: `images/${name}`, problem: why });
  }
  return extras;
}

/** Whether the book in `dir` is the generated sample book rather than a real one. */
export function isSampleBook(dir) {
  return existsSync(join(dir, SAMPLE_MARKER));
}

/** How many drawing threads the machine's memory and cores allow. */
function threadsAllowed() {
  const byMemory = Math.floor((totalmem() * MEMORY_SHARE) / (THREAD_HEAP_MB * 1024 * 1024));
  return Math.max(1, Math.min(4, availableParallelism() - 1, byMemory));
}

/**
 * The check-book rules: checks pages 0 … count-1 of `dir` as the app would show them, spread over
 * a few worker threads, each page within a time limit and each thread within a heap cap, and
 * lists the page files the app would never show. Each entry says whether the page is fine and,
 * if not, why.
 * @param {{ dir?: string, count?: number, threads?: number, pageTimeoutMs?: number, imageLimit?: number, threadHeapMb?: number }} [options]
 * @returns {Promise<{ pages: Array<{ index: number, name: string, size: number | null, pageCount: number | null, problem: string | null }>, extras: Array<{ name: string, problem: string }>, sample: boolean, ok: boolean }>}
 */
export async function checkBook({ dir = imagesDir, count = PAGE_COUNT, threads = threadsAllowed(), pageTimeoutMs = PAGE_TIME_LIMIT_MS, imageLimit = MAX_IMAGE_PIXELS, threadHeapMb = THREAD_HEAP_MB } = {}) {
  const pages = new Array(count);
  let next = 0;
  const live = new Set();

  const spawnWorker = () => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { checkBook: true }, resourceLimits: { maxOldGenerationSizeMb: threadHeapMb } });
    live.add(worker);
    return worker;
  };

  // One lane per thread: when its worker is stopped (out of time or memory), a new one goes on
  // with the next page.
  const lane = () =>
    new Promise((done, fail) => {
      let worker;
      let current = null;
      let timer = null;
      let settled = false;
      const giveUp = (problem) => {
        clearTimeout(timer);
        if (current !== null) pages[current] = { index: current, name: `images/${current}.pdf`, size: null, pageCount: null, problem };
        current = null;
        const old = worker;
        live.delete(old);
        old.removeAllListeners();
        old.on('error', () => undefined);
        old.terminate().catch(() => undefined);
        start();
      };
      const send = () => {
        if (next >= count) {
          settled = true;
          return done();
        }
        current = next++;
        worker.postMessage({ dir, index: current, imageLimit });
      };
      function start() {
        if (next >= count) {
          settled = true;
          return done();
        }
        worker = spawnWorker();
        worker.on('message', (message) => {
          if (message.ready) send();
          else if (message.started === current) {
            timer = setTimeout(() => giveUp(`too large to draw in time: it takes longer than ${pageTimeoutMs / 1000} s to draw`), pageTimeoutMs);
          } else if (message.entry) {
            clearTimeout(timer);
            pages[message.entry.index] = message.entry;
            current = null;
            send();
          }
        });
        worker.on('error', (error) => {
          if (settled) return;
          if (error?.code === 'ERR_WORKER_OUT_OF_MEMORY') giveUp(`too large to draw: it needs more than the ${threadHeapMb} MB a drawing thread may use`);
          else if (current !== null) giveUp(`could not be checked: ${error?.message ?? error}`);
          else fail(error);
        });
      }
      start();
    });

  try {
    await Promise.all(Array.from({ length: Math.max(1, Math.min(threads, count)) }, lane));
  } finally {
    await Promise.all([...live].map((worker) => worker.terminate()));
  }
  const extras = await extraPageFiles(dir, count);
  return { pages, extras, sample: isSampleBook(dir), ok: pages.every((page) => page.problem === null) && extras.length === 0 };
}

export function formatSize(bytes) {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

/** The report as lines of text: problems first, then the sizes. */
export function formatReport({ pages, ok, extras = [], sample = false }, { all = false } = {}) {
  const lines = [];
  if (sample) {
    lines.push('This is the generated sample book, not a real one (assets/images/.sample-book marks it): put the book\'s pages in place and delete the marker.');
  }
  const bad = pages.filter((page) => page.problem !== null);
  const sized = pages.filter((page) => page.problem === null);
  for (const page of bad) lines.push(`FAIL ${page.name}: ${page.problem}`);
  for (const extra of extras) lines.push(`FAIL ${extra.name}: ${extra.problem}`);
  if (all) {
    for (const page of sized) lines.push(`  ok ${page.name}  ${formatSize(page.size)}  ${page.pageCount} page${page.pageCount === 1 ? '' : 's'}`);
  }
  if (sized.length > 0) {
    const sizes = sized.map((page) => page.size).sort((a, b) => a - b);
    const total = sizes.reduce((sum, size) => sum + size, 0);
    const smallest = sized.reduce((a, b) => (b.size < a.size ? b : a));
    const largest = sized.reduce((a, b) => (b.size > a.size ? b : a));
    lines.push(
      `Sizes of the ${sized.length} good pages: total ${formatSize(total)}, smallest ${formatSize(smallest.size)} (${smallest.name}), ` +
        `median ${formatSize(sizes[Math.floor(sizes.length / 2)])}, largest ${formatSize(largest.size)} (${largest.name}).`,
    );
  }
  const extraNote = extras.length > 0 ? `; ${extras.length} extra page file${extras.length === 1 ? '' : 's'} would never be shown` : '';
  lines.push(
    ok
      ? `OK: all ${pages.length} pages (images/0.pdf … images/${pages.length - 1}.pdf) are in place, open and draw.`
      : `FAILED: ${bad.length} of ${pages.length} pages are missing, do not open, draw nothing or are too large to draw${extraNote}.`,
  );
  return lines;
}

function parseArgs(argv) {
  const options = { dir: imagesDir, all: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--dir') {
      const value = argv[++i];
      if (!value) throw new Error('--dir needs a folder.');
      options.dir = resolve(process.cwd(), value);
    } else if (arg.startsWith('--dir=')) {
      options.dir = resolve(process.cwd(), arg.slice('--dir='.length));
    } else if (arg === '--all') {
      options.all = true;
    } else {
      throw new Error(`Unknown option: ${arg}`);
    }
  }
  return options;
}

if (isMainThread && process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    console.error('Usage: npm run check-book [-- --dir DIR] [-- --all]');
    process.exit(2);
  }
  const result = await checkBook({ dir: options.dir });
  for (const line of formatReport(result, { all: options.all })) console.log(line);
  process.exit(result.ok ? 0 : 1);
}
