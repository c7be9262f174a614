/*
 * Checks how the app name and page count are read from the environment, and that the sample-book
 * maker, check-book and the native asset list agree on that count. The first group feeds tables of
 * accepted and refused values to readBookSettings, then loads the Expo configuration in a child
 * process. The second group makes small books in subfolders of one temporary folder, removed once
 * its tests end. Within a test the calls depend on their order, since each works on the folder the
 * one before it left.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { PDFDocument } from 'pdf-lib';

import bookSettings from '../bookSettings.js';
import { makeSampleBook } from '../make-sample-book.mjs';

/**
 * An ES module has no `require` of its own; this one resolves relative paths from this file.
 */
const require = createRequire(import.meta.url);
const { bookAssetFiles } = require('../../plugins/withBookAssets.js');
const checkBookScript = join(dirname(fileURLToPath(import.meta.url)), '..', 'check-book.mjs');
const { readBookSettings, MAX_PAGE_COUNT } = bookSettings;

describe('the book settings', () => {
  // Each row holds the environment, the expected name and the expected count. Empty strings act
  // like unset variables, surrounding spaces are dropped, and both ends of the range, 1 and
  // MAX_PAGE_COUNT, are accepted.
  const good = [
    [{}, 'Velorin 2 Hindi', 1216],
    [{ VELORIN_APP_NAME: '', VELORIN_PAGE_COUNT: '' }, 'Velorin 2 Hindi', 1216],
    [{ VELORIN_APP_NAME: '  Another Book ', VELORIN_PAGE_COUNT: ' 5000 ' }, 'Another Book', 5000],
    [{ VELORIN_PAGE_COUNT: '1' }, 'Velorin 2 Hindi', 1],
    [{ VELORIN_PAGE_COUNT: String(MAX_PAGE_COUNT) }, 'Velorin 2 Hindi', MAX_PAGE_COUNT],
  ];
  for (const [env, appName, pageCount] of good) {
    test(`${JSON.stringify(env)} gives "${appName}" with ${pageCount} pages`, () => {
      assert.deepEqual(readBookSettings(env), { appName, pageCount });
    });
  }

  // 2^25 px over 80 px rows: the tallest index a browser can scroll to its end.
  test('the limit is the browser height cap over the row height', () => assert.equal(MAX_PAGE_COUNT, 419_430));

  // 33,554,432 / 80 is 419,430.4, rounded down, so 419,431 is the first count refused for its
  // size. `1e3` is refused for how it is written, although JavaScript would convert it to 1000.
  const bad = [
    ['0', /whole number of pages, 1 or more/],
    ['-3', /whole number/],
    ['12.5', /whole number/],
    ['1e3', /whole number/],
    ['many', /whole number/],
    [String(MAX_PAGE_COUNT + 1), /419431, more than the 419430 pages the page index can hold/],
  ];
  for (const [value, message] of bad) {
    test(`VELORIN_PAGE_COUNT=${value} is refused with a message`, () => {
      assert.throws(() => readBookSettings({ VELORIN_PAGE_COUNT: value }), message);
    });
  }

  // A process of its own gets the bad count purely through its environment, and the thrown error
  // shows up as a non-zero exit with the message on stderr.
  test('a refused count stops the app configuration that every build reads', () => {
    const result = spawnSync(process.execPath, ['-e', "require('expo/config').getConfig(process.cwd(), { skipSDKVersionRequirement: true })"], {
      cwd: join(dirname(fileURLToPath(import.meta.url)), '..', '..'),
      env: { ...process.env, VELORIN_PAGE_COUNT: '500000' },
      encoding: 'utf8',
    });
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /VELORIN_PAGE_COUNT is 500000, more than the 419430 pages/);
  });
});

describe('the book tools follow the settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'book-settings-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('the sample book, check-book and the native asset copy use the page count', async () => {
    const book = join(dir, 'sample');
    await makeSampleBook({ dir: book, count: 5, appName: 'Another Book', log: () => undefined });
    assert.deepEqual(readdirSync(book).filter((f) => f.endsWith('.pdf')).sort(), ['0.pdf', '1.pdf', '2.pdf', '3.pdf', '4.pdf']);
    const first = await PDFDocument.load(readFileSync(join(book, '0.pdf')));
    // Titles count pages from 1 while file names count from 0, so `0.pdf` is page 1.
    assert.equal(first.getTitle(), 'Another Book, sample page 1');

    // The same sample is kept; another count makes it again, without stray pages.
    assert.equal(await makeSampleBook({ dir: book, count: 5, appName: 'Another Book', log: () => undefined }), false);
    assert.equal(await makeSampleBook({ dir: book, count: 3, appName: 'Another Book', log: () => undefined }), true);
    // Going from five pages to three must remove `3.pdf` and `4.pdf`, which writing the new pages
    // alone would leave behind.
    assert.equal(existsSync(join(book, '3.pdf')), false);

    const check = (count) =>
      spawnSync(process.execPath, [checkBookScript, '--dir', book], { env: { ...process.env, VELORIN_PAGE_COUNT: String(count) }, encoding: 'utf8' });
    assert.match(check(3).stdout, /OK: all 3 pages \(images\/0\.pdf … images\/2\.pdf\)/);
    // The folder still holds three pages, `0.pdf` to `2.pdf`, so asking for four makes `3.pdf` the
    // missing one.
    assert.match(check(4).stdout, /FAIL images\/3\.pdf: missing/);

    // The sample's text goes with its pages, for search.
    assert.deepEqual(bookAssetFiles(book, 3), ['0.pdf', '1.pdf', '2.pdf', 'booktext.json']);
    assert.throws(() => bookAssetFiles(book, 4), /missing 3\.pdf\. Put the 4 pages in place/);
  });

  test('a real book is never replaced by a sample', async () => {
    const book = join(dir, 'real');
    await makeSampleBook({ dir: book, count: 2, log: () => undefined });
    // Without this marker the folder no longer counts as a sample. The maker must then return
    // false and leave the pages alone, even though 7 pages are asked for and 2 are there.
    rmSync(join(book, '.sample-book'));
    writeFileSync(join(book, '0.pdf'), 'the publisher’s page');
    assert.equal(await makeSampleBook({ dir: book, count: 7, log: () => undefined }), false);
    assert.equal(readFileSync(join(book, '0.pdf'), 'utf8'), 'the publisher’s page');
  });

  test('a title the standard fonts cannot draw still makes a book', async () => {
    const book = join(dir, 'hindi');
    await makeSampleBook({ dir: book, count: 1, appName: 'वेलोरिन 2 हिंदी', log: () => undefined });
    const first = await PDFDocument.load(readFileSync(join(book, '0.pdf')));
    assert.equal(first.getTitle(), 'वेलोरिन 2 हिंदी, sample page 1');
  });
});
