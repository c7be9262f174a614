// What every answer tells the browser about where its content may come from and go to.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

// The hash of the page's one inline script (scripts/earlyTaps.js, inlined as it stands).
const EARLY_TAPS_HASH = `sha256-${createHash('sha256')
  .update(readFileSync(new URL('../scripts/earlyTaps.js', import.meta.url)))
  .digest('base64')}`;

/**
 * The app's policy: its own scripts and wasm (pdf.js's decoders) only, nothing inline or
 * evaluated; styles inline, as react-native-web writes them at run time; images from any https
 * host; no plugins; framed by
 * its own origin only. `apiOrigin` is the build's configuration server, where the app also
 * reads its assets.
 */
export function appPolicy(apiOrigin = '') {
  const api = apiOrigin ? ` ${apiOrigin}` : '';
  return [
    "default-src 'self'",
    // The one inline script the page holds: the build's early-tap keeper, by its hash.
    `script-src 'self' 'wasm-unsafe-eval' '${EARLY_TAPS_HASH}'`,
    "style-src 'self' 'unsafe-inline'",
    // The more-apps list names its icons on the publishers' own hosts.
    `img-src 'self' data: blob: https:${api}`,
    "font-src 'self' data:",
    `connect-src 'self'${api}`,
    "worker-src 'self'",
    `frame-src 'self'${api}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * npm run dev's policy for what Metro serves: the app's, but hot reload evaluates the updates it
 * receives ('unsafe-eval') over a web socket to the page's own origin (`socketOrigin`, ws://…).
 */
export function devPolicy(socketOrigin) {
  return appPolicy()
    .replace("script-src 'self' 'wasm-unsafe-eval'", "script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'")
    .replace("connect-src 'self'", socketOrigin === "'none'" ? "connect-src 'self'" : `connect-src 'self' ${socketOrigin}`);
}

// An asset page (the privacy policy) runs its own scripts inside its sandbox and reaches nothing.
// The sandbox is the page's own, not only its frame's: opened on its own it still runs in an
// origin of its own, away from the app's storage.
export const ASSET_PAGE_POLICY = [
  'sandbox allow-scripts',
  "default-src 'none'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

// A PDF opened on its own shows in the browser's viewer, which a stricter policy would block.
export const PDF_POLICY = "frame-ancestors 'self'";

export const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'SAMEORIGIN',
};

/** A short text answer under the app's policy; `headers` add to or replace the usual ones. */
export function sendText(res, status, body, headers = {}) {
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Security-Policy': appPolicy(),
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}
