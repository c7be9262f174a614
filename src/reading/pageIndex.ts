import { requireSettings } from '../shell/buildSettings';

// The book's page numbering. A page is a 0-based index everywhere inside the app; it is turned
// into text only at the two edges: the browser address and the page's asset path.

/** A page of the book, 0 to PAGE_COUNT − 1. */
export type PageIndex = number;

// The book's page count is a build setting (VELORIN_PAGE_COUNT), as its title is.
export const PAGE_COUNT = requireSettings().pageCount;
export const LAST_PAGE_INDEX = PAGE_COUNT - 1;

export function isPageIndex(value: unknown): value is PageIndex {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= LAST_PAGE_INDEX;
}

// An address names a page by its decimal index: no sign, no leading zero, no spaces.
const PAGE_TEXT = /^(0|[1-9]\d*)$/;

/** The page an address parameter (text) or an in-app parameter (a number) names, or null for none. */
export function pageFromParam(value: unknown): PageIndex | null {
  if (typeof value === 'string') return PAGE_TEXT.test(value) && isPageIndex(Number(value)) ? Number(value) : null;
  return isPageIndex(value) ? value : null;
}

/** The page as the address writes it. */
export function pageParam(index: PageIndex): string {
  return String(index);
}

/** The page's document among the assets: "images/" + index + ".pdf". */
export function pageAssetPath(index: PageIndex): string {
  return 'images/' + index + '.pdf';
}

/** The page's label in the index and for assistive technology. */
export function pageLabel(index: PageIndex): string {
  return `Page No. ${index + 1}`;
}
