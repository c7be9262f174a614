#!/usr/bin/env node
// npm run import-book -- SOURCE [--replace] [--ocr[=LANGS]] [--max-width PX] [--dir DIR]
// Makes the app's book from one PDF or a folder of page images (JPEG, PNG, TIFF): one file a
// page in assets/images, the page count for the build, and the book's text for search.
// Exits 0 when the book is in place, 1 when the source cannot be imported (nothing changed),
// 2 on a usage error.
import { rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { importBook, PLAY_BASE_LIMIT } from './import/book.mjs';
import { formatSize } from './import/checkPages.mjs';
import { pageRanges } from './import/pdf.mjs';
import { CORES } from './import/pool.mjs';
import { JPEG_QUALITY } from './import/images.mjs';
import { ImportError } from './import/tools.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const USAGE = 'Usage: npm run import-book -- SOURCE [--replace] [--ocr[=LANGS]] [--max-width PX] [--dir DIR]\n' +
  '  SOURCE       one PDF, or a folder of page images (JPEG, PNG, TIFF) in the natural order of their names\n' +
  '  --replace    replace a book that is already in assets/images (the sample book is always replaced)\n' +
  '  --ocr[=L]    read pages without a text layer with Tesseract (default hin; e.g. --ocr=hin+eng)\n' +
  `  --max-width  downsample page images wider than PX pixels (JPEG kept at quality ${JPEG_QUALITY}, others lossless)\n` +
  '  --dir DIR    the book\'s folder (default assets/images)';

export function parseArgs(argv) {
  const options = { source: null, replace: false, ocr: null, maxWidth: null, dir: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--replace') options.replace = true;
    else if (arg === '--ocr') options.ocr = 'hin';
    else if (arg.startsWith('--ocr=')) {
      const langs = arg.slice('--ocr='.length);
      if (!/^[a-z_]{3,}(\+[a-z_]{3,})*$/i.test(langs)) throw new Error(`--ocr takes Tesseract languages joined by +, like hin+eng (got "${langs}").`);
      options.ocr = langs;
    } else if (arg === '--max-width' || arg.startsWith('--max-width=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      if (!/^\d+$/.test(value ?? '') || Number(value) < 100) throw new Error(`--max-width takes a width in pixels, 100 or more (got "${value ?? ''}").`);
      options.maxWidth = Number(value);
    } else if (arg === '--dir' || arg.startsWith('--dir=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      if (!value) throw new Error('--dir needs a folder.');
      options.dir = value;
    } else if (arg.startsWith('-')) throw new Error(`Unknown option: ${arg}`);
    else if (options.source === null) options.source = arg;
    else throw new Error(`One source only (got "${options.source}" and "${arg}").`);
  }
  if (options.source === null) throw new Error('Name the book to import: a PDF or a folder of page images.');
  return options;
}

function reportLines(result, { ocr, where }) {
  const lines = [];
  const pages = result.pageCount;
  lines.push(`Imported ${pages} ${pages === 1 ? 'page' : 'pages'} into ${where} (0.pdf … ${pages - 1}.pdf); the app's page count is now ${pages}.`);
  if (result.noText.length === 0) lines.push(`Text: every page has text (${where}/booktext.json, for search).`);
  else if (result.noText.length === pages) {
    lines.push(`Text: no page yielded text${ocr ? '' : ' (run with --ocr to read scanned pages)'}; the app offers no search.`);
  } else {
    lines.push(`Text: ${pages - result.noText.length} pages have text; ${result.noText.length} yielded none: ${result.noText.length === 1 ? 'page' : 'pages'} ${pageRanges(result.noText)}${ocr ? '' : ' (run with --ocr to read them)'}.`);
  }
  const share = (result.compressedBytes / PLAY_BASE_LIMIT) * 100;
  lines.push(
    `Size: ${formatSize(result.bytes)} (about ${formatSize(result.compressedBytes)} compressed${result.textBytes ? `, text ${formatSize(result.textBytes)}` : ''}); ` +
      `Google Play allows 500 MB compressed for the base module: the book uses ${share < 0.1 ? 'under 0.1' : share.toFixed(1)}% of it.`,
  );
  if (share >= 100) lines.push('Warning: the book alone is over Google Play\'s limit; downsample the scans with --max-width (e.g. --max-width 1600) or ship the pages as an asset pack.');
  else if (share >= 80) lines.push('Warning: the book leaves little room under Google Play\'s limit for the app itself; consider --max-width.');
  return lines;
}

/** Removes `dir`, trying again for about a second while files still appear in it. */
function clearStopped(dir) {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let attempt = 0; attempt < 40; attempt++) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch {
      Atomics.wait(pause, 0, 0, 25);
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    console.error(USAGE);
    process.exit(2);
  }
  const tty = process.stderr.isTTY === true;
  const log = (line, { transient = false } = {}) => {
    if (tty) process.stderr.write(`\r\x1b[K${line}${transient ? '' : '\n'}`);
    else console.log(line);
  };
  let scratch = null;
  // Stopped (Ctrl-C): the scratch folder goes, the book in place stays. Ctrl-C stops the page
  // tools too, but one of them (or a file operation already under way) may still add a file while
  // the folder is cleared: it is cleared again for a moment, and what is left the next run clears.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (scratch) clearStopped(scratch);
      log('Import stopped; the book in assets/images is unchanged.');
      process.exit(130);
    });
  }
  try {
    const result = await importBook({
      source: resolve(process.cwd(), options.source),
      imagesDir: options.dir ? resolve(process.cwd(), options.dir) : join(root, 'assets', 'images'),
      cacheDir: join(root, '.book-cache', 'ocr'),
      replace: options.replace,
      ocr: options.ocr,
      maxWidth: options.maxWidth,
      concurrency: CORES,
      log,
      tty,
      onScratch: (dir) => (scratch = dir),
    });
    const where = options.dir ? relative(process.cwd(), resolve(process.cwd(), options.dir)) || '.' : 'assets/images';
    for (const line of reportLines(result, { ...options, where })) console.log(line);
  } catch (error) {
    if (!(error instanceof ImportError)) throw error;
    console.error(`Cannot import ${options.source}: ${error.message}`);
    console.error('Nothing was changed.');
    process.exit(1);
  }
}
