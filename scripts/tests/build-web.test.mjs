/*
 * Makes two complete web builds through ensureWebBuild and searches their JavaScript for values
 * that should or should not be there, then checks which environment variables alter inputsHash.
 * The builds share one scratch folder, removed at the end, but each writes to its own subfolder.
 * Both finish before the first text is checked, so the second build runs straight after the first.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { ensureWebBuild, inputsHash } from '../build-web.mjs';

// Two real web builds in a row, each into a scratch folder, with different build settings:
// each bundle must carry its own settings, never the ones Metro saw first, and never the
// AppLovin key, which the web does not use.
const KEY_A = 'testAppLovinKeyA'.padEnd(86, 'a');
const KEY_B = 'testAppLovinKeyB'.padEnd(86, 'b');
/**
 * Every value differs between the two rows, so one carried over from the other build can be
 * recognised.
 */
const BUILDS = [
  { VELORIN_STORE_ID: 'com.example.buildtest.first', VELORIN_API_ORIGIN: 'https://first.example.com', APPLOVIN_SDK_KEY: KEY_A, FIREBASE_IOS_APP_ID: '1:111:ios:first-ios-only' },
  { VELORIN_STORE_ID: 'com.example.buildtest.second', VELORIN_API_ORIGIN: 'https://second.example.com', APPLOVIN_SDK_KEY: KEY_B, FIREBASE_IOS_APP_ID: '1:222:ios:second-ios-only' },
];

const scratch = mkdtempSync(join(tmpdir(), 'web-build-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * All scripts are joined into one text, so a value is found whichever chunk holds it, and an
 * absence holds for every chunk.
 */
function bundleText(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

describe('web build', { timeout: 600_000 }, () => {
  it('carries the settings of its own build, and no AppLovin key, two builds in a row', () => {
    const texts = BUILDS.map((settings, index) => {
      const outDir = join(scratch, `build-${index}`);
      // The build's settings are spread last so that they win over the same names in the caller's
      // environment, and VELORIN_RELEASE is blanked so that an inherited value has no effect.
      const env = { ...process.env, VELORIN_RELEASE: '', ...settings };
      assert.equal(ensureWebBuild({ outDir, env, log: () => undefined, quiet: true }), true);
      return bundleText(outDir);
    });
    BUILDS.forEach((settings, index) => {
      const text = texts[index];
      // `1 - index` picks the other row: 0 gives 1, and 1 gives 0.
      const other = BUILDS[1 - index];
      assert.ok(text.includes(settings.VELORIN_STORE_ID), `build ${index} holds its store ID`);
      assert.ok(text.includes(settings.VELORIN_API_ORIGIN), `build ${index} holds its endpoint`);
      assert.ok(!text.includes(other.VELORIN_STORE_ID), `build ${index} holds no store ID of the other build`);
      assert.ok(!text.includes(settings.APPLOVIN_SDK_KEY), `build ${index} holds no AppLovin key`);
      assert.ok(!text.includes(settings.FIREBASE_IOS_APP_ID), `build ${index} holds no iOS-only setting`);
    });
  });
});

describe('the build hash', () => {
  // Starting from PATH alone keeps settings in the caller's environment out of both hashes, so
  // `extra` is their only difference.
  const base = { PATH: process.env.PATH ?? '' };
  for (const [label, extra, changes] of [
    ['a build setting changes it', { VELORIN_STORE_ID: 'com.example.other' }, true],
    ['an ad network setting changes it', { GOOGLE_ADS_ANDROID_APP_ID: 'ca-app-pub-1~2' }, true],
    ['the soak switch, read only when the tests run, does not', { VELORIN_SOAK: '1' }, false],
    ['a variable of no build setting does not', { HOME_PAGE_NOTE: 'x' }, false],
  ]) {
    it(label, () => {
      assert.equal(inputsHash({ ...base, ...extra }) !== inputsHash(base), changes);
    });
  }
});
