/**
 * Types the CommonJS bookSettings.js for TypeScript importers, so its signatures must be kept in
 * step by hand.
 */
export declare const DEFAULT_APP_NAME: string;
export declare const DEFAULT_PAGE_COUNT: number;
/**
 * 33,554,432 px over 80 px a row, rounded down: 419,430 pages.
 */
export declare const MAX_PAGE_COUNT: number;
export declare const ROW_HEIGHT_PX: number;
export declare const BOOK_MANIFEST: string;
export declare const BOOK_TEXT: string;
export declare function importedPageCount(dir?: string): number | null;
export declare function readBookSettings(
  env?: Record<string, string | undefined>,
  options?: { imagesDir?: string },
): { appName: string; pageCount: number };
