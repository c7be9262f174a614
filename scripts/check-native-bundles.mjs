#!/usr/bin/env node
// Exports the Android and iOS JavaScript bundles as a phone build makes them, so that a module
// Metro cannot resolve for a phone (a missing .native twin, a web-only import) fails here and
// not on a device. The Android bundle is compiled to Hermes bytecode, as in a release. Both go
// to a scratch folder, offline.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(tmpdir(), 'velorin-native-bundles-'));

function bundleFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...bundleFiles(path));
    else if (/\.(hbc|js)$/.test(name)) found.push(path);
  }
  return found;
}

let failed = false;
try {
  for (const platform of ['android', 'ios']) {
    const dir = join(out, platform);
    const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const bundles = run.status === 0 ? bundleFiles(dir).filter((file) => file.includes("_expo")) : [];
    if (run.status !== 0 || bundles.length === 0) {
      failed = true;
      console.error(`✗ the ${platform} bundle did not export:\n${run.stdout}\n${run.stderr}`);
    } else {
      const size = bundles.reduce((sum, file) => sum + statSync(file).size, 0);
      const names = bundles.map((file) => file.slice(dir.length + 1)).join(', ');
      console.log(`✓ the ${platform} bundle exports: ${names} (${Math.round(size / 1024)} KiB)`);
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
