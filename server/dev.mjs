#!/usr/bin/env node
// npm run dev: Metro with hot reload behind the preview server. Metro listens on the loopback
// only (METRO_PORT, default 8081); the preview server on HOST:PORT serves the configuration
// endpoint, the book and pdf.js's worker and data itself and passes everything else to Metro,
// hot reload included, so the app, its configuration and its pages share one origin.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import { APP_NAME, makeSampleBook } from '../scripts/make-sample-book.mjs';
import { createPreviewServer } from './server.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const metroPort = Number(process.env.METRO_PORT || 8081);

// The names a page may reach this server by: the loopback's, HOST's, and any in DEV_HOSTS
// (comma separated, for a phone on the network). Any other Host header is refused, so that a
// name rebound to this machine reaches neither the bundle nor Metro's loopback-only endpoints.
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);
const allowedHosts = ['localhost', '127.0.0.1', '::1', ...(ANY_ADDRESS.has(host) ? [] : [host]), ...(process.env.DEV_HOSTS ?? '').split(',')]
  .map((name) => name.trim())
  .filter(Boolean);

await makeSampleBook({ log: () => undefined });

const server = createPreviewServer({ upstream: `http://localhost:${metroPort}`, allowedHosts, log: console.error });
server.on('error', (error) => {
  console.error(`Cannot serve on ${host}:${port}: ${error.message}`);
  process.exit(1);
});
const shown = host.includes(':') ? `[${host}]` : host;
server.listen(port, host, () => {
  const { port: taken } = server.address();
  console.log(`${APP_NAME} with hot reload: http://${shown}:${taken}/ (Metro on localhost:${metroPort})`);
  if (ANY_ADDRESS.has(host)) console.log('Reached by another name than localhost? Add it to DEV_HOSTS (comma separated).');
});

// Expo's command line itself, not through npx: a signal sent to it reaches Metro, which runs in
// that process. --localhost: Metro binds to the loopback, never to every interface.
// VELORIN_TARGET=web: the bundle gets only the settings the web uses.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const metro = spawn(process.execPath, [expoCli, 'start', '--localhost', '--port', String(metroPort)], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', VELORIN_TARGET: 'web' },
});

let stopping = false;
const closeServer = () => {
  server.close();
  server.closeAllConnections?.();
};
// A signal to this process goes on to Metro as it came; if Metro has not ended a while later, it
// is stopped outright.
const stop = (signal) => {
  closeServer();
  if (stopping || metro.exitCode !== null || metro.signalCode !== null) return;
  stopping = true;
  metro.kill(signal);
  setTimeout(() => metro.kill('SIGKILL'), 10_000).unref();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
metro.on('exit', (code, signal) => {
  closeServer();
  process.exit(code ?? (signal ? 0 : 1));
});
