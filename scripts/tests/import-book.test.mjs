/*
 * Runs the book importer, both as a function and as a command, on fixture PDFs and page images,
 * and compares what it leaves on disk. Tests that import get their own folder from freshAssets
 * inside one temporary directory, so they share neither pages nor an OCR cache. Refusals and
 * interruptions are judged by hashing the files before and after with snapshot. Imported text is
 * queried through the app's own search module, which a before hook has to load first. The machine
 * needs pdfimages and mv, and Tesseract with Hindi for the OCR tests.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import bookSettings from '../bookSettings.js';
import { importBook, recoverInterrupted } from '../import/book.mjs';
import { ImportError } from '../import/tools.mjs';
import { makeSampleBook } from '../make-sample-book.mjs';
import { loadTs } from './loadTs.mjs';

/**
 * The require function resolves against this module's address, so the working directory does not
 * matter.
 */
const { bookAssetFiles } = createRequire(import.meta.url)('../../plugins/withBookAssets.js');

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const fixtures = join(here, 'fixtures', 'import');
const cli = join(here, '..', 'import-book.mjs');
const { readBookSettings } = bookSettings;
/**
 * Page n is at index n - 1: the scanned third page is trueText[2].
 */
const trueText = [1, 2, 3].map((n) => readFileSync(join(fixtures, `page-${n}.txt`), 'utf8').trim());

const work = mkdtempSync(join(tmpdir(), 'import-book-'));
// Registered outside a describe, so it runs once the whole file is done; tests need not remove
// what they write under this directory.
after(() => rmSync(work, { recursive: true, force: true }));
/**
 * Shared by freshAssets, file and folder, so two tests can ask for the same name and still get
 * separate paths.
 */
let counter = 0;

/** A fresh assets/ folder holding the sample book of `samplePages` and one of the app's own assets. */
async function freshAssets({ samplePages = 5 } = {}) {
  const assets = join(work, `assets-${++counter}`);
  const images = join(assets, 'images');
  mkdirSync(images, { recursive: true });
  writeFileSync(join(images, 'more.png'), 'the more-apps icon');
  if (samplePages > 0) await makeSampleBook({ dir: images, count: samplePages, appName: 'Velorin 2 Hindi', log: () => undefined });
  // The cache path is only named here, not created. It lies beside images, so a snapshot of the
  // parent folder also shows whether an import wrote to it.
  return { images, cache: join(assets, 'cache') };
}

/** Every file in `dir` (recursively) with its content hash: what "unchanged" is checked against. */
function snapshot(dir) {
  const out = {};
  // Keys are paths relative to the starting folder, such as images/0.pdf. Folders get no entry of
  // their own, so an empty one that appears or goes away is not noticed.
  const walk = (path, rel) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const child = join(path, entry.name);
      if (entry.isDirectory()) walk(child, `${rel}${entry.name}/`);
      else out[`${rel}${entry.name}`] = createHash('sha256').update(readFileSync(child)).digest('hex');
    }
  };
  // A folder that does not exist gives an empty object rather than an error.
  if (existsSync(dir)) walk(dir, '');
  return out;
}

/**
 * Counts the images inside a PDF. The listing opens with two lines of headings, then has one row
 * for each image.
 */
const pdfImages = (file) =>
  spawnSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .stdout.split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '').length;

/** A PDF of `sizes.length` pages drawn with pdf-lib, each page of the given size with a mark on it. */
async function drawnPdf(sizes) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  sizes.forEach(([w, h], i) => {
    // The size is in points, and y is measured from the bottom edge, so h - 60 puts the mark near
    // the top. The mark matters: the importer refuses a page that draws nothing.
    const page = doc.addPage([w, h]);
    page.drawText(`Page ${i + 1}`, { x: 30, y: h - 60, size: 24, font, color: rgb(0, 0, 0) });
  });
  return Buffer.from(await doc.save());
}

