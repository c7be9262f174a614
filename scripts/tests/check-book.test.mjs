import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { PDFDocument, rgb } from 'pdf-lib';

import { checkBook } from '../check-book.mjs';

const script = join(dirname(fileURLToPath(import.meta.url)), '..', 'check-book.mjs');

async function onePagePdf({ blank = false } = {}) {
  const doc = await PDFDocument.create();
  const page = doc.addPage([200, 300]);
  if (!blank) page.drawRectangle({ x: 20, y: 20, width: 60, height: 40, color: rgb(0.1, 0.1, 0.1) });
  // Without object streams, the page's content stream stands in the file as written.
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** The file up to (not including) its cross-reference table: every object is still there. */
const cutBeforeXref = (good) => good.subarray(0, good.lastIndexOf('xref'));

/** The page's content stream replaced by bytes that do not inflate. */
function corruptContent(good) {
  const text = good.toString('latin1');
  const match = /\/Filter \/FlateDecode\s*\/Length (\d+)\s*>>\s*stream\n/.exec(text);
  assert.ok(match, 'the fixture has a deflated content stream');
  const start = match.index + match[0].length;
  const broken = Buffer.from(good);
  broken.fill(0xff, start + 2, start + Number(match[1]));
  return broken;
}

function runCli(dir) {
  return spawnSync(process.execPath, [script, '--dir', dir], { encoding: 'utf8' });
}

describe('check-book', () => {
  let pdf;
  let blankPdf;
  let dir;

  before(async () => {
    pdf = await onePagePdf();
    blankPdf = await onePagePdf({ blank: true });
    dir = mkdtempSync(join(tmpdir(), 'book-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a complete book passes and the sizes are reported', async () => {
    const book = join(dir, 'complete');
    mkdirSync(book);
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
    writeFileSync(join(book, '7.pdf'), corruptContent(pdf));
    const faulty = runCli(book);
    assert.equal(faulty.status, 1);
    assert.match(faulty.stdout, /FAIL images\/7\.pdf: page 1 draws nothing/);
    assert.match(faulty.stdout, /FAIL images\/1215\.pdf: cut short: the file ends before its cross-reference table/);
    assert.match(faulty.stdout, /FAILED: 2 of 1216 pages/);
  });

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
      writeFileSync(join(book, '0.pdf'), pdf);
      writeFileSync(join(book, '2.pdf'), pdf);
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
    writeFileSync(join(book, '0.pdf'), Buffer.from(await (await PDFDocument.create()).save({ addDefaultPage: false })));
    const result = await checkBook({ dir: book, count: 1 });
    assert.equal(result.pages[0].problem, 'the document has no pages');
  });

  test('an unknown option is a usage error', () => {
    const cli = spawnSync(process.execPath, [script, '--bogus'], { encoding: 'utf8' });
    assert.equal(cli.status, 2);
    assert.match(cli.stderr, /Unknown option: --bogus/);
  });
});
