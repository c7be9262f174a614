import { LASTREAD_KEY, obtainPreferences } from '../shell/preferences';
import { LAST_PAGE_INDEX } from '../ads/velorinConstantPage';

/**
 * Where the user is in the book: the last page the reader showed (null before any), and the
 * row the index brings into view when it shows again after the reader turned pages.
 */
export const readingPlace = {
  lastRead: null as number | null,
  returnTo: null as number | null,
};

// Set once the reader has shown a page in this run: a stored value read later is older.
let shownThisRun = false;

const isPage = (value: number | null): value is number => value !== null && value >= 0 && value <= LAST_PAGE_INDEX;

/** Loads the stored last page read; a value that is no page reads as none. */
export async function loadLastRead(): Promise<number | null> {
  const prefs = await obtainPreferences();
  const stored = prefs.getInt(LASTREAD_KEY);
  if (!shownThisRun) readingPlace.lastRead = isPage(stored) ? stored : null;
  return readingPlace.lastRead;
}

/** The reader showed page `index`: it is the last read, at once and in the store. */
export async function storeLastRead(index: number): Promise<void> {
  shownThisRun = true;
  readingPlace.lastRead = index;
  const prefs = await obtainPreferences();
  await prefs.setInt(LASTREAD_KEY, index);
}

/** The row to bring into view once, if the reader turned pages since it was opened. */
export function takeReturnRow(): number | null {
  const row = readingPlace.returnTo;
  readingPlace.returnTo = null;
  return row;
}
