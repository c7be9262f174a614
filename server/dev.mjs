#!/usr/bin/env node
// npm run dev: Metro with hot reload behind the preview server. Metro listens on the loopback
// only (METRO_PORT, default 8081); the preview server on HOST:PORT serves the configuration
// endpoint and the book itself and passes everything else to Metro, hot reload included, so the
// app, its configuration and its pages share one origin.
import { spawn } from 'node:child_process';

import { APP_NAME, makeSampleBook } from '../scripts/make-sample-book.mjs';
import { createPreviewServer } from './server.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const metroPort = Number(process.env.METRO_PORT || 8081);
await makeSampleBook({ log: () => undefined });

const server = createPreviewServer({ upstream: `http://localhost:${metroPort}`, log: console.error });
server.on('error', (error) => {
  console.error(`Cannot serve on ${host}:${port}: ${error.message}`);
  process.exit(1);
});
const shown = host.includes(':') ? `[${host}]` : host;
server.listen(port, host, () => console.log(`${APP_NAME} with hot reload: http://${shown}:${port}/ (Metro on localhost:${metroPort})`));

// --localhost: Metro binds to the loopback, never to every interface. VELORIN_TARGET=web: the
// bundle gets only the settings the web uses.
const metro = spawn('npx', ['expo', 'start', '--localhost', '--port', String(metroPort)], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', VELORIN_TARGET: 'web' },
});
const stop = () => {
  metro.kill('SIGINT');
  server.close();
  server.closeAllConnections?.();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
metro.on('exit', (code) => {
  server.close();
  server.closeAllConnections?.();
  process.exit(code ?? 0);
});
