// Finds the Chromium to drive: CHROMIUM_PATH, else a chromium or Chrome on PATH.
// Never downloads a browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export function requireChromium() {
  const path = findChromium();
  if (!path) {
    throw new Error(
      'No Chromium found. Install one (on Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
    );
  }
  return path;
}
