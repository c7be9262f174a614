/*
 * Exercises check-book both as a function and as a command, on books assembled from small PDFs
 * made here with pdf-lib. A shared good page and a blank one are created before the tests, and
 * each test writes them, or damaged variants, into its own folder under one temporary root that is
 * removed at the end. Calls to checkBook show the reason recorded for each page, while runs of the
 * script show the exit code and the printed lines.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { concatTransformationMatrix, drawObject, PDFDocument, PDFName, popGraphicsState, pushGraphicsState, rgb } from 'pdf-lib';

import { checkBook } from '../check-book.mjs';

const script = join(dirname(fileURLToPath(import.meta.url)), '..', 'check-book.mjs');

async function onePagePdf({ blank = false } = {}) {
  const doc = await PDFDocument.create();
  const page = doc.addPage([200, 300]);
  if (!blank) page.drawRectangle({ x: 20, y: 20, width: 60, height: 40, color: rgb(0.1, 0.1, 0.1) });
  // Without object streams, the page's content stream stands in the file as written.
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** A page showing one black 1-bit image of `side` × `side` pixels: small on disk, huge drawn. */
async function imagePagePdf(side) {
  const doc = await PDFDocument.create();
  const page = doc.addPage([200, 300]);
  // The array is all zero bits, which DeviceGray draws as black. Each row is padded to a whole
  // byte: a side of 6000 takes 750 bytes a row, 4,500,000 in all, which deflate shrinks to very
  // little.
  const image = doc.context.flateStream(new Uint8Array(Math.ceil(side / 8) * side), {
    Type: 'XObject',
    Subtype: 'Image',
    Width: side,
    Height: side,
    ColorSpace: 'DeviceGray',
    BitsPerComponent: 1,
  });
  // The image must be registered in the page's resources under the same name that drawObject uses.
  // An image is drawn into a unit square, so the matrix stretches it over the whole 200 by 300
  // page.
  page.node.setXObject(PDFName.of('Im0'), doc.context.register(image));
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(200, 0, 0, 300, 0, 0), drawObject('Im0'), popGraphicsState());
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

