// Imports a book into assets/images: builds the whole new folder beside it and swaps it in only
// once every page is written and checked, so an interrupted or failed import leaves the book
// that was there.
import { existsSync, promises as fs, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import bookSettings from '../bookSettings.js';
import { checkPages } from './checkPages.mjs';
import { imageToPdf, inspectImage, listImages } from './images.mjs';
import { inspectPdf, mixedSizesWarning, pageRanges, pdfPageSizes, splitPdf } from './pdf.mjs';
import { shrinkPdfImages } from './shrink.mjs';
import { CORES, progress, runPool } from './pool.mjs';
import { checkOcrLanguages, isUsable, ocrPage, textLayer } from './text.mjs';
import { ImportError } from './tools.mjs';

const { BOOK_MANIFEST, BOOK_TEXT, MAX_PAGE_COUNT } = bookSettings;
const SAMPLE_MARKER = '.sample-book';
// Google Play's limit on the compressed download of an app's base module.
export const PLAY_BASE_LIMIT = 500 * 1024 * 1024;

/** Files that belong to a book (and go when another is imported); the rest of assets/images stays. */
const isBookFile = (name) => /^\d+\.pdf$/.test(name) || name === BOOK_TEXT || name === BOOK_MANIFEST || name === SAMPLE_MARKER;

const scratchPrefix = '.import-';
const oldPrefix = '.images-before-import-';

/**
 * Puts back a book an interrupted swap had moved aside, and removes the scratch folders of
 * imports that are no longer running.
 */
export function recoverInterrupted(imagesDir) {
  const parent = dirname(imagesDir);
  if (!existsSync(parent)) return;
  for (const name of readdirSync(parent)) {
    const pid = Number(name.slice(name.lastIndexOf('-') + 1));
    if (pid === process.pid || isAlive(pid)) continue;
    const path = join(parent, name);
    // A book moved aside is the only book when the new one never arrived.
    if (name.startsWith(oldPrefix) && !existsSync(imagesDir)) renameSync(path, imagesDir);
    else if (name.startsWith(oldPrefix) || name.startsWith(scratchPrefix)) rmSync(path, { recursive: true, force: true });
  }
}

function isAlive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** What is in `imagesDir` now: nothing, the sample book, or a real book (imported or placed). */
export function currentBook(imagesDir) {
  if (!existsSync(join(imagesDir, '0.pdf'))) return 'none';
  return existsSync(join(imagesDir, SAMPLE_MARKER)) ? 'sample' : 'real';
}

/**
 * @param {{ source: string, imagesDir: string, replace?: boolean, ocr?: string | null,
 *   maxWidth?: number | null, maxPages?: number, cacheDir: string, concurrency?: number,
 *   log?: (line: string, opts?: { transient?: boolean }) => void, onScratch?: (dir: string) => void,
 *   env?: Record<string, string | undefined> }} options
 */
export async function importBook(options) {
  const { source, imagesDir, replace = false, ocr = null, maxWidth = null, maxPages = MAX_PAGE_COUNT, cacheDir, concurrency = CORES, log = () => undefined, onScratch, env = process.env } = options;
  const warnings = [];
  const warn = (line) => {
    warnings.push(line);
    log(`Warning: ${line}`);
  };
  recoverInterrupted(imagesDir);

  let stat;
  try {
    stat = await fs.stat(source);
  } catch {
    throw new ImportError(`${source} does not exist.`);
  }
  if (currentBook(imagesDir) === 'real' && !replace) {
    throw new ImportError('assets/images already holds a book that is not the sample; run again with --replace to put this one in its place.');
  }
  if (ocr) await checkOcrLanguages(ocr);

  // What the source is, and whether the import can take it.
  let kind;
  let count;
  let sizes;
  let images = [];
  if (stat.isDirectory()) {
    kind = 'images';
    const listed = await listImages(source);
    if (listed.images.length === 0) throw new ImportError(`the folder holds no page images (JPEG, PNG or TIFF)${listed.others.length ? `; it has ${listed.others.length} other files` : ''}.`);
    if (listed.others.length > 0) warn(`left out ${listed.others.length} files that are not JPEG, PNG or TIFF: ${listed.others.slice(0, 5).join(', ')}${listed.others.length > 5 ? ', …' : ''}`);
    count = listed.images.length;
    if (count > maxPages) throw tooMany(count, maxPages);
    images = await runPool(listed.images, (name) => inspectImage(source, name), { concurrency });
    sizes = images.map((image) => image.page);
  } else {
    kind = 'pdf';
    count = (await inspectPdf(source)).pageCount;
    if (count > maxPages) throw tooMany(count, maxPages);
    sizes = await pdfPageSizes(source, count);
  }
  const mixed = mixedSizesWarning(sizes);
  if (mixed) warn(mixed);
  const pinned = env.VELORIN_PAGE_COUNT?.trim();
  if (pinned && pinned !== String(count)) warn(`VELORIN_PAGE_COUNT is set to ${pinned}: the build stops until it is unset or set to ${count}.`);
  log(`Importing ${basename(source)}: ${count} ${count === 1 ? 'page' : 'pages'} (${kind === 'pdf' ? 'PDF' : 'page images'}), on ${concurrency} cores.`);

  const parent = dirname(imagesDir);
  await fs.mkdir(parent, { recursive: true });
  const scratch = join(parent, `${scratchPrefix}${process.pid}`);
  await fs.rm(scratch, { recursive: true, force: true });
  const next = join(scratch, 'images');
  await fs.mkdir(next, { recursive: true });
  onScratch?.(scratch);
  try {
    const tty = Boolean(options.tty);
    // 1. The pages, one file each.
    let shrunk = 0;
    if (kind === 'pdf') {
      await splitPdf(source, count, next, { concurrency, onDone: progress('Splitting pages', log, { tty }) });
      if (maxWidth !== null) {
        const results = await runPool([...Array(count).keys()], (i) => shrinkPdfImages(join(next, `${i}.pdf`), maxWidth, scratch), { concurrency, onDone: progress('Downsampling images', log, { tty }) });
        shrunk = results.reduce((sum, r) => sum + r.shrunk, 0);
        const kept = results.reduce((sum, r) => sum + r.kept, 0);
        if (kept > 0) warn(`${kept} images wider than ${maxWidth} px are not JPEG and keep their size.`);
      }
    } else {
      const results = await runPool(images, (info, i) => imageToPdf(source, info, join(next, `${i}.pdf`), { maxWidth, scratch }), { concurrency, onDone: progress('Writing pages', log, { tty }) });
      shrunk = results.filter(Boolean).length;
    }
    if (maxWidth !== null) log(`Downsampled ${shrunk} ${shrunk === 1 ? 'image' : 'images'} wider than ${maxWidth} px.`);

    // 2. The text.
    let ocrRead = 0;
    let ocrCached = 0;
    const texts = await runPool(
      [...Array(count).keys()],
      async (i) => {
        const file = join(next, `${i}.pdf`);
        const layer = await textLayer(file);
        if (isUsable(layer)) return layer;
        if (!ocr) return '';
        const { text, cached } = await ocrPage(file, { langs: ocr, cacheDir, scratch });
        if (cached) ocrCached++;
        else ocrRead++;
        return isUsable(text) ? text : '';
      },
      { concurrency, onDone: progress(ocr ? 'Reading text (OCR where needed)' : 'Reading text', log, { tty }) },
    );
    const noText = texts.flatMap((text, i) => (text === '' ? [i + 1] : []));
    if (ocr) log(`OCR: ${ocrRead} ${ocrRead === 1 ? 'page' : 'pages'} read, ${ocrCached} from earlier imports.`);

    // 3. Every page passes the check-book rules before anything is swapped.
    log(`Checking ${count} pages…`);
    const failures = await checkPages(next, count, { threads: concurrency });
    if (failures) throw new ImportError(`the written pages did not pass the book check:\n  ${failures.slice(0, 10).join('\n  ')}`);

    const hasText = noText.length < count;
    if (hasText) await fs.writeFile(join(next, BOOK_TEXT), JSON.stringify({ pages: texts }));
    await fs.writeFile(
      join(next, BOOK_MANIFEST),
      JSON.stringify({ pages: count, source: basename(source), text: hasText ? BOOK_TEXT : null, importedAt: new Date().toISOString() }, null, 2) + '\n',
    );
    // The app's other assets come along unchanged (linked, not copied, where the disk allows).
    if (existsSync(imagesDir)) {
      for (const name of await fs.readdir(imagesDir)) {
        if (isBookFile(name)) continue;
        const from = join(imagesDir, name);
        if (!(await fs.stat(from)).isFile()) continue;
        await fs.link(from, join(next, name)).catch(() => fs.copyFile(from, join(next, name)));
      }
    }

    const size = await bookSize(next, count, concurrency);

    // 4. The swap: two renames; a stop between them is undone by the next run.
    const aside = join(parent, `${oldPrefix}${process.pid}`);
    if (existsSync(imagesDir)) await fs.rename(imagesDir, aside);
    await fs.rename(next, imagesDir);
    await fs.rm(aside, { recursive: true, force: true });

    return { kind, pageCount: count, warnings, noText, ocrRead, ocrCached, shrunk, ...size };
  } finally {
    await fs.rm(scratch, { recursive: true, force: true });
  }
}

function tooMany(count, max) {
  return new ImportError(`the book has ${count} pages, more than the ${max} the app's page index can hold.`);
}

/** The pages' and the text's size on disk and gzip-compressed (as a store's download is). */
async function bookSize(dir, count, concurrency) {
  const zip = promisify(gzip);
  const names = [...Array(count).keys()].map((i) => `${i}.pdf`);
  if (existsSync(join(dir, BOOK_TEXT))) names.push(BOOK_TEXT);
  const sizes = await runPool(
    names,
    async (name) => {
      const bytes = await fs.readFile(join(dir, name));
      return { raw: bytes.length, packed: (await zip(bytes, { level: 6 })).length, text: name === BOOK_TEXT };
    },
    { concurrency },
  );
  const sum = (list, key) => list.reduce((total, s) => total + s[key], 0);
  return {
    bytes: sum(sizes, 'raw'),
    compressedBytes: sum(sizes, 'packed'),
    textBytes: sum(sizes.filter((s) => s.text), 'raw'),
  };
}

export { pageRanges };
