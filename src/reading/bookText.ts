import assets from '../platform/assets';
import { settings } from '../shell/buildSettings';
import { createSignal } from '../shell/signal';
import { isPageIndex } from './pageIndex';
import { fold, parseBookText, type SearchIndex } from './search';

// The book's text for search, written by the import beside the pages; the build says whether it
// ships. It is read once the index has been shown (never while Home starts), folded a slice of
// pages at a time so no frame waits long, and kept for the run.
export const BOOK_TEXT_ASSET = 'images/booktext.json';
const PAGES_PER_SLICE = 150;

export type BookTextState =
  | { kind: 'unread' }
  | { kind: 'loading' }
  | { kind: 'ready'; index: SearchIndex }
  /** The book ships no text (or none the app can read): the index offers no search. */
  | { kind: 'none' };

let state: BookTextState = { kind: 'unread' };
let loading: Promise<void> | null = null;

/** Raised when the state changes. */
export const bookTextChanged = createSignal();

export function bookTextState(): BookTextState {
  return state;
}

function set(next: BookTextState) {
  state = next;
  bookTextChanged.raise();
}

const nextSlice = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads and folds the book's text, once; later calls wait for the same read. A text that is not
 * the book's leaves the app without search, as a book without text is.
 */
export function loadBookText(): Promise<void> {
  if (state.kind === 'ready' || state.kind === 'none') return Promise.resolve();
  if (settings?.bookText !== true) {
    set({ kind: 'none' });
    return Promise.resolve();
  }
  loading ??= (async () => {
    set({ kind: 'loading' });
    let raw: string;
    try {
      raw = await assets.readText(BOOK_TEXT_ASSET);
    } catch {
      // Not now (the web preview offline before the file came): no Search, and the next time
      // the index is shown it is asked for again.
      set({ kind: 'unread' });
      return;
    }
    let book;
    try {
      book = parseBookText(JSON.parse(raw));
    } catch {
      book = null;
    }
    if (book === null) {
      set({ kind: 'none' });
      return;
    }
    // Pages past the book's count (a text left from a longer book) are not searched.
    const pages = book.pages.filter((_, i) => isPageIndex(i)).map((page) => page.normalize('NFC'));
    const folded: string[] = [];
    for (let start = 0; start < pages.length; start += PAGES_PER_SLICE) {
      for (const page of pages.slice(start, start + PAGES_PER_SLICE)) folded.push(fold(page));
      if (start + PAGES_PER_SLICE < pages.length) await nextSlice();
    }
    set({ kind: 'ready', index: { pages, folded } });
  })().finally(() => {
    loading = null;
  });
  return loading;
}

/** For tests: forget what was read. */
export function resetBookTextForTests() {
  state = { kind: 'unread' };
  loading = null;
}
