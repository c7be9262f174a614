// The preview server: the web build, the app's assets under /images/, and the remote
// configuration endpoint, on one local origin. Each job sits in a module of its own; this is
// their composition.
import { createServer } from 'node:http';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { API_PATH, createConfigSource, DEFAULT_CONFIG, serveConfig } from './configSource.mjs';
import { proxy, tunnel } from './metroProxy.mjs';
import { createLinkGuard, safeJoin } from './pathSafety.mjs';
import { appPolicy, ASSET_PAGE_POLICY, COMMON_HEADERS, sendText } from './securityPolicy.mjs';
import { createCompressedCache, createFileSender } from './staticFiles.mjs';

export { API_PATH, configFileFault, createConfigSource, DEFAULT_CONFIG, MAX_CONFIG_BYTES } from './configSource.mjs';
export { safeJoin } from './pathSafety.mjs';
export { appPolicy } from './securityPolicy.mjs';
export { negotiateEncoding, parseRange } from './staticFiles.mjs';

const DOCUMENTS = new Set(['.html', '.svg']);

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {{ distDir?: string, imagesDir?: string, configFile?: string, cors?: boolean, apiOrigin?: string, upstream?: string, maxCompressionsInFlight?: number, log?: (line: string) => void }} options
 * `cors` lets pages of other origins (a separately started Metro) read the configuration
 * endpoint; `apiOrigin` is the configuration server the served build was made for; `upstream`
 * (npm run dev) is Metro's address: what the server does not serve itself goes there instead of
 * to the web build. `maxCompressionsInFlight` bounds the compressed copies made at once (8).
 */
export function createPreviewServer(options = {}) {
  const distDir = options.distDir ?? join(ROOT, 'dist');
  const imagesDir = options.imagesDir ?? join(ROOT, 'assets', 'images');
  const cors = options.cors ? { 'Access-Control-Allow-Origin': '*' } : {};
  const policy = appPolicy(originOf(options.apiOrigin));
  const compressed = createCompressedCache({ maxInFlight: options.maxCompressionsInFlight });
  const source = createConfigSource(options.configFile ?? DEFAULT_CONFIG);
  const sendFile = createFileSender({ policy, compressed, locate: createLinkGuard() });
  const upstream = options.upstream ? new URL(options.upstream) : null;

  const server = createServer(async (req, res) => {
    try {
      const method = req.method ?? 'GET';
      let pathname;
      try {
        ({ pathname } = new URL(req.url ?? '/', 'http://preview.invalid'));
      } catch {
        sendText(res, 400, 'Bad request\n');
        return;
      }
      const ours = pathname === API_PATH || pathname === '/connectivity-check' || pathname.startsWith('/images/');
      if (upstream && !ours) {
        proxy(req, res, upstream);
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
        return;
      }

      if (pathname === API_PATH) {
        await serveConfig(req, res, { source, compressed, policy, extraHeaders: cors });
        return;
      }
      if (pathname === '/connectivity-check') {
        res.writeHead(204, { ...COMMON_HEADERS, 'Content-Security-Policy': policy, 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
      if (pathname.startsWith('/images/')) {
        const file = safeJoin(imagesDir, pathname.slice('/images'.length));
        // Documents that can run scripts: HTML, and SVG opened on its own.
        const filePolicy = file && DOCUMENTS.has(extname(file).toLowerCase()) ? ASSET_PAGE_POLICY : undefined;
        if (file && (await sendFile(req, res, imagesDir, file, { policy: filePolicy })) === true) return;
        sendText(res, 404, 'Not found\n');
        return;
      }
      const file = safeJoin(distDir, pathname);
      if (file === null) {
        sendText(res, 404, 'Not found\n');
        return;
      }
      const outcome = await sendFile(req, res, distDir, file);
      if (outcome === true) return;
      // Every app path answers with the app's page; a missing file with an extension is a 404.
      if (outcome === 'missing' && extname(pathname) === '') {
        if ((await sendFile(req, res, distDir, join(distDir, 'index.html'), { cacheControl: 'no-cache' })) === true) return;
      }
      sendText(res, 404, 'Not found\n');
    } catch (error) {
      options.log?.(`preview server error: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal error\n');
      else res.destroy();
    }
  });
  if (upstream) server.on('upgrade', (req, socket, head) => tunnel(req, socket, head, upstream));
  return server;
}

function originOf(address) {
  try {
    return address ? new URL(address).origin : '';
  } catch {
    return '';
  }
}
