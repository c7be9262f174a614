// Search in the book's text: pure logic, no imports. Words match as substrings of each page's
// folded text, where the folding drops what a reader would not type differently: Unicode
// normalisation, zero-width joiners and non-joiners, the nukta, chandrabindu against anusvara,
// and Latin case and diacritics. Every word of the query must be on the page.

/** The book's text as the import writes it: page i (0-based) is `pages[i]`. */
export type BookText = { pages: string[] };

/** One page ready for search: the text as shown and its folded form. */
export type SearchIndex = { pages: readonly string[]; folded: readonly string[] };

export type Hit = {
  /** 0-based page index. */
  page: number;
  /** Where the first word was found in the folded text (for the snippet). */
  at: number;
};

export type Snippet = {
  text: string;
  /** Ranges of `text` to mark (each a matched word), sorted, not overlapping. */
  marks: { start: number; end: number }[];
};

const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF]/g;
const NUKTA = '\u093C';
const CHANDRABINDU = '\u0901';
const ANUSVARA = '\u0902';
// Combining marks of Latin letters (acute, grave, diaeresis, cedilla, …), after NFD.
const LATIN_MARKS = /[\u0300-\u036F]/g;
// A character that belongs to the cluster before it: a snippet never starts or ends inside one.
const JOINS_PREVIOUS = /^[\p{M}\u200C\u200D]$/u;
const VIRAMA = '\u094D';
const PUNCTUATION_EDGES = /^[\p{P}\p{S}\u0964\u0965]+|[\p{P}\p{S}\u0964\u0965]+$/gu;

// Dropped after NFD: the nukta and the zero-width characters; then Latin diacritics.
const DROPPED = /[\u093C\u200B-\u200D\u2060\uFEFF]/g;
const CHANDRABINDUS = /\u0901/g;

/**
 * The folded form of `text`. The precomposed nukta letters (क़ ख़ ग़ ज़ ड़ ढ़ फ़ य़) decompose
 * under NFD and so lose the nukta like the spelled-out forms. Whole-string operations only:
 * folding a book's pages is done once, when the text loads, and must be quick.
 */
export function fold(text: string): string {
  return text.normalize('NFD').toLowerCase().replace(DROPPED, '').replace(LATIN_MARKS, '').replace(CHANDRABINDUS, ANUSVARA);
}

/** One character (code point) folded: "" for those search ignores, else one or more. */
function foldChar(char: string): string {
  const code = char.charCodeAt(0);
  // Devanagari (its only decompositions are the nukta letters) and ASCII are the usual case.
  if (code >= 0x0900 && code <= 0x097f && code !== 0x0929 && code !== 0x0931 && code !== 0x0934 && (code < 0x0958 || code > 0x095f)) {
    return char === NUKTA ? '' : char === CHANDRABINDU ? ANUSVARA : char;
  }
  if (code < 0x80) return code >= 0x41 && code <= 0x5a ? String.fromCharCode(code + 32) : char;
  return fold(char);
}

/**
 * For each position of the folded text of text[start, end), the position in `text` of the character it came from,
 * with one more entry (text.length) at the end. Built only for the pages whose snippets show.
 */
function foldMap(text: string, start: number, end: number): { folded: string; from: number[] } {
  const parts: string[] = [];
  const from: number[] = [];
  let index = start;
  for (const char of text.slice(start, end)) {
    const part = foldChar(char);
    for (let k = 0; k < part.length; k++) from.push(index);
    parts.push(part);
    index += char.length;
  }
  from.push(end);
  return { folded: parts.join(''), from };
}

/** The position in `text` of the character that folded position `at` came from. */
function shownPosition(text: string, at: number): number {
  let folded = 0;
  let index = 0;
  while (index < text.length && folded < at) {
    const code = text.codePointAt(index) ?? 0;
    const char = String.fromCodePoint(code);
    folded += foldChar(char).length;
    index += char.length;
  }
  return index;
}

export function buildIndex(book: BookText): SearchIndex {
  const pages = book.pages.map((page) => (typeof page === 'string' ? page.normalize('NFC') : ''));
  return { pages, folded: pages.map(fold) };
}

/** The query's words, folded, without the punctuation a word may be typed with. */
export function queryWords(query: string): string[] {
  const words = fold(query.replace(ZERO_WIDTH, ''))
    .split(/\s+/)
    .map((word) => word.replace(PUNCTUATION_EDGES, ''))
    .filter((word) => word !== '');
  // A word inside another adds nothing: "किसान कि" is "किसान".
  return [...new Set(words)].filter((word, i, all) => !all.some((other, j) => j !== i && other !== word && other.includes(word)));
}

