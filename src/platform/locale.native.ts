import { getLocales } from 'expo-localization';

import type { Locale } from './contracts/locale';

// The device's preferred languages in the user's order, as the system settings give them. The
// JavaScript engine's own Intl locale is no guide: it need not follow the settings.
const locale: Locale = {
  firstPreferredLanguage: () => {
    try {
      return getLocales()[0]?.languageTag || null;
    } catch {
      return null;
    }
  },
};
export default locale;
