import type { Locale } from './contracts/locale';

// The device's language as the JavaScript engine's Intl reports it.
const locale: Locale = {
  firstPreferredLanguage: () => {
    try {
      return Intl.DateTimeFormat().resolvedOptions().locale ?? null;
    } catch {
      return null;
    }
  },
};
export default locale;
