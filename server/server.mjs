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
// pdf.js's data sits under pdf.js's version (/pdfjs/5.5.207/...): a new version is a new path.
const VERSIONED_PATH = /^\/pdfjs\/\d+\.\d+\.\d+\//;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * @param {{ distDir?: string, imagesDir?: string, configFile?: string, cors?: boolean, apiOrigin?: string, upstream?: string, allowedHosts?: string[], pdfjsDir?: string, maxCompressionsInFlight?: number, log?: (line: string) => void }} options
 * `cors` lets pages of other origins (a separately started Metro) read the configuration
 * endpoint; `apiOrigin` is the configuration server the served build was made for; `upstream`
 * (npm run dev) is Metro's address: what the server does not serve itself goes there instead of
 * to the web build, but for pdf.js's worker and data, served from `pdfjsDir` (the package)
 * as the build has them. `allowedHosts`: the host names a request's Host may name, any when
 * unset; others get 421, so a name rebound to this machine reaches nothing.
 * `maxCompressionsInFlight` bounds the compressed copies made at once (8).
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
  const pdfjsDir = options.pdfjsDir ?? join(ROOT, 'node_modules', 'pdfjs-dist');
  const hostAllowed = hostCheck(options.allowedHosts);

  const server = createServer(async (req, res) => {
    try {
      if (!hostAllowed(req.headers.host)) {
        sendText(res, 421, WRONG_HOST);
        return;
      }
      const method = req.method ?? 'GET';
      let pathname;
      try {
        ({ pathname } = new URL(req.url ?? '/', 'http://preview.invalid'));
      } catch {
        sendText(res, 400, 'Bad request\n');
        return;
      }
      const pdfjsFile = upstream ? pdfjsFileOf(pdfjsDir, pathname) : undefined;
      const workerEntry = upstream !== null && pathname === WORKER_ENTRY_PATH;
      const ours = pathname === API_PATH || pathname === '/connectivity-check' || pathname.startsWith('/images/') || pdfjsFile !== undefined || workerEntry;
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
      if (workerEntry) {
        if ((await sendFile(req, res, SCRIPTS_DIR, join(SCRIPTS_DIR, 'pdfWorker.mjs'))) === true) return;
        sendText(res, 404, 'Not found\n');
        return;
      }
      if (pdfjsFile !== undefined) {
        if (pdfjsFile && (await sendFile(req, res, pdfjsDir, pdfjsFile)) === true) return;
        sendText(res, 404, 'Not found\n');
        return;
      }
      const file = safeJoin(distDir, pathname);
      if (file === null) {
        sendText(res, 404, 'Not found\n');
        return;
      }
      const outcome = await sendFile(req, res, distDir, file, VERSIONED_PATH.test(pathname) ? { cacheControl: IMMUTABLE } : undefined);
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
  if (upstream) {
    server.on('upgrade', (req, socket, head) => {
      if (hostAllowed(req.headers.host)) {
        tunnel(req, socket, head, upstream);
        return;
      }
      socket.end(`HTTP/1.1 421 Misdirected Request\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\n\r\n${WRONG_HOST}`);
    });
  }
  return server;
}

const WRONG_HOST = 'The Host header names a host that is not a host name this server answers to.\n';

/** Whether a Host header names one of `names` (any port); every host when `names` is unset. */
function hostCheck(names) {
  if (!names) return () => true;
  const allowed = new Set(names.map((name) => name.toLowerCase().replace(/^\[(.*)\]$/, '$1')));
  return (header) => {
    if (!header) return false;
    let hostname;
    try {
      ({ hostname } = new URL(`http://${header}`));
    } catch {
      return false;
    }
    return allowed.has(hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1'));
  };
}

// The build copies these beside the app (scripts/build-web.mjs); in development they come from
// the package as they are, and the worker's entry from the app's scripts.
const WORKER_ENTRY_PATH = '/pdf.worker.entry.mjs';
const SCRIPTS_DIR = join(ROOT, 'scripts');
const PDFJS_DATA = new Set(['wasm', 'cmaps', 'standard_fonts', 'iccs']);

/** The pdf.js file a path names: undefined when it names none, null when it is refused. */
function pdfjsFileOf(pdfjsDir, pathname) {
  if (pathname === '/pdf.worker.min.mjs') return join(pdfjsDir, 'build', 'pdf.worker.min.mjs');
  if (!pathname.startsWith('/pdfjs/')) return undefined;
  // The app asks for the data under pdf.js's version, as the build lays it out.
  const rest = pathname.slice('/pdfjs/'.length).replace(/^\d+\.\d+\.\d+\//, '');
  const [folder] = rest.split('/');
  if (!PDFJS_DATA.has(folder)) return null;
  return safeJoin(join(pdfjsDir, folder), rest.slice(folder.length));
}

function originOf(address) {
  try {
    return address ? new URL(address).origin : '';
  } catch {
    return '';
  }
}
