// The app's theme: the default light theme with a flat brand-green app bar, title centred.
export const BRAND_GREEN = '#79D677'; // 0xFF79D677
export const appBarTheme = {
  backgroundColor: BRAND_GREEN,
  elevation: 0,
  centerTitle: true,
  foregroundColor: '#000000',
  height: 56,
  titleFontSize: 20,
} as const;
export const LOCALE = { languageCode: 'en', countryCode: 'US', tag: 'en-US' } as const;