/** A whole PDF whose page tree is empty (writers refuse to make one; a damaged export can). */
function pdfWithoutPages() {
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>'];
  let text = '%PDF-1.7\n';
  // Each offset is taken before its object is appended, since the cross-reference table must point
  // at the object's first byte. The header is 9 characters long and the first object takes 49, so
  // the offsets are 9 and 58.
  const offsets = objects.map((object, i) => {
    const at = text.length;
    text += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  const xref = text.length;
  // Every entry of this table must be exactly 20 bytes, which is why the offset is padded to ten
  // digits and a space stands before each newline.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the offsets counted in characters hold as byte
  // offsets.
  return Buffer.from(text, 'latin1');
}

/**
 * Filled by the before hook below, so it can be used inside tests but not while a describe body is
 * building them.
 */
let search;
before(async () => {
  search = await loadTs(join(root, 'src', 'reading', 'search.ts'));
});

/** The 1-based pages on which the app's search finds `query` in the imported text. */
function pagesWith(images, query) {
  const book = search.parseBookText(JSON.parse(readFileSync(join(images, bookSettings.BOOK_TEXT), 'utf8')));
  // Hits carry zero-based page indexes; adding 1 gives the page numbers the tests are written in.
  return search.search(search.buildIndex(book), query).map((hit) => hit.page + 1);
}

// Characters the OCR read right, by edit distance over the folded text.
function accuracy(read, truth) {
  // Both texts are folded as the search folds them and runs of whitespace become one space, so a
  // line broken elsewhere does not count as an error.
  const a = search.fold(read).replace(/\s+/g, ' ');
  const b = search.fold(truth).replace(/\s+/g, ' ');
  // Only one row of the edit-distance table is kept. After round i, row[j] is the number of edits
  // between the first i characters read and the first j true ones; the starting row is the cost of
  // inserting j characters.
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    // Holds the previous round's value at j - 1, which the loop has already overwritten in the row
    // by the time it is needed.
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  // The share is taken of the true text's length: "cut" read for "cat" is 1 edit in 3, about 0.67.
  // The true text must not be empty, and a reading with a lot of extra text can fall below zero.
  return 1 - row[b.length] / b.length;
}

describe('importing the fixture book', () => {
  const sources = [
    ['as one PDF', join(fixtures, 'book.pdf')],
    ['as a folder of page images', join(fixtures, 'folder')],
  ];
  // The same expectations run for both kinds of source, so a PDF and a folder of scans have to end
  // in the same set of files.
  for (const [how, source] of sources) {
    test(`${how}: three pages in place of the sample, the count for the build, text for search`, async () => {
      const { images, cache } = await freshAssets();
      const result = await importBook({ source, imagesDir: images, cacheDir: cache, ocr: 'hin' });
      assert.equal(result.pageCount, 3);
      assert.deepEqual(result.warnings, []);
      assert.deepEqual(result.noText, []);
      // The sample's pages past the new count and its marker are gone; the app's own assets stay.
      assert.deepEqual(readdirSync(images).sort(), ['.book.json', '0.pdf', '1.pdf', '2.pdf', 'booktext.json', 'more.png']);
      assert.equal(readFileSync(join(images, 'more.png'), 'utf8'), 'the more-apps icon');
      for (const i of [0, 1, 2]) assert.equal((await PDFDocument.load(readFileSync(join(images, `${i}.pdf`)))).getPageCount(), 1);
      // With no variables set, the page count can come only from what the import left in the
      // folder.
      assert.deepEqual(readBookSettings({}, { imagesDir: images }), { appName: 'Velorin 2 Hindi', pageCount: 3 });
      // The native build copies the pages and the text, not the import's own record.
      assert.deepEqual(bookAssetFiles(images), ['0.pdf', '1.pdf', '2.pdf', 'booktext.json']);
      // A count set in the environment is accepted while it agrees with the imported book; the
      // next line shows that a differing one is refused.
      assert.deepEqual(readBookSettings({ VELORIN_PAGE_COUNT: '3' }, { imagesDir: images }).pageCount, 3);
      assert.throws(() => readBookSettings({ VELORIN_PAGE_COUNT: '1216' }, { imagesDir: images }), /VELORIN_PAGE_COUNT is 1216, but the book imported into assets\/images has 3 pages/);

      // Words known to be on given pages, the scanned third page (OCR) included.
      for (const [query, pages] of [
        ['धैर्य', [1]],
        ['किसान', [1, 2]],
        ['किसान बेटी', [2]],
        ['गांव', [1, 3]],
        ['नदी नाव', [3]],
        ['जरूर', [2]],
        ['समुद्र', []],
      ]) {
        assert.deepEqual(pagesWith(images, query), pages, `search for ${query}`);
      }
      const text = JSON.parse(readFileSync(join(images, 'booktext.json'), 'utf8')).pages;
      // One accented letter can be stored as different code point sequences. Text kept in NFC
      // compares equal however the PDF or the OCR spelled it.
      assert.ok(text.every((page) => page === page.normalize('NFC')));
      // Only the scan is measured with a tolerance, of under one wrong character in ten, because
      // its text comes from OCR.
      assert.ok(accuracy(text[2], trueText[2]) > 0.9, `OCR of the scanned page: ${text[2]}`);
    });
  }

  test('a PDF page file holds only its own page’s fonts and images', async () => {
    const { images, cache } = await freshAssets();
    await importBook({ source: join(fixtures, 'book.pdf'), imagesDir: images, cacheDir: cache });
    // The first two pages are text and hold no image; the scan belongs to the third alone.
    assert.deepEqual([0, 1, 2].map((i) => pdfImages(join(images, `${i}.pdf`))), [0, 0, 1]);
    // If each file carried the resources of the whole book, the text pages would weigh about as
    // much as the scan. The limit of a quarter catches that even when pdfimages lists nothing.
    const scanSize = readFileSync(join(images, '2.pdf')).length;
    for (const i of [0, 1]) assert.ok(readFileSync(join(images, `${i}.pdf`)).length < scanSize / 4);
  });

  test('the text layer is used where there is one; without --ocr the scan is reported as having none', async () => {
    const { images, cache } = await freshAssets();
    const result = await importBook({ source: join(fixtures, 'book.pdf'), imagesDir: images, cacheDir: cache });
    // noText counts pages from 1, while the text array below counts from 0: both 3 and text[2]
    // mean the scan.
    assert.deepEqual(result.noText, [3]);
    const text = JSON.parse(readFileSync(join(images, 'booktext.json'), 'utf8')).pages;
    assert.equal(search.fold(text[0]).replace(/\s+/g, ' '), search.fold(trueText[0]).replace(/\s+/g, ' '));
    // A page without text keeps an empty string in its place, so the index of each entry still
    // tells its page.
    assert.equal(text[2], '');
  });

  test('a second import reads the unchanged scanned page from the OCR cache', async () => {
    const { images, cache } = await freshAssets();
    const first = await importBook({ source: join(fixtures, 'book.pdf'), imagesDir: images, cacheDir: cache, ocr: 'hin' });
    // Just one page is read by OCR, since the other two have a text layer.
    assert.deepEqual([first.ocrRead, first.ocrCached], [1, 0]);
    // The folder now holds an imported book and no longer the sample, so a second import needs
    // replace. It is given the same cache folder, which is where the saved reading is found.
    const again = await importBook({ source: join(fixtures, 'book.pdf'), imagesDir: images, cacheDir: cache, ocr: 'hin', replace: true });
    assert.deepEqual([again.ocrRead, again.ocrCached], [0, 1]);
  });

  test('a PDF that only restricts printing and copying is imported', async () => {
    const { images, cache } = await freshAssets();
    const result = await importBook({ source: join(fixtures, 'restricted.pdf'), imagesDir: images, cacheDir: cache });
    assert.equal(result.pageCount, 3);
    assert.deepEqual(pagesWith(images, 'धैर्य'), [1]);
  });

  test('mixed page sizes are imported with a warning that names them', async () => {
    const { images, cache } = await freshAssets();
    const file = join(work, 'mixed.pdf');
    writeFileSync(file, await drawnPdf([[420, 595], [420, 595], [595, 842], [420, 595], [595, 842], [595, 842]]));
    const result = await importBook({ source: file, imagesDir: images, cacheDir: cache });
    assert.equal(result.pageCount, 6);
    // Each size has three pages here. The warning lists the 595 x 842 pages, with neighbours 5 and
    // 6 joined into a range, and only counts the others.
    assert.deepEqual(result.warnings, ['mixed page sizes: pages 3, 5–6 are 595 x 842 pt; the other 3 pages are 420 x 595 pt.']);
  });

  // The fourth column of the listing is the image's width in pixels.
  const widths = (file) =>
    spawnSync('pdfimages', ['-list', file], { encoding: 'utf8' })
      .stdout.split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => Number(line.trim().split(/\s+/)[3]));
  // The last two columns are how many scans should be shrunk and the zero-based files that hold
  // them: one in the PDF, whose other pages are text, and all three in the folder.
  for (const [how, source, shrunk, scans] of [
    ['a PDF', join(fixtures, 'book.pdf'), 1, [2]],
    ['a folder of images', join(fixtures, 'folder'), 3, [0, 1, 2]],
  ]) {
    test(`--max-width downsamples wider scans of ${how} and keeps the page size`, async () => {
      const { images, cache } = await freshAssets();
      const result = await importBook({ source, imagesDir: images, cacheDir: cache, maxWidth: 600 });
      assert.equal(result.shrunk, shrunk);
      for (const i of scans) {
        assert.deepEqual(widths(join(images, `${i}.pdf`)), [600]);
        const page = (await PDFDocument.load(readFileSync(join(images, `${i}.pdf`)))).getPage(0);
        // Page sizes are fractional points, so they are rounded before the comparison with 420 x
        // 595.
        assert.deepEqual([Math.round(page.getWidth()), Math.round(page.getHeight())], [420, 595]);
      }
    });
  }
});

describe('sources the import refuses, changing nothing', () => {
  // Each source is a function, so its file is made when the test runs and not while the list is
  // built. The blank page comes from pdf-lib itself, which adds one when a document without pages
  // is saved; that is also why the PDF without pages is written by hand above. The optional last
  // item changes the page limit or puts a real book in the folder.
  const cases = [
    ['a missing file', () => join(work, 'nowhere.pdf'), /does not exist/],
    ['not a PDF', () => file('notes.pdf', 'These are notes, not a book.\n'), /not a PDF/],
    ['a PDF cut short', () => file('cut.pdf', readFileSync(join(fixtures, 'book.pdf')).subarray(0, 60_000)), /cut short/],
    ['a PDF without pages', () => file('empty.pdf', pdfWithoutPages()), /no pages/],
    ['a PDF whose page is blank', async () => file('blank.pdf', Buffer.from(await (await PDFDocument.create()).save())), /page 1 draws nothing/],
    ['a PDF that needs a password to open', () => join(fixtures, 'locked.pdf'), /needs a password/],
    ['an image that cannot be read', () => folder('broken', { 'page 1.png': readFileSync(join(fixtures, 'folder', 'page 1.png')), 'page 2.jpg': 'not a JPEG' }), /the image "page 2\.jpg" cannot be read/],
    ['a folder without page images', () => folder('no-images', { 'readme.txt': 'scans go here' }), /holds no page images/],
    ['more pages than the build allows', () => join(fixtures, 'book.pdf'), /has 3 pages, more than the 2/, { maxPages: 2 }],
    ['a real book without --replace', () => join(fixtures, 'book.pdf'), /already holds a book.*--replace/, { realBook: true }],
  ];

  function file(name, bytes) {
    const path = join(work, `${++counter}-${name}`);
    writeFileSync(path, bytes);
    return path;
  }
  function folder(name, files) {
    const path = join(work, `${++counter}-${name}`);
    mkdirSync(path);
    for (const [child, bytes] of Object.entries(files)) writeFileSync(join(path, child), bytes);
    return path;
  }

  for (const [what, source, message, { maxPages, realBook } = {}] of cases) {
    test(what, async () => {
      // A real book starts from a folder without the sample, so its pages carry no sample marker
      // and the importer has to treat them as somebody's book.
      const { images, cache } = await freshAssets({ samplePages: realBook ? 0 : 5 });
      if (realBook) for (const i of [0, 1]) writeFileSync(join(images, `${i}.pdf`), await drawnPdf([[420, 595]]));
      // Taken of the whole assets folder, so a cache or a scratch folder left beside images counts
      // as a change too.
      const before = snapshot(dirname(images));
      // The limit is passed only when a case sets one; otherwise the importer's default applies.
      // Checking the class separates a deliberate refusal from a crash that happens to have a
      // similar message.
      await assert.rejects(importBook({ source: await source(), imagesDir: images, cacheDir: cache, ...(maxPages ? { maxPages } : {}) }), (error) => {
        assert.ok(error instanceof ImportError, error.stack);
        assert.match(error.message, message);
        // assert.rejects takes a checking function's result as the verdict, so it has to return
        // true.
        return true;
      });
      assert.deepEqual(snapshot(dirname(images)), before);
    });
  }
});

describe('an interrupted import', () => {
  /**
   * Starts the command-line import and stops it with `signal` once its first progress line is out,
   * sent to its whole process group as a terminal's Ctrl-C is: its qpdf and Tesseract workers
   * stop with it, so none of them writes into a folder after the test has looked at it.
   */
  function startAndStop(source, images, signal) {
    return new Promise((resolve, reject) => {
      // Detached makes the child the leader of its own process group. The negative pid below then
      // reaches its workers as well, and the test runner, being in another group, is not
      // signalled.
      const child = spawn(process.execPath, [cli, source, '--dir', images], { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
      let out = '';
      let sent = false;
      child.stdout.on('data', (chunk) => {
        // Output is gathered before it is searched, because the progress line may arrive split
        // over two chunks.
        out += chunk;
        if (!sent && /pages done/.test(out)) {
          sent = true;
          process.kill(-child.pid, signal);
        }
      });
      child.on('error', reject);
      // The close event comes only after the output streams have ended as well, so the text handed
      // back is complete.
      child.on('close', (code, killedBy) => resolve({ code, killedBy, out, pid: child.pid }));
    });
  }

  for (const signal of ['SIGINT', 'SIGKILL']) {
    test(`stopped by ${signal} leaves the book in place`, async () => {
      const { images } = await freshAssets({ samplePages: 3 });
      const source = join(work, `long-${signal}.pdf`);
      // The book has 150 pages so that the import is still at work when the signal arrives after
      // the first progress line.
      writeFileSync(source, await drawnPdf(Array.from({ length: 150 }, () => [420, 595])));
      const before = snapshot(images);
      const { out } = await startAndStop(source, images, signal);
      // Shows that the import really was cut off; one that had finished would make the comparison
      // below meaningless.
      assert.doesNotMatch(out, /Imported \d+ pages/);
      assert.deepEqual(snapshot(images), before);
      // Ctrl-C clears its scratch folder at once; after a kill the next run does.
      if (signal === 'SIGKILL') recoverInterrupted(images);
      // Scratch folders are told by a leading dot and lie beside images, not inside it.
      assert.deepEqual(readdirSync(dirname(images)).filter((name) => name.startsWith('.')), []);
    });
  }

  test('a swap stopped between its two renames is undone by the next run', async () => {
    const { images } = await freshAssets({ samplePages: 3 });
    const before = snapshot(images);
    // As if the process had moved the old book aside and died (its pid is not running).
    const aside = join(dirname(images), '.images-before-import-999999999');
    copyFileSync(join(images, '0.pdf'), join(work, 'keep.pdf'));
    // The move leaves no images folder at all, which is the state between the two renames: the old
    // book is set aside and the new one is not yet in place.
    spawnSync('mv', [images, aside]);
    recoverInterrupted(images);
    assert.deepEqual(snapshot(images), before);
  });
});

describe('the sample book', () => {
  test('carries its own text, so search can be tried on it; a sample made without it is made again', async () => {
    const { images } = await freshAssets({ samplePages: 3 });
    const text = JSON.parse(readFileSync(join(images, bookSettings.BOOK_TEXT), 'utf8')).pages;
    // The page number counts from 1 and the file name from 0, so page 3 is images/2.pdf.
    assert.deepEqual(text[2].split('\n'), ['Velorin 2 Hindi', 'Sample page', 'Page 3', 'images/2.pdf']);
    rmSync(join(images, bookSettings.BOOK_TEXT));
    // True means that the sample was written again. The page files are still there, so it is the
    // missing text that causes it.
    assert.equal(await makeSampleBook({ dir: images, count: 3, appName: 'Velorin 2 Hindi', log: () => undefined }), true);
    assert.ok(existsSync(join(images, bookSettings.BOOK_TEXT)));
  });
});

describe('the command line', () => {
  test('reports the book, its text and its size against Google Play’s limit', async () => {
    const { images } = await freshAssets();
    const result = spawnSync(process.execPath, [cli, join(fixtures, 'book.pdf'), '--dir', images], { encoding: 'utf8' });
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /Splitting pages: 3 of 3 pages done, 0 left/);
    assert.match(result.stdout, /Imported 3 pages into \S*images \(0\.pdf … 2\.pdf\); the app's page count is now 3/);
    // The command was run without --ocr, so the scanned page is reported by number instead of
    // being read.
    assert.match(result.stdout, /Text: 2 pages have text; 1 yielded none: page 3 \(run with --ocr to read them\)/);
    assert.match(result.stdout, /Google Play allows 500 MB compressed for the base module: the book uses under 0\.1% of it/);
  });

  test('a refused source exits 1 and says that nothing changed', async () => {
    const { images } = await freshAssets();
    const result = spawnSync(process.execPath, [cli, join(fixtures, 'locked.pdf'), '--dir', images], { encoding: 'utf8' });
    // Status 1 is for a source that was refused; mistakes in the arguments end with 2, as the
    // tests below expect.
    assert.equal(result.status, 1);
    assert.match(result.stderr, /Cannot import .*locked\.pdf: the PDF needs a password to open/);
    assert.match(result.stderr, /Nothing was changed/);
  });

  // No shell is involved, so '--ocr=hin eng' reaches the command as one argument with the space in
  // it.
  for (const [args, message] of [
    [[], /Name the book to import/],
    [['a.pdf', 'b.pdf'], /One source only/],
    [['a.pdf', '--max-width', 'wide'], /--max-width takes a width in pixels/],
    [['a.pdf', '--ocr=hin eng'], /--ocr takes Tesseract languages joined by \+/],
    [['a.pdf', '--fast'], /Unknown option: --fast/],
  ]) {
    test(`usage error: ${args.join(' ') || '(no arguments)'}`, () => {
      const result = spawnSync(process.execPath, [cli, ...args], { encoding: 'utf8' });
      assert.equal(result.status, 2);
      assert.match(result.stderr, message);
      assert.match(result.stderr, /Usage: npm run import-book/);
    });
  }
});