/** The pages that hold every word of `query`, in page order. */
export function search(index: SearchIndex, query: string): Hit[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  // The longest word first: it is the rarest, so most pages are passed over after one scan.
  const order = [...words].sort((a, b) => b.length - a.length);
  const first = words[0];
  const hits: Hit[] = [];
  const { folded } = index;
  for (let page = 0; page < folded.length; page++) {
    const text = folded[page];
    let all = true;
    for (const word of order) {
      if (text.indexOf(word) < 0) {
        all = false;
        break;
      }
    }
    if (all) hits.push({ page, at: text.indexOf(first) });
  }
  return hits;
}

/** Moves `at` back to the start of its character cluster in `text`. */
function clusterStart(text: string, at: number): number {
  while (at > 0 && (JOINS_PREVIOUS.test(text[at]) || text[at - 1] === VIRAMA)) at--;
  return at;
}

/** Moves `at` forward past the marks that belong to the cluster ending before it. */
function clusterEnd(text: string, at: number): number {
  while (at < text.length && (JOINS_PREVIOUS.test(text[at]) || text[at - 1] === VIRAMA)) at++;
  return at;
}

/**
 * A short piece of the page around the hit, on one line, cut at spaces, with every query word
 * in it marked. `before`/`after` are the rough number of characters kept on each side.
 */
export function snippet(index: SearchIndex, hit: Hit, query: string, { before = 30, after = 60 } = {}): Snippet {
  const text = index.pages[hit.page] ?? '';
  const words = queryWords(query);
  const firstWord = words[0] ?? '';
  // Only a window of the page is mapped from folded to shown positions: walk to the hit once,
  // counting, then map the few characters around it.
  const near = shownPosition(text, hit.at);
  const windowStart = clusterStart(text, Math.max(0, near - before - 8));
  const windowEnd = clusterEnd(text, Math.min(text.length, near + firstWord.length + after + 16));
  let { folded, from } = foldMap(text, windowStart, windowEnd);
  let at = folded.indexOf(firstWord);
  if (at < 0) {
    // The page's whole-text folding and the per-character one disagreed: map all of it.
    ({ folded, from } = foldMap(text, 0, text.length));
    at = folded.indexOf(firstWord);
  }
  const matchStart = at < 0 ? 0 : from[at];
  const matchEnd = at < 0 ? 0 : clusterEnd(text, from[at + firstWord.length]);

  let start = Math.max(0, matchStart - before);
  let end = Math.min(text.length, matchEnd + after);
  if (start > 0) {
    const space = text.slice(start, matchStart).search(/\s/);
    start = space >= 0 ? start + space + 1 : clusterStart(text, start);
  }
  if (end < text.length) {
    const tail = text.slice(matchEnd, end);
    const space = Math.max(tail.lastIndexOf(' '), tail.lastIndexOf('\n'));
    end = space > 0 ? matchEnd + space : clusterEnd(text, end);
  }

  // Every occurrence of every word inside the cut, as ranges of the shown text.
  const ranges: { start: number; end: number }[] = [];
  for (const word of words) {
    let from0 = 0;
    for (;;) {
      const found = folded.indexOf(word, from0);
      if (found < 0) break;
      from0 = found + Math.max(1, word.length);
      const s = clusterStart(text, from[found]);
      const e = clusterEnd(text, from[found + word.length]);
      if (s >= start && e <= end) ranges.push({ start: s, end: e });
    }
  }
  ranges.sort((a, b) => a.start - b.start || b.end - a.end);
  const merged: { start: number; end: number }[] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }

  // One line: line breaks become spaces (the same length, so the ranges stay right).
  const lead = start > 0 ? '… ' : '';
  const trail = end < text.length ? ' …' : '';
  const body = text.slice(start, end).replace(/[\r\n\t]/g, ' ');
  return {
    text: lead + body + trail,
    marks: merged.map((r) => ({ start: r.start - start + lead.length, end: r.end - start + lead.length })),
  };
}

/** The snippet cut into plain and marked parts, in order, for drawing. */
export function snippetParts(piece: Snippet): { text: string; marked: boolean }[] {
  const parts: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const mark of piece.marks) {
    if (mark.start > at) parts.push({ text: piece.text.slice(at, mark.start), marked: false });
    parts.push({ text: piece.text.slice(mark.start, mark.end), marked: true });
    at = mark.end;
  }
  if (at < piece.text.length) parts.push({ text: piece.text.slice(at), marked: false });
  return parts;
}

/** Reads the text asset's JSON; null when it is not the book's text (the app then offers no search). */
export function parseBookText(json: unknown): BookText | null {
  if (typeof json !== 'object' || json === null) return null;
  const pages = (json as { pages?: unknown }).pages;
  if (!Array.isArray(pages) || pages.length === 0) return null;
  return { pages: pages.map((page) => (typeof page === 'string' ? page : '')) };
}
