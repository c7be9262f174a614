/*
 * Runs the book search from page text to marked snippet over three short pages. Text is folded
 * into an index, a query is split into words folded the same way, and a hit leads to a snippet cut
 * from the page's own spelling. The tests hold the two sides together: matching ignores accents,
 * case and joiners, while what is shown keeps them.
 */
import { buildIndex, fold, parseBookText, queryWords, search, snippet, snippetParts } from '../../src/reading/search';

// Three pages in the spirit of the fixture book; page 2 spells nukta and chandrabindu words the
// way a typist might not.
const pages = [
  'पहला अध्याय\nएक गाँव में एक किसान रहता था। धैर्य उसका सबसे बड़ा गुण था।',
  'दूसरा अध्याय\nकिसान की बेटी ज़रूर पढ़ना चाहती थी। Café Mozart में बैठकर उसने पहली किताब पढ़ी।',
  'तीसरा अध्याय\nबरसात में नदी का पानी बढ़ गया। गांव के लोग ऊँचे टीले पर चले गए।',
];
const index = buildIndex({ pages });
/**
 * Hits carry pages counted from 0; the tables below count from 1.
 */
const found = (query: string) => search(index, query).map((hit) => hit.page + 1);

describe('what a query finds', () => {
  it.each([
    ['one Devanagari word', 'धैर्य', [1]],
    ['a word on two pages', 'किसान', [1, 2]],
    ['every word must be on the page', 'किसान बेटी', [2]],
    ['words in any order', 'बेटी किसान', [2]],
    ['a word no page has', 'समुद्र', []],
    ['one of two words missing', 'किसान समुद्र', []],
    ['a part of a word', 'किसा', [1, 2]],
    ['without the nukta', 'जरूर', [2]],
    ['with the nukta where the page has none', 'ज़रूर', [2]],
    ['the precomposed nukta letter', '\u095Bरूर', [2]],
    ['anusvara finds chandrabindu and back', 'गांव', [1, 3]],
    ['chandrabindu finds anusvara', 'गाँव', [1, 3]],
    ['a zero-width joiner typed in the word', 'कि\u200Dसान', [1, 2]],
    ['a zero-width non-joiner typed in the word', 'धैर्\u200Cय', [1]],
    ['decomposed input (NFD)', 'Cafe\u0301', [2]],
    ['Latin without diacritics', 'cafe', [2]],
    ['Latin in other case', 'MOZART', [2]],
    ['punctuation typed with a word', 'किसान, "बेटी"।', [2]],
    ['only spaces', '   ', []],
    ['empty', '', []],
  ])('%s: %s', (_what, query, expected) => {
    // A query without words would pass the rule that every word is on the page for all pages, so
    // the blank rows pin that it finds none.
    expect(found(query)).toEqual(expected);
  });

  it('keeps ZWJ and ZWNJ out of the page text it searches', () => {
    const joined = buildIndex({ pages: ['क्\u200Dष और र\u200Cय'] });
    expect(search(joined, 'क्ष').map((h) => h.page)).toEqual([0]);
    expect(search(joined, 'रय').map((h) => h.page)).toEqual([0]);
  });

  it('folds the page text and the query alike', () => {
    expect(fold('गाँव ज़रूर CAFÉ')).toBe(fold('गांव जरूर cafe'));
    // The repeated word is kept once, and कि is dropped without changing any result, since a page
    // holding किसान holds it too.
    expect(queryWords('  किसान   किसान कि ')).toEqual(['किसान']);
  });
});

describe('the snippet', () => {
  // The page is counted from 1 and must be a hit for the query, or there is no hit to cut a
  // snippet from.
  const marked = (page: number, query: string) => {
    const hit = search(index, query).find((h) => h.page === page - 1)!;
    const piece = snippet(index, hit, query, { before: 12, after: 20 });
    return { piece, marks: snippetParts(piece).filter((p) => p.marked).map((p) => p.text) };
  };

  it.each([
    ['the page’s own spelling is marked for a folded query', 2, 'जरूर', ['ज़रूर']],
    ['chandrabindu in the page, anusvara in the query', 1, 'गांव', ['गाँव']],
    ['each word of the query', 2, 'बेटी किसान', ['किसान', 'बेटी']],
    ['Latin with its accent as on the page', 2, 'cafe', ['Café']],
    ['a part of a word is marked whole clusters', 1, 'धै', ['धै']],
  ])('%s', (_what, page, query, expected) => {
    // Marks come in page order, not query order: बेटी किसान gives किसान first.
    expect(marked(page, query).marks).toEqual(expected);
  });

  it('is one line, cut at spaces around the match, with ellipses where text was left out', () => {
    const { piece } = marked(2, 'Mozart');
    expect(piece.text).not.toMatch(/\n/);
    expect(piece.text.startsWith('… ')).toBe(true);
    expect(piece.text.endsWith(' …')).toBe(true);
    expect(piece.text).toContain('Mozart');
    // Cut at a space: no word is shown in part.
    const body = piece.text.slice(2, -2);
    // The slice took off the two characters of each ellipsis and its space. Looking for the rest
    // with a space on either side fails if a word was cut in half.
    expect(pages[1].replace(/\n/g, ' ')).toContain(` ${body} `);
  });

  // Folded text is shorter than the page, so a match position must be mapped back. With 80 joiners
  // before it, a folded position used as it is would mark 80 characters too early.
  it.each([
    ['nukta letters', 'ज़रा '.repeat(80)],
    ['chandrabindu and Latin accents', 'हँसी café '.repeat(60)],
    ['zero-width joiners', 'क्\u200Dष '.repeat(80)],
  ])('marks the right words far into a page whose folding drops %s before them', (_what, filler) => {
    const long = buildIndex({ pages: [filler + 'नदी पर नाव ' + filler] });
    const hit = search(long, 'नाव नदी')[0];
    const piece = snippet(long, hit, 'नाव नदी');
    expect(snippetParts(piece).filter((p) => p.marked).map((p) => p.text)).toEqual(['नदी', 'नाव']);
  });

  it('never starts on a vowel sign or a virama-joined letter', () => {
    // The filler has no spaces, so the cut cannot wait for one. Eleven characters back from नदी
    // are the space, one whole क्षत्रिय of eight, then य and the vowel sign ि, where a plain cut
    // would start.
    const long = buildIndex({ pages: ['क्षत्रिय'.repeat(30) + ' नदी ' + 'क्षत्रिय'.repeat(30)] });
    const hit = search(long, 'नदी')[0];
    const piece = snippet(long, hit, 'नदी', { before: 11, after: 11 });
    const first = piece.text.replace(/^… /, '')[0];
    expect(first).not.toMatch(/\p{M}/u);
    expect(piece.text.replace(/^… /, '').startsWith('\u094D')).toBe(false);
    expect(snippetParts(piece).filter((p) => p.marked).map((p) => p.text)).toEqual(['नदी']);
  });
});

describe('the text asset', () => {
  // An entry that is not a string becomes an empty page instead of being left out, so the pages
  // after it keep their numbers. An empty list counts as no text at all.
  it.each([
    [{ pages: ['a', 'b'] }, { pages: ['a', 'b'] }],
    [{ pages: ['a', 7, null] }, { pages: ['a', '', ''] }],
    [{ pages: [] }, null],
    [{}, null],
    [null, null],
    ['text', null],
  ])('%j reads as %j', (json, expected) => {
    expect(parseBookText(json)).toEqual(expected);
  });
});
