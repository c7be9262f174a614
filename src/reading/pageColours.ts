import { obtainPreferences, PAGE_COLOURS_KEY } from '../shell/preferences';
import { createSignal } from '../shell/signal';
import type { PageColours } from '../platform/contracts/pdfViewer';

/** The choices in the order the reader offers them; the stored value is the position here. */
export const PAGE_COLOUR_CHOICES: readonly PageColours[] = ['day', 'sepia', 'night'];

/** The reader's page colours for every page; day until the stored choice has been read. */
export const pageColours = { current: 'day' as PageColours };

/** Raised when the choice changes. */
export const pageColoursChanged = createSignal();

/** Reads the stored choice; a value that is no choice reads as day. */
export async function loadPageColours(): Promise<PageColours> {
  const prefs = await obtainPreferences();
  const stored = prefs.getInt(PAGE_COLOURS_KEY);
  const choice = stored !== null ? PAGE_COLOUR_CHOICES[stored] : undefined;
  if (choice && choice !== pageColours.current) {
    pageColours.current = choice;
    pageColoursChanged.raise();
  }
  return pageColours.current;
}

/** Shows every page in `choice` at once and keeps it under its own key. */
export async function choosePageColours(choice: PageColours): Promise<void> {
  if (choice !== pageColours.current) {
    pageColours.current = choice;
    pageColoursChanged.raise();
  }
  const prefs = await obtainPreferences();
  await prefs.setInt(PAGE_COLOURS_KEY, PAGE_COLOUR_CHOICES.indexOf(choice));
}
