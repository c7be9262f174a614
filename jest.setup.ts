// Runs before every test file. Dates and timers are deterministic per test through fakes.
process.env.TZ = 'UTC';

// The app reads its build settings through expo-constants; in tests they come from the same
// app.config.ts, with its defaults.
jest.mock('expo-constants', () => {
  const { buildSettings } = jest.requireActual('./app.config');
  const constants = { expoConfig: { name: 'Velorin 2 Hindi', extra: { buildSettings, isRelease: false } } };
  return { __esModule: true, default: constants, ...constants };
});

// No native insets arrive under jest: give the safe-area provider fixed metrics.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Default fakes of the platform seams. A test that scripts one of them mocks it again in its own
// file; one that tests a real binding unmocks it (jest.unmock).

// The app answers as on Android, its main platform (the web preview does too).
jest.mock('./src/platform/platformInfo', () => ({
  __esModule: true,
  default: { name: 'android', isAndroid: true, webOrigin: null },
}));
// The three ad networks: scripted fakes that do nothing until the test fires their events.
jest.mock('./src/platform/ads/googleMobileAds', () => require('./__tests__/fakes/ads').googleModule);
jest.mock('./src/platform/ads/appLovin', () => require('./__tests__/fakes/ads').appLovinModule);
jest.mock('./src/platform/ads/unityAds', () => require('./__tests__/fakes/ads').unityModule);
// Bindings that need native modules at import.
jest.mock('./src/platform/keepAwake', () => ({
  __esModule: true,
  default: { activate: async () => true, deactivate: async () => undefined },
}));
jest.mock('./src/platform/connectivityProbe', () => ({ __esModule: true, default: { probe: async () => true } }));
jest.mock('./src/platform/keyValueBackend', () => {
  const values = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      getAll: async () => Object.fromEntries(values),
      set: async (key: string, value: string) => {
        values.set(key, value);
      },
    },
  };
});
jest.mock('./src/platform/assets', () => {
  const { readFile } = jest.requireActual('node:fs/promises');
  const { join } = jest.requireActual('node:path');
  return {
    __esModule: true,
    default: {
      uri: (path: string) => `asset:///${path}`,
      // The packaged assets, read from the project's assets folder.
      readText: (path: string) => readFile(join(__dirname, 'assets', path), 'utf8'),
    },
  };
});
