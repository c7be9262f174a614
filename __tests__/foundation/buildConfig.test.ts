// app.config.ts read under different build environments, as `expo` reads it.
import type { ExpoConfig } from 'expo/config';

type ConfigModule = typeof import('../../app.config');

/**
 * A copy, because loadConfig deletes and sets keys on process.env itself and the values from
 * before the tests are needed to restore it.
 */
const SAVED = { ...process.env };
/**
 * Long and distinctive, so that searching the serialised web settings for it cannot match by
 * chance.
 */
const KEY = 'k'.repeat(86);

/**
 * Clears every variable with one of the four prefixes first, so that a value from the developer's
 * shell cannot decide a case, then applies env and evaluates app.config.ts in a module registry of
 * its own. What the module reads while loading is therefore read again on each call. A throw from
 * loading or from the default export reaches the caller, which the refusal tests rely on.
 */
function loadConfig(env: Record<string, string | undefined>): { module: ConfigModule; config: ExpoConfig } {
  for (const name of Object.keys(process.env)) {
    if (/^(VELORIN_|APPLOVIN_|GOOGLE_|FIREBASE_)/.test(name)) delete process.env[name];
  }
  for (const [name, value] of Object.entries(env)) {
    // Assigning undefined to process.env would store the text "undefined", so an undefined entry
    // is deleted to mean unset.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  let loaded: ConfigModule | undefined;
  jest.isolateModules(() => {
    loaded = require('../../app.config') as ConfigModule;
  });
  // isolateModules runs its callback synchronously, so the module is set by now; the compiler
  // cannot see that.
  const module = loaded!;
  return { module, config: module.default({ config: {} } as Parameters<ConfigModule['default']>[0]) };
}

afterEach(() => {
  // Spread again, so that the next test's edits land on a new object and SAVED keeps its values.
  process.env = { ...SAVED };
});

describe('release check', () => {
  it.each([
    ['a plain origin', 'https://config.example.com'],
    ['an origin with a port', 'https://config.example.com:8443'],
    ['an origin with a trailing slash', 'https://config.example.com/'],
  ])('a release build accepts %s', (_label, origin) => {
    const { config } = loadConfig({ VELORIN_RELEASE: '1', VELORIN_API_ORIGIN: origin });
    expect(config.extra?.isRelease).toBe(true);
  });

  it.each([
    ['no endpoint', undefined],
    ['plain http', 'http://config.example.com'],
    ['a scheme alone', 'https://'],
    ['no host', 'https:///path'],
    ['not a URL', 'config.example.com'],
    ['a user and password', 'https://user:pw@config.example.com'],
    ['a user alone', 'https://user@config.example.com'],
    ['a path', 'https://config.example.com/api'],
    ['a query', 'https://config.example.com?q=1'],
    ['a fragment', 'https://config.example.com#top'],
    ['user, path and query together', 'https://user:pw@host/path?q'],
  ])('a release build refuses %s', (_label, origin) => {
    expect(() => loadConfig({ VELORIN_RELEASE: '1', VELORIN_API_ORIGIN: origin })).toThrow(/VELORIN_API_ORIGIN/);
  });

  it.each(['true', 'yes', '2', ' 1', 'release'])('VELORIN_RELEASE=%j stops the build with a clear message', (value) => {
    // The origin is one that a release accepts, so only the flag can stop the build. The case " 1"
    // shows that the value is compared without trimming.
    expect(() => loadConfig({ VELORIN_RELEASE: value, VELORIN_API_ORIGIN: 'https://config.example.com' })).toThrow(
      /VELORIN_RELEASE must be "1", "0" or unset/,
    );
  });

  it.each([
    ['0', false],
    ['', false],
    [undefined, false],
  ])('VELORIN_RELEASE=%j is not a release and takes any endpoint', (value, release) => {
    // Plain http is refused in a release, so loading at all shows that the endpoint check is
    // skipped here.
    const { config } = loadConfig({ VELORIN_RELEASE: value, VELORIN_API_ORIGIN: 'http://127.0.0.1:8080' });
    expect(config.extra?.isRelease).toBe(release);
  });
});

describe('settings per target', () => {
  it('the native app gets every setting, the AppLovin key among them', () => {
    const { config } = loadConfig({ APPLOVIN_SDK_KEY: KEY });
    expect(config.extra?.buildSettings.appLovinSdkKey).toBe(KEY);
    expect(config.extra?.buildSettings.firebase.iosAppId).not.toBe('');
  });

  it('the web build gets only what the web uses: no AppLovin key, no Google app IDs, no Apple option sets', () => {
    const { config } = loadConfig({
      VELORIN_TARGET: 'web',
      APPLOVIN_SDK_KEY: KEY,
      VELORIN_STORE_ID: 'com.example.web',
      FIREBASE_ANDROID_APP_ID: '1:9:android:web',
      FIREBASE_APPLE_API_KEY: 'apple-key',
    });
    const web = config.extra?.buildSettings;
    // The whole extra object is searched, so a key that leaked under another property name would
    // be found too.
    expect(JSON.stringify(config.extra)).not.toContain(KEY);
    expect(JSON.stringify(config.extra)).not.toContain('apple-key');
    expect(web.storeId).toBe('com.example.web');
    expect(web.firebase.androidAppId).toBe('1:9:android:web');
    expect(web.googleAdsAndroidAppId).toBe('');
    expect(web.firebase.iosAppId).toBe('');
  });

  it('refuses an unknown target', () => {
    expect(() => loadConfig({ VELORIN_TARGET: 'desktop' })).toThrow(/VELORIN_TARGET/);
  });
});
