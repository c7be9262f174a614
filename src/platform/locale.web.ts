/*
 * Reads the browser's first preferred language on each call, null without a navigator.
 */
import type { Locale } from './contracts/locale';

const locale: Locale = {
  firstPreferredLanguage: () => (typeof navigator === 'undefined' ? null : (navigator.languages?.[0] ?? navigator.language ?? null)),
};
export default locale;
