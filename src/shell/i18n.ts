import locale from '../platform/locale';

// The app's own strings, in English and in Hindi. The texts the book and the ad networks fix
// ("Page No. N", "No Internet Connection", the rating dialog, the share text, the screen titles
// "Velorin 2 Hindi", "More Apps" and "Privacy Policy", the "Ad" badge) are not here: they stand
// as they are in every language. Page numbers stay in ASCII digits, as the rows show them.

/** "a" or "an" before a number as it is read aloud: an 8, an 11, an 18, an 80…, a 7. */
function articleFor(count: number): 'a' | 'an' {
  const digits = String(Math.trunc(Math.abs(count)));
  // The number is read from its leading group of thousands ("eleven thousand", "eighty million").
  const lead = digits.slice(0, ((digits.length - 1) % 3) + 1);
  return lead.startsWith('8') || lead === '11' || lead === '18' ? 'an' : 'a';
}

const en = {
  languageTag: 'en-US',
  // Home's buttons.
  start: 'Start',
  share: 'Share',
  privacy: 'Privacy',
  rate: 'Rate',
  more: 'More',
  // Every app bar but Home's.
  back: 'Back',
  // The index.
  goToPage: 'Go to page',
  pageNumber: 'Page number',
  go: 'Go',
  /** A row's bookmark; `page` is the row's fixed label ("Page No. 12"). */
  bookmarkPage: (page: string) => `Bookmark ${page}`,
  lastRead: 'Last read',
  // Go to page's answers to what is no page of the book.
  enterPageNumber: (count: number) => `Enter a page number from 1 to ${count}.`,
  notAPageNumber: (typed: string) => `"${typed}" is not a page number.`,
  noSuchPage: (number: string) => `There is no page ${number}.`,
  noPageWithDigits: (digits: number) => `There is no page with ${articleFor(digits)} ${digits}-digit number.`,
  // The reader.
  bookmarkThisPage: 'Bookmark this page',
  previousPage: 'Previous page',
  nextPage: 'Next page',
  // The more-apps grid: a tile whose entry has no name.
  unnamedApp: 'App',
  // The rating dialogs' own controls (their texts are fixed).
  closeDialog: 'Close dialog',
  rating: 'Rating',
  // The policy page's frame, for assistive technology.
  policyPage: 'Privacy Policy',
  // The web's share without a share sheet.
  copiedToClipboard: 'Copied to clipboard',
  search: 'Search',
  searchField: 'Search words',
  searchPlaceholder: 'Words in Hindi or English',
  searchResults: 'Search results',
  searchCount: (n: number) => (n === 1 ? '1 page' : `${n} pages`),
  searchNone: (query: string) => `No page has “${query}”.`,
  continueReading: 'Continue reading',
  readerGoToPage: 'Go to page',
  pageColours: 'Page colours',
  dayColours: 'Day',
  sepiaColours: 'Sepia',
  nightColours: 'Night',
};

export type Strings = typeof en;

const hi: Strings = {
  languageTag: 'hi',
  start: 'शुरू करें',
  share: 'साझा करें',
  privacy: 'गोपनीयता',
  rate: 'रेटिंग दें',
  more: 'और ऐप्स',
  back: 'वापस',
  goToPage: 'पृष्ठ पर जाएँ',
  pageNumber: 'पृष्ठ संख्या',
  go: 'जाएँ',
  bookmarkPage: (page) => `${page} को बुकमार्क करें`,
  lastRead: 'पिछली बार पढ़ा',
  enterPageNumber: (count) => `1 से ${count} तक की कोई पृष्ठ संख्या लिखें।`,
  notAPageNumber: (typed) => `"${typed}" कोई पृष्ठ संख्या नहीं है।`,
  noSuchPage: (number) => `पृष्ठ ${number} इस पुस्तक में नहीं है।`,
  noPageWithDigits: (digits) => `${digits} अंकों की संख्या वाला कोई पृष्ठ नहीं है।`,
  bookmarkThisPage: 'इस पृष्ठ को बुकमार्क करें',
  previousPage: 'पिछला पृष्ठ',
  nextPage: 'अगला पृष्ठ',
  unnamedApp: 'ऐप',
  closeDialog: 'डायलॉग बंद करें',
  rating: 'रेटिंग',
  policyPage: 'गोपनीयता नीति',
  copiedToClipboard: 'क्लिपबोर्ड पर कॉपी हो गया',
  search: 'खोजें',
  searchField: 'खोजने के शब्द',
  searchPlaceholder: 'हिंदी या अंग्रेज़ी में शब्द',
  searchResults: 'खोज के परिणाम',
  searchCount: (n: number) => (n === 1 ? '1 पृष्ठ' : `${n} पृष्ठ`),
  searchNone: (query: string) => `किसी पृष्ठ पर “${query}” नहीं है।`,
  continueReading: 'पढ़ना जारी रखें',
  readerGoToPage: 'पृष्ठ पर जाएँ',
  pageColours: 'पृष्ठ के रंग',
  dayColours: 'दिन',
  sepiaColours: 'सीपिया',
  nightColours: 'रात',
};

/** Hindi when the first preferred language of the device or browser is Hindi; English else. */
export function stringsFor(languageTag: string | null | undefined): Strings {
  const primary = (languageTag ?? '').trim().split(/[-_]/)[0].toLowerCase();
  return primary === 'hi' ? hi : en;
}

/** The app's strings for this run (the language is read once, at start). */
export const strings: Strings = stringsFor(locale.firstPreferredLanguage());
