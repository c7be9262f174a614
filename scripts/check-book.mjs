#!/usr/bin/env node
// npm run check-book [-- --dir DIR] [-- --all]: checks that the book's VELORIN_PAGE_COUNT pages
// (1216 by default) images/0.pdf ... are in place, are whole PDF files, and that pdf.js (the web
// reader's own renderer) opens and draws every page of each; reports their sizes.
// Exits 1 when a page is missing, cut short, does not open or draws nothing; 2 on a usage error.
import { promises as fs } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';

import { imagesDir, PAGE_COUNT } from './make-sample-book.mjs';

const pdfjsDir = fileURLToPath(new URL('../node_modules/pdfjs-dist/', import.meta.url));
// Small drawings are enough to see ink, and keep 1216 pages quick.
const DRAW_SIDE = 160;
// A pixel with every channel at least this light counts as paper.
const PAPER = 250;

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

/** Opens `bytes` with pdf.js and draws each page; returns the page count and the problem, if any. */
export async function drawDocument(bytes) {
  const { getDocument } = await loadPdfJs();
  const task = getDocument({
    data: new Uint8Array(bytes),
    verbosity: 0,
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
    for (let number = 1; number <= doc.numPages; number++) {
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

/** Checks one page file: what the report says of it. */
async function checkPage(dir, index) {
  const name = `images/${index}.pdf`;
  const file = join(dir, `${index}.pdf`);
  const entry = { index, name, size: null, pageCount: null, problem: null };
  let stat;
  try {
    stat = await fs.stat(file);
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
  const drawn = await drawDocument(bytes);
  entry.pageCount = drawn.pageCount;
  entry.problem = [entry.problem, drawn.problem].filter(Boolean).join('; ') || null;
  return entry;
}

// Each worker thread checks the pages it is sent, one at a time.
if (!isMainThread && parentPort) {
  parentPort.on('message', async ({ dir, index }) => {
    let entry;
    try {
      entry = await checkPage(dir, index);
    } catch (error) {
      entry = { index, name: `images/${index}.pdf`, size: null, pageCount: null, problem: `could not be checked: ${error?.message ?? error}` };
    }
    parentPort.postMessage(entry);
  });
}

/**
 * Checks pages 0 … count-1 of `dir`, spread over a few worker threads. Each entry says whether
 * the page is fine and, if not, why.
 * @returns {Promise<{ pages: Array<{ index: number, name: string, size: number | null, pageCount: number | null, problem: string | null }>, ok: boolean }>}
 */
export async function checkBook({ dir = imagesDir, count = PAGE_COUNT, threads = Math.max(1, Math.min(4, availableParallelism() - 1)) } = {}) {
  const pages = new Array(count);
  let next = 0;
  const workers = Array.from({ length: Math.max(1, Math.min(threads, count)) }, () => new Worker(new URL(import.meta.url)));
  try {
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise((done, fail) => {
            const send = () => {
              if (next >= count) return done();
              worker.postMessage({ dir, index: next++ });
            };
            worker.on('message', (entry) => {
              pages[entry.index] = entry;
              send();
            });
            worker.on('error', fail);
            send();
          }),
      ),
    );
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  return { pages, ok: pages.every((page) => page.problem === null) };
}

export function formatSize(bytes) {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

/** The report as lines of text: problems first, then the sizes. */
export function formatReport({ pages, ok }, { all = false } = {}) {
  const lines = [];
  const bad = pages.filter((page) => page.problem !== null);
  const sized = pages.filter((page) => page.problem === null);
  for (const page of bad) lines.push(`FAIL ${page.name}: ${page.problem}`);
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
  lines.push(
    ok
      ? `OK: all ${pages.length} pages (images/0.pdf … images/${pages.length - 1}.pdf) are in place, open and draw.`
      : `FAILED: ${bad.length} of ${pages.length} pages are missing, do not open or draw nothing.`,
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
