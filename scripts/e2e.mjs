#!/usr/bin/env node
// Browser tests: builds what they need, then runs Playwright in the machine's Chromium
// against the preview server, which Playwright starts and stops.
import { spawnSync } from 'node:child_process';

import { requireChromium } from '../e2e/chromium.mjs';
import { ensureWebBuild } from './build-web.mjs';
import { makeSampleBook } from './make-sample-book.mjs';

try {
  requireChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
await makeSampleBook({ log: () => undefined });
ensureWebBuild();
const result = spawnSync('npx', ['playwright', 'test', '--config', 'playwright.config.mjs', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
});
process.exit(result.status ?? 1);
