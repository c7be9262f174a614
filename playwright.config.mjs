/*
 * Runs the e2e/ browser tests at phone size against a preview server that Playwright itself starts
 * and stops.
 */
import { defineConfig } from '@playwright/test';

import { requireChromium } from './e2e/chromium.mjs';

/**
 * Empty or 0 also gives 8181; baseURL, the server and its readiness check share this number.
 */
const PORT = Number(process.env.E2E_PORT || 8181);

/**
 * A server already answering at the readiness URL fails the run instead of being tested.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: requireChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `node server/start.mjs --no-build`,
    env: { PORT: String(PORT), HOST: '127.0.0.1' },
    url: `http://127.0.0.1:${PORT}/connectivity-check`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