async function twoPagePdf() {
  const doc = await PDFDocument.create();
  for (let i = 0; i < 2; i++) doc.addPage([200, 300]).drawRectangle({ x: 20, y: 20, width: 60, height: 40, color: rgb(0.1, 0.1, 0.1) });
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** The file up to (not including) its cross-reference table: every object is still there. */
const cutBeforeXref = (good) => good.subarray(0, good.lastIndexOf('xref'));

/** The page's content stream replaced by bytes that do not inflate. */
function corruptContent(good) {
  // Latin-1 maps each byte to one character, so positions found in the text are also byte offsets
  // in the buffer.
  const text = good.toString('latin1');
  const match = /\/Filter \/FlateDecode\s*\/Length (\d+)\s*>>\s*stream\n/.exec(text);
  assert.ok(match, 'the fixture has a deflated content stream');
  const start = match.index + match[0].length;
  // A copy, because the good page is shared by the other tests and must stay intact.
  const broken = Buffer.from(good);
  // The two-byte zlib header is kept and the rest becomes 0xff, whose low bits name a reserved
  // deflate block type, so inflating fails at once. The length does not change, so the
  // cross-reference offsets still hold and the file itself opens; only the drawing is lost.
  broken.fill(0xff, start + 2, start + Number(match[1]));
  return broken;
}

function runCli(dir, pageCount) {
  // Without a count the caller's environment goes through unchanged, so the script falls back on
  // its default.
  const env = pageCount ? { ...process.env, VELORIN_PAGE_COUNT: String(pageCount) } : process.env;
  return spawnSync(process.execPath, [script, '--dir', dir], { encoding: 'utf8', env });
}

describe('check-book', () => {
  let pdf;
  let blankPdf;
  let dir;

  // The fixtures need `await`, so they are made in a hook. They are still undefined while the
  // describe body registers its tests, and may be read only inside a test or a function called
  // from one.
  before(async () => {
    pdf = await onePagePdf();
    blankPdf = await onePagePdf({ blank: true });
    dir = mkdtempSync(join(tmpdir(), 'book-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a complete book passes and the sizes are reported', async () => {
    const book = join(dir, 'complete');
    mkdirSync(book);
    // 1216 is the default page count, which runCli uses here because no count is given.
    for (let i = 0; i < 1216; i++) writeFileSync(join(book, `${i}.pdf`), pdf);
    const cli = runCli(book);
    assert.equal(cli.status, 0, cli.stdout + cli.stderr);
    assert.match(cli.stdout, /OK: all 1216 pages \(images\/0\.pdf … images\/1215\.pdf\) are in place, open and draw/);
    assert.match(cli.stdout, /Sizes of the 1216 good pages: total /);

    // One page gone, one garbled: exit 1 and both named.
    unlinkSync(join(book, '1215.pdf'));
    writeFileSync(join(book, '7.pdf'), 'not a pdf at all');
    const broken = runCli(book);
    assert.equal(broken.status, 1);
    assert.match(broken.stdout, /FAIL images\/1215\.pdf: missing/);
    assert.match(broken.stdout, /FAIL images\/7\.pdf: not a PDF/);
    assert.match(broken.stdout, /FAILED: 2 of 1216 pages/);

    // A cut file and a page that draws nothing fail too, each named.
    writeFileSync(join(book, '1215.pdf'), cutBeforeXref(pdf));
    // The two bad files of the step before are overwritten, so the count of failures is again
    // exactly 2, now for other reasons.
    writeFileSync(join(book, '7.pdf'), corruptContent(pdf));
    const faulty = runCli(book);
    assert.equal(faulty.status, 1);
    assert.match(faulty.stdout, /FAIL images\/7\.pdf: page 1 draws nothing/);
    assert.match(faulty.stdout, /FAIL images\/1215\.pdf: cut short: the file ends before its cross-reference table/);
    assert.match(faulty.stdout, /FAILED: 2 of 1216 pages/);
  });

  // The second item makes `1.pdf`: null leaves it out, 'dir' makes a folder, and a function
  // returns its bytes from the good page. It is a function because the fixtures do not exist yet
  // when this table is built. Patterns anchored with ^ and $ demand that the reason stands alone,
  // while those with "; does not open" expect a second reason after the first.
  const cases = [
    ['missing', null, /missing/],
    ['empty', () => Buffer.alloc(0), /empty file/],
    ['HTML error page saved as .pdf', () => Buffer.from('<html><body>404</body></html>'), /no %PDF- header/],
    ['header but no document', () => Buffer.from('%PDF-1.7\n% nothing else\n'), /cut short.*; does not open: /],
    ['cut off after the header line', (good) => good.subarray(0, 20), /cut short.*; does not open: /],
    ['cut before its cross-reference table', cutBeforeXref, /^cut short: the file ends before its cross-reference table$/],
    ['with a cross-reference offset that points at nothing', (good) => Buffer.from(good.toString('latin1').replace(/startxref\s+\d+/, 'startxref\n9'), 'latin1'), /^damaged: its cross-reference offset points at nothing$/],
    ['with a corrupt content stream', corruptContent, /^page 1 draws nothing$/],
    ['with nothing drawn on it', () => blankPdf, /^page 1 draws nothing$/],
    ['a folder named like a page', 'dir', /not a file/],
  ];
  for (const [label, make, problem] of cases) {
    test(`page 1 ${label}: reported with its reason`, async () => {
      const book = mkdtempSync(join(dir, 'case-'));
      // Good pages on both sides of the bad one show that a fault is charged to its own page and
      // that checking goes on after it.
      writeFileSync(join(book, '0.pdf'), pdf);
      writeFileSync(join(book, '2.pdf'), pdf);
      // This comparison has to come first: 'dir' is truthy too, and the next branch would try to
      // call it.
      if (make === 'dir') mkdirSync(join(book, '1.pdf'));
      else if (make) writeFileSync(join(book, '1.pdf'), make(pdf));
      const result = await checkBook({ dir: book, count: 3 });
      assert.equal(result.ok, false);
      assert.deepEqual(
        result.pages.map((page) => page.problem === null),
        [true, false, true],
      );
      assert.match(result.pages[1].problem, problem);
      assert.equal(result.pages[0].size, pdf.length);
      assert.equal(result.pages[0].pageCount, 1);
    });
  }

  test('a PDF without pages is not a page', async () => {
    const book = mkdtempSync(join(dir, 'nopages-'));
    // pdf-lib adds a page to an empty document on saving unless told not to.
    writeFileSync(join(book, '0.pdf'), Buffer.from(await (await PDFDocument.create()).save({ addDefaultPage: false })));
    const result = await checkBook({ dir: book, count: 1 });
    assert.equal(result.pages[0].problem, 'the document has no pages');
  });

  test('an unknown option is a usage error', () => {
    const cli = spawnSync(process.execPath, [script, '--bogus'], { encoding: 'utf8' });
    // Status 2 sets a wrong command line apart from status 1, which means the book failed.
    assert.equal(cli.status, 2);
    assert.match(cli.stderr, /Unknown option: --bogus/);
  });

  describe('what the app would not show as checked', () => {
    /** A book of `count` good pages in a folder of its own. */
    function book(count) {
      // The folder lies under the shared root, so the `after` hook removes it along with the rest.
      const folder = mkdtempSync(join(dir, 'agree-'));
      for (let i = 0; i < count; i++) writeFileSync(join(folder, `${i}.pdf`), pdf);
      return folder;
    }

    test('a page whose image is larger than a phone can draw is named too large, quickly and within memory', async () => {
      const folder = book(2);
      // 36 million pixels: 144 MB once decoded, whatever the 1 KB the file takes.
      writeFileSync(join(folder, '1.pdf'), await imagePagePdf(6000));
      const result = await checkBook({ dir: folder, count: 2 });
      assert.equal(result.pages[0].problem, null);
      // A good page has null here. The fallback to an empty string turns that into a plain failed
      // match rather than a complaint about the type.
      assert.match(result.pages[1].problem ?? '', /too large to draw/);
      assert.equal(result.ok, false);
    });

    test('a page that takes longer than its time limit is named, and the pages after it are still checked', async () => {
      const folder = book(3);
      writeFileSync(join(folder, '0.pdf'), await imagePagePdf(4000));
      // One thread, so the page after the slow one goes to the thread that replaced it.
      const result = await checkBook({ dir: folder, count: 3, threads: 1, pageTimeoutMs: 1, imageLimit: -1 });
      assert.match(result.pages[0].problem ?? '', /longer than .* to draw/);
      assert.equal(result.pages.length, 3);
      // With a limit of 1 ms an ordinary page may run out of time as well, so the later pages need
      // only have an entry, not a clean result. A for...of loop also visits holes in an array,
      // which forEach would skip, so a page that was never filled in is caught.
      for (const page of result.pages) assert.ok(page, 'every page has its entry');
    });

    test('a page file that holds two pages: the app shows only the first', async () => {
      const folder = book(2);
      writeFileSync(join(folder, '1.pdf'), await twoPagePdf());
      const result = await checkBook({ dir: folder, count: 2 });
      assert.match(result.pages[1].problem ?? '', /holds 2 pages; the app shows only the first/);
    });

    test('a page that is a link out of the folder is refused as the server refuses it; a link inside is fine', async () => {
      const folder = book(3);
      // Beside the book's folder rather than in it, so a link to it leaves the book, yet still
      // under the shared root for removal.
      const outside = mkdtempSync(join(dir, 'outside-'));
      writeFileSync(join(outside, 'page.pdf'), pdf);
      // A link cannot be created over an existing name, so the page is removed first. The target
      // is a good PDF, which leaves its location as the only reason for refusal.
      unlinkSync(join(folder, '1.pdf'));
      symlinkSync(join(outside, 'page.pdf'), join(folder, '1.pdf'));
      unlinkSync(join(folder, '2.pdf'));
      symlinkSync(join(folder, '0.pdf'), join(folder, '2.pdf'));
      const result = await checkBook({ dir: folder, count: 3 });
      assert.match(result.pages[1].problem ?? '', /link that leads out of the images folder/);
      assert.equal(result.pages[2].problem, null);
    });

    test('page files past the page count, or named otherwise, are reported; other assets are not', async () => {
      const folder = book(3);
      // With three pages the expected names are `0.pdf` to `2.pdf`. `3.pdf` lies past the end, and
      // `01.pdf` is not accepted as another spelling of `1.pdf`.
      writeFileSync(join(folder, '3.pdf'), pdf);
      writeFileSync(join(folder, '01.pdf'), pdf);
      writeFileSync(join(folder, 'privacy.html'), '<p>policy</p>');
      writeFileSync(join(folder, 'start.png'), 'png');
      const result = await checkBook({ dir: folder, count: 3 });
      // All three pages are good here; the extra page files alone make the result fail.
      assert.equal(result.ok, false);
      assert.deepEqual(result.extras.map((extra) => extra.name).sort(), ['images/01.pdf', 'images/3.pdf']);
      // The count must be passed: under the default of 1216, `3.pdf` would be an expected page and
      // not an extra.
      const cli = runCli(folder, 3);
      assert.equal(cli.status, 1);
      assert.match(cli.stdout, /FAIL images\/3\.pdf: .*never shown/);
      assert.match(cli.stdout, /FAIL images\/01\.pdf: .*never shown/);
    });

    test('the generated sample book is named as such', async () => {
      const folder = book(1);
      // The marker file is what identifies a sample. It changes the report but not the verdict, so
      // the command still exits with 0.
      writeFileSync(join(folder, '.sample-book'), 'generated by scripts/make-sample-book.mjs\npages=1\n');
      const result = await checkBook({ dir: folder, count: 1 });
      assert.equal(result.sample, true);
      const cli = runCli(folder, 1);
      assert.equal(cli.status, 0, cli.stdout + cli.stderr);
      assert.match(cli.stdout, /the generated sample book, not a real one/);
      // A second book without the marker shows that the note is not printed for every book.
      assert.doesNotMatch(runCli(book(1), 1).stdout, /sample book/);
    });
  });
});
