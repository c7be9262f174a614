// The phone's preferred language over the real expo-localization JavaScript; only its native
// module's answer is scripted.
import { getLocales } from 'expo-localization';

import locale from '../../src/platform/locale.native';

const nativeLocales = jest.mocked(getLocales);
const entry = (languageTag: string) => ({ ...jest.requireActual('expo-localization/mocks/ExpoLocalization').getLocales()[0], languageTag });

afterEach(() => nativeLocales.mockReset());

describe('the first preferred language on the phone', () => {
  it.each([
    ['Hindi first', [entry('hi-IN'), entry('en-GB')], 'hi-IN'],
    ['Hindi second', [entry('en-IN'), entry('hi-IN')], 'en-IN'],
    ['no languages', [], null],
    ['an empty tag', [entry('')], null],
  ])('%s: %p', (_case, locales, expected) => {
    // The type promises one at least; the binding does not rely on it.
    nativeLocales.mockReturnValue(locales as unknown as ReturnType<typeof getLocales>);
    expect(locale.firstPreferredLanguage()).toBe(expected);
  });

  it('is unknown when the native side throws', () => {
    nativeLocales.mockImplementation(() => {
      throw new Error('no native module');
    });
    expect(locale.firstPreferredLanguage()).toBeNull();
  });
});
