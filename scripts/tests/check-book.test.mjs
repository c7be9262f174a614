import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { PDFDocument } from 'pdf-lib';

import { checkBook } from '../check-book.mjs';

const script = join(dirname(fileURLToPath(import.meta.url)), '..', 'check-book.mjs');

async function onePagePdf() {
  const doc = await PDFDocument.create();
  doc.addPage([200, 300]);
  return Buffer.from(await doc.save());
}

function runCli(dir) {
  return spawnSync(process.execPath, [script, '--dir', dir], { encoding: 'utf8' });
}

describe('check-book', () => {
  let pdf;
  let dir;

  before(async () => {
    pdf = await onePagePdf();
    dir = mkdtempSync(join(tmpdir(), 'book-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a complete book passes and the sizes are reported', async () => {
    const book = join(dir, 'complete');
    mkdirSync(book);
    for (let i = 0; i < 1216; i++) writeFileSync(join(book, `${i}.pdf`), pdf);
    const cli = runCli(book);
    assert.equal(cli.status, 0, cli.stdout + cli.stderr);
    assert.match(cli.stdout, /OK: all 1216 pages \(images\/0\.pdf … images\/1215\.pdf\)/);
    assert.match(cli.stdout, /Sizes of the 1216 good pages: total /);

    // One page gone, one garbled: exit 1 and both named.
    unlinkSync(join(book, '1215.pdf'));
    writeFileSync(join(book, '7.pdf'), 'not a pdf at all');
    const broken = runCli(book);
    assert.equal(broken.status, 1);
    assert.match(broken.stdout, /FAIL images\/1215\.pdf: missing/);
    assert.match(broken.stdout, /FAIL images\/7\.pdf: not a PDF/);
    assert.match(broken.stdout, /FAILED: 2 of 1216 pages/);
  });

  const cases = [
    ['missing', null, /missing/],
    ['empty', () => Buffer.alloc(0), /empty file/],
    ['HTML error page saved as .pdf', () => Buffer.from('<html><body>404</body></html>'), /no %PDF- header/],
    ['header but no document', () => Buffer.from('%PDF-1.7\n% nothing else\n'), /does not open as a PDF/],
    ['cut off after the header line', (good) => good.subarray(0, 20), /does not open as a PDF/],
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
