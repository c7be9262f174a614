// The book's build settings, read alike by app.config.ts, the sample book, check-book and the
// native asset copy, so that one pair of variables makes another single-book app.
const fs = require('fs');
const path = require('path');

const DEFAULT_APP_NAME = 'Velorin 2 Hindi';
const DEFAULT_PAGE_COUNT = 1216;

// The web index is one scrolling element of PAGE_COUNT rows of 80 px, and browsers cap an
// element's height at 2^25 px (about 33.5 million): past that the last rows cannot be reached.
const MAX_ELEMENT_HEIGHT_PX = 33_554_432;
const ROW_HEIGHT_PX = 80;
const MAX_PAGE_COUNT = Math.floor(MAX_ELEMENT_HEIGHT_PX / ROW_HEIGHT_PX);

// What `npm run import-book` writes beside the pages: the page count (a dotfile, so the preview
// server never serves it) and the book's text, page by page, for the app's search.
const BOOK_MANIFEST = '.book.json';
const BOOK_TEXT = 'booktext.json';
const IMAGES_DIR = path.join(__dirname, '..', 'assets', 'images');

/**
 * The page count an imported book in `dir` records, or null when the book there is not an
 * imported one (the sample book's marker wins: a sample made later replaced the import).
 * Throws when the record cannot be read.
 */
function importedPageCount(dir = IMAGES_DIR) {
  const file = path.join(dir, BOOK_MANIFEST);
  if (!fs.existsSync(file) || fs.existsSync(path.join(dir, '.sample-book'))) return null;
  let pages;
  try {
    pages = JSON.parse(fs.readFileSync(file, 'utf8')).pages;
  } catch (error) {
    throw new Error(`assets/images/${BOOK_MANIFEST} cannot be read (${error.message}); run npm run import-book again.`);
  }
  if (!Number.isInteger(pages) || pages < 1 || pages > MAX_PAGE_COUNT) {
    throw new Error(`assets/images/${BOOK_MANIFEST} holds no usable page count; run npm run import-book again.`);
  }
  return pages;
}

/**
 * VELORIN_APP_NAME and VELORIN_PAGE_COUNT from `env`, with their defaults when unset or empty.
 * An imported book in `imagesDir` sets the page count; a VELORIN_PAGE_COUNT set too must agree.
 * Throws with a message that names the variable when a value cannot be used.
 * @param {Record<string, string | undefined>} [env]
 * @param {{ imagesDir?: string }} [options]
 * @returns {{ appName: string, pageCount: number }}
 */
function readBookSettings(env = process.env, { imagesDir = IMAGES_DIR } = {}) {
  const rawName = env.VELORIN_APP_NAME;
  const appName = rawName === undefined || rawName.trim() === '' ? DEFAULT_APP_NAME : rawName.trim();
  const rawCount = env.VELORIN_PAGE_COUNT;
  let pageCount = DEFAULT_PAGE_COUNT;
  if (rawCount !== undefined && rawCount.trim() !== '') {
    const text = rawCount.trim();
    if (!/^\d+$/.test(text) || Number(text) < 1) {
      throw new Error(`VELORIN_PAGE_COUNT must be a whole number of pages, 1 or more (got "${rawCount}").`);
    }
    pageCount = Number(text);
    if (pageCount > MAX_PAGE_COUNT) {
      throw new Error(
        `VELORIN_PAGE_COUNT is ${pageCount}, more than the ${MAX_PAGE_COUNT} pages the page index can hold: ` +
          `its ${ROW_HEIGHT_PX} px rows would exceed the ${MAX_ELEMENT_HEIGHT_PX} px a browser lets an element be tall. ` +
          'Lower the count.',
      );
    }
  }
  const imported = importedPageCount(imagesDir);
  if (imported !== null) {
    if (rawCount !== undefined && rawCount.trim() !== '' && pageCount !== imported) {
      throw new Error(
        `VELORIN_PAGE_COUNT is ${pageCount}, but the book imported into assets/images has ${imported} pages. ` +
          `Unset VELORIN_PAGE_COUNT (the imported book sets the count) or set it to ${imported}.`,
      );
    }
    pageCount = imported;
  }
  return { appName, pageCount };
}

module.exports = {
  readBookSettings,
  importedPageCount,
  DEFAULT_APP_NAME,
  DEFAULT_PAGE_COUNT,
  MAX_PAGE_COUNT,
  ROW_HEIGHT_PX,
  BOOK_MANIFEST,
  BOOK_TEXT,
};
