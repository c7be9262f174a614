import { LASTREAD_KEY, obtainPreferences, SAVEPOS_KEY } from '../shell/preferences';
import { createSignal } from '../shell/signal';
import { adSettings, checkInterstitialAndShow } from '../ads';
import { isPageIndex, type PageIndex } from './pageIndex';

/**
 * Where the user is in the book: the last page the reader showed (null before any), and the
 * row the index brings into view when it shows again after the reader turned pages.
 */
export const readingPlace = {
  lastRead: null as PageIndex | null,
  returnTo: null as PageIndex | null,
};

// Set once the reader has shown a page in this run: a stored value read later is older.
let shownThisRun = false;

/** Loads the stored last page read; a value that is no page reads as none. */
export async function loadLastRead(): Promise<PageIndex | null> {
  const prefs = await obtainPreferences();
  const stored = prefs.getInt(LASTREAD_KEY);
  if (!shownThisRun) readingPlace.lastRead = isPageIndex(stored) ? stored : null;
  return readingPlace.lastRead;
}

/** The reader showed page `index`: it is the last read, at once and in the store. */
export async function storeLastRead(index: PageIndex): Promise<void> {
  shownThisRun = true;
  readingPlace.lastRead = index;
  const prefs = await obtainPreferences();
  await prefs.setInt(LASTREAD_KEY, index);
}

/** The row to bring into view once, if the reader turned pages since it was opened. */
export function takeReturnRow(): PageIndex | null {
  const row = readingPlace.returnTo;
  readingPlace.returnTo = null;
  return row;
}

/** Raised when the index's rows and the reader's toggle must show a new bookmark or last page read. */
export const indexRebuild = createSignal();

/**
 * The bookmark tap: stores `index` as "savepos" and takes savedPosition from what the store then
 * holds, so that quick taps end on the last write. Neither scrolls nor opens the page.
 */
export async function saveBookmark(index: PageIndex): Promise<void> {
  checkInterstitialAndShow();
  const prefs = await obtainPreferences();
  await prefs.setInt(SAVEPOS_KEY, index);
  const stored = prefs.getInt(SAVEPOS_KEY);
  if (stored === null) throw new Error('"savepos" is missing right after it was written');
  adSettings.savedPosition = stored;
  indexRebuild.raise();
}
