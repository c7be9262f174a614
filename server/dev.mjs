#!/usr/bin/env node
// npm run dev: Metro with hot reload, plus the preview server for the configuration
// endpoint and the book's pages (the app is pointed at it through VELORIN_API_ORIGIN).
import { spawn } from 'node:child_process';

import { makeSampleBook } from '../scripts/make-sample-book.mjs';
import { createPreviewServer } from './server.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
await makeSampleBook({ log: () => undefined });
const server = createPreviewServer({ cors: true, log: console.error });
server.listen(port, host, () => console.log(`Configuration and assets on http://${host}:${port}/`));

const metro = spawn('npx', ['expo', 'start', '--web'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', VELORIN_API_ORIGIN: process.env.VELORIN_API_ORIGIN || `http://${host}:${port}` },
});
const stop = () => {
  metro.kill('SIGINT');
  server.close();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
metro.on('exit', (code) => {
  server.close();
  process.exit(code ?? 0);
});
