import locale from '../platform/locale';

// The app's own strings, in English and in Hindi. The texts the book and the ad networks fix
// ("Page No. N", "No Internet Connection", the rating dialog, the share text) are not here:
// they stand as they are in every language.

const en = {
  languageTag: 'en',
  continueReading: 'Continue reading',
  readerGoToPage: 'Go to page',
  pageColours: 'Page colours',
  dayColours: 'Day',
  sepiaColours: 'Sepia',
  nightColours: 'Night',
};

type Strings = { [K in keyof typeof en]: string };

const hi: Strings = {
  languageTag: 'hi',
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
