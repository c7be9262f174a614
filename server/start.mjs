#!/usr/bin/env node
// npm start [-- --config FILE]: builds the web app when needed and serves it with the
// remote configuration endpoint on HOST:PORT (default 127.0.0.1:8080).
import { resolve } from 'node:path';

import { ensureWebBuild } from '../scripts/build-web.mjs';
import { APP_NAME, makeSampleBook } from '../scripts/make-sample-book.mjs';
import { API_PATH, configFileFault, createPreviewServer, DEFAULT_CONFIG } from './server.mjs';

function parseArgs(argv) {
  const options = { configFile: undefined, build: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--config') {
      const value = argv[++i];
      if (!value) throw new Error('--config needs a file.');
      options.configFile = resolve(process.cwd(), value);
    } else if (arg.startsWith('--config=')) {
      options.configFile = resolve(process.cwd(), arg.slice('--config='.length));
    } else if (arg === '--no-build') {
      options.build = false;
    } else {
      throw new Error(`Unknown option: ${arg}`);
    }
  }
  return options;
}

let options;
try {
  options = parseArgs(process.argv.slice(2));
  const fault = await configFileFault(options.configFile ?? DEFAULT_CONFIG);
  if (fault) throw new Error(fault);
} catch (error) {
  console.error(error.message);
  console.error('Usage: npm start [-- --config FILE]');
  process.exit(2);
}

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);

await makeSampleBook({ log: () => undefined });
if (options.build) ensureWebBuild();

// The build's configuration server, if it has one, is where the app reads from.
const server = createPreviewServer({ configFile: options.configFile, cors: true, apiOrigin: process.env.VELORIN_API_ORIGIN, log: console.error });
server.on('error', (error) => {
  console.error(`Cannot serve on ${host}:${port}: ${error.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  const shown = host.includes(':') ? `[${host}]` : host;
  // PORT=0 lets the system choose: the address shown is the one taken.
  const { port: taken } = server.address();
  console.log(`${APP_NAME} preview: http://${shown}:${taken}/`);
  console.log(`Remote configuration:    http://${shown}:${taken}${API_PATH}${options.configFile ? ` (from ${options.configFile})` : ' (sample)'}`);
  console.log('Press Ctrl-C to stop.');
});

const stop = () => {
  server.close(() => process.exit(0));
  server.closeAllConnections?.();
  setTimeout(() => process.exit(0), 2000).unref();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
