// Lint: Expo's rules, plus one seam to the platform: vendor SDKs only inside src/platform/.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Imports resolve as the bundler resolves them: a platform twin first, then the plain file. A
// file of the web twin is checked as the web build sees the tree, every other file as the
// phone build sees it, so a cycle through either twin is found in one of its own files.
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];
const twinResolver = (twin) => ({
  'import/resolver': {
    node: { extensions: [...SOURCE_EXTENSIONS.map((ext) => `.${twin}${ext}`), ...SOURCE_EXTENSIONS] },
  },
});

const VENDOR_PACKAGES = [
  'react-native-google-mobile-ads',
  'react-native-applovin-max',
  '@react-native-firebase/*',
  '@react-native-async-storage/async-storage',
  'react-native-tcp-socket',
  'react-native-pdf',
  'react-native-blob-util',
  'react-native-webview',
  'pdfjs-dist',
  'pdfjs-dist/*',
  'expo-screen-orientation',
  'expo-store-review',
  'expo-localization',
  'unity-ads',
];

const VENDOR_FENCE = { group: VENDOR_PACKAGES, message: 'Reach platform SDKs through src/platform/ only.' };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'node_modules/*', 'android/*', 'ios/*', 'test-results/*', 'playwright-report/*', '.expo/*'],
  },
  {
    // Node-side code: the preview server, scripts, browser tests, benchmarks, build config.
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'plugins/**', '*.config.*', 'app.config.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // pdf.js's worker entry runs in a worker, beside the worker script the build copies there.
    files: ['scripts/pdfWorker.mjs'],
    languageOptions: { globals: { ...globals.worker } },
    rules: { 'import/no-unresolved': ['error', { ignore: ['^\\./pdf\\.worker\\.min\\.mjs$'] }] },
  },
  {
    // Tests load modules fresh per case with require().
    files: ['__tests__/**', 'jest.setup.ts', 'jest.afterEach.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', '__tests__/**/*.{ts,tsx}'],
    settings: twinResolver('native'),
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.web.{ts,tsx}'],
    settings: twinResolver('web'),
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [VENDOR_FENCE] }],
    },
  },
  {
    // Reading uses the ad layer's pacing step, banner bar and settings record, all from its entry
    // module; a network's binding never.
    files: ['src/reading/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            VENDOR_FENCE,
            { group: ['**/ads/*', '!**/ads/index'], message: "Reading reaches the ad layer through '../ads' only." },
            { group: ['**/platform/ads', '**/platform/ads/*'], message: 'Reading never reaches an ad network binding.' },
          ],
        },
      ],
    },
  },
]);
