#!/usr/bin/env node
// npm run check-book [-- --dir DIR] [-- --all]: checks that the book's pages images/0.pdf ...
// images/1215.pdf are in place and open as PDF documents, and reports their sizes.
// Exits 1 when a page is missing or does not open, 2 on a usage error.
import { promises as fs } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PDFDocument } from 'pdf-lib';

import { imagesDir, PAGE_COUNT } from './make-sample-book.mjs';

/**
 * Checks pages 0 … count-1 of `dir`. Each entry says whether the page is fine and, if not, why.
 * @returns {Promise<{ pages: Array<{ index: number, name: string, size: number | null, pageCount: number | null, problem: string | null }>, ok: boolean }>}
 */
export async function checkBook({ dir = imagesDir, count = PAGE_COUNT } = {}) {
  const pages = [];
  for (let index = 0; index < count; index++) {
    const name = `images/${index}.pdf`;
    const file = join(dir, `${index}.pdf`);
    const entry = { index, name, size: null, pageCount: null, problem: null };
    pages.push(entry);
    let stat;
    try {
      stat = await fs.stat(file);
    } catch {
      entry.problem = 'missing';
      continue;
    }
    if (!stat.isFile()) {
      entry.problem = 'not a file';
      continue;
    }
    entry.size = stat.size;
    if (stat.size === 0) {
      entry.problem = 'empty file';
      continue;
    }
    const bytes = await fs.readFile(file);
    if (!bytes.subarray(0, 1024).toString('latin1').includes('%PDF-')) {
      entry.problem = 'not a PDF (no %PDF- header)';
      continue;
    }
    try {
      // Owner-password protection alone does not stop a viewer from showing the page.
      const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: true });
      entry.pageCount = doc.getPageCount();
      if (entry.pageCount === 0) entry.problem = 'the document has no pages';
    } catch (error) {
      entry.problem = `does not open as a PDF: ${error instanceof Error ? error.message : String(error)}`;
    }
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
      ? `OK: all ${pages.length} pages (images/0.pdf … images/${pages.length - 1}.pdf) are in place and open as PDFs.`
      : `FAILED: ${bad.length} of ${pages.length} pages are missing or do not open.`,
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

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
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
