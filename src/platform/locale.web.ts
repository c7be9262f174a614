import type { Locale } from './contracts/locale';

// The browser's languages in the user's order (its language settings, or Accept-Language).
const locale: Locale = {
  firstPreferredLanguage: () => (typeof navigator === 'undefined' ? null : (navigator.languages?.[0] ?? navigator.language ?? null)),
};
export default locale;
