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
