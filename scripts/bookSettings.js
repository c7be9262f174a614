// The book's build settings, read alike by app.config.ts, the sample book, check-book and the
// native asset copy, so that one pair of variables makes another single-book app.
const DEFAULT_APP_NAME = 'Velorin 2 Hindi';
const DEFAULT_PAGE_COUNT = 1216;

// The web index is one scrolling element of PAGE_COUNT rows of 80 px, and browsers cap an
// element's height at 2^25 px (about 33.5 million): past that the last rows cannot be reached.
const MAX_ELEMENT_HEIGHT_PX = 33_554_432;
const ROW_HEIGHT_PX = 80;
const MAX_PAGE_COUNT = Math.floor(MAX_ELEMENT_HEIGHT_PX / ROW_HEIGHT_PX);

/**
 * VELORIN_APP_NAME and VELORIN_PAGE_COUNT from `env`, with their defaults when unset or empty.
 * Throws with a message that names the variable when a value cannot be used.
 * @param {Record<string, string | undefined>} [env]
 * @returns {{ appName: string, pageCount: number }}
 */
function readBookSettings(env = process.env) {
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
  return { appName, pageCount };
}

module.exports = { readBookSettings, DEFAULT_APP_NAME, DEFAULT_PAGE_COUNT, MAX_PAGE_COUNT, ROW_HEIGHT_PX };
