/*
 * Checks the app's text tables: which language a device's tag selects, that the Hindi table
 * matches the English one key for key and is written in Devanagari, and that readPageNumber
 * answers bad input in correct English. Both tables are fetched once through stringsFor and shared
 * by the tests, so no test may change them.
 */
import { stringsFor, type Strings } from '../../src/shell/i18n';
import { readPageNumber } from '../../src/reading/GoToPage';

const english = stringsFor('en-US');
const hindi = stringsFor('hi');

describe('the language of the app\'s strings', () => {
  // Case, underscores and surrounding spaces are ignored, but the first subtag must be exactly hi:
  // ' hi-Deva-IN ' gives Hindi, while '-hi' falls back to en-US, as a missing tag does.
  it.each([
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['HI_in', 'hi'],
    [' hi-Deva-IN ', 'hi'],
    ['hi-Latn', 'hi'],
    ['en-US', 'en-US'],
    ['en-IN', 'en-US'],
    // A three-letter code is not how a device or browser names Hindi (BCP 47 takes the shortest).
    ['hin', 'en-US'],
    ['hindi', 'en-US'],
    ['ur-IN', 'en-US'],
    ['fr', 'en-US'],
    ['-hi', 'en-US'],
    ['', 'en-US'],
    [null, 'en-US'],
    [undefined, 'en-US'],
  ])('%p gives %s', (tag, expected) => {
    expect(stringsFor(tag).languageTag).toBe(expected);
  });
});

// Each string as shown, the functions called with a sample of what they are given.
function shown(strings: Strings): Record<string, string> {
  // One sample serves every function, even those that take a number; the casts to never let it
  // through whatever the parameter's type.
  return Object.fromEntries(
    Object.entries(strings).map(([key, value]) => [key, typeof value === 'function' ? (value as (arg: never) => string)(('Page No. 12' as never)) : value]),
  );
}

describe('the Hindi strings', () => {
  const DEVANAGARI = /[\u0900-\u097F]/;

  it('has every key the English has, and every one is in Devanagari', () => {
    expect(Object.keys(hindi).sort()).toEqual(Object.keys(english).sort());
    const { languageTag, ...texts } = shown(hindi);
    expect(languageTag).toBe('hi');
    // One Devanagari character is enough, since a text may also hold Latin parts such as the page
    // label.
    const untranslated = Object.entries(texts).filter(([, text]) => !DEVANAGARI.test(text));
    expect(untranslated).toEqual([]);
  });

  it('keeps the fixed page label and the number inside the texts built around them', () => {
    expect(hindi.bookmarkPage('Page No. 12')).toBe('Page No. 12 को बुकमार्क करें');
    expect(hindi.enterPageNumber(1216)).toContain('1216');
    expect(hindi.noSuchPage('2000')).toContain('2000');
    expect(hindi.noPageWithDigits(8)).toContain('8');
  });
});

describe("Go to page's English answers", () => {
  const RANGE = 'Enter a page number from 1 to 1216.';
  // The article follows the number as spoken: 8, 11 and 18 take "an", 7 and 20 take "a". The
  // four-digit 1217 is quoted back, but from 1234567 on only the count of digits is given.
  it.each([
    ['', RANGE],
    ['1217', `There is no page 1217. ${RANGE}`],
    ['abc', `"abc" is not a page number. ${RANGE}`],
    ['1234567', `There is no page with a 7-digit number. ${RANGE}`],
    ['12345678', `There is no page with an 8-digit number. ${RANGE}`],
    ['12345678901', `There is no page with an 11-digit number. ${RANGE}`],
    ['123456789012345678', `There is no page with an 18-digit number. ${RANGE}`],
    ['12345678901234567890', `There is no page with a 20-digit number. ${RANGE}`],
  ])('%p reads %p', (typed, message) => {
    expect(readPageNumber(typed, 1216)).toEqual({ message });
  });
});
