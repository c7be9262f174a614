// The preview server: the web build, the app's assets under /images/, and the remote
// configuration endpoint, on one local origin.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const API_PATH = '/mobile_app/android/Tavrelo/Velorin2/Velorin2.php';
export const DEFAULT_CONFIG = join(ROOT, 'server', 'sample-config.json');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  // pdf.js's data: packed CMaps, Type 1 standard fonts, ICC profiles.
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/x-font-type1',
  '.icc': 'application/vnd.iccprofile',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a URL path onto a file under `base`, or null when it would leave `base`
 * (encoded dots, backslashes, NUL bytes and absolute paths included).
 */
export function safeJoin(base, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const root = resolve(base);
  const target = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (target !== root && !target.startsWith(root + sep)) return null;
  return target;
}

async function sendFile(res, file, method, extraHeaders = {}) {
  let stat;
  try {
    stat = await fs.stat(file);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': stat.size,
    ...extraHeaders,
  });
  if (method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
  return true;
}

function send(res, status, body, type = 'text/plain; charset=utf-8', headers = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

/**
 * @param {{ distDir?: string, imagesDir?: string, configFile?: string, cors?: boolean, log?: (line: string) => void }} options
 */
export function createPreviewServer(options = {}) {
  const distDir = options.distDir ?? join(ROOT, 'dist');
  const imagesDir = options.imagesDir ?? join(ROOT, 'assets', 'images');
  const configFile = options.configFile ?? DEFAULT_CONFIG;
  const cors = options.cors ? { 'Access-Control-Allow-Origin': '*' } : {};

  return createServer(async (req, res) => {
    try {
      const method = req.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') {
        send(res, 405, 'Method not allowed\n', undefined, { Allow: 'GET, HEAD' });
        return;
      }
      const { pathname } = new URL(req.url ?? '/', 'http://preview.invalid');

      if (pathname === API_PATH) {
        // Re-read on every request, so a publisher's edit shows at the next app start.
        let body;
        try {
          body = await fs.readFile(configFile, 'utf8');
        } catch {
          send(res, 500, 'The configuration document could not be read.\n', undefined, cors);
          return;
        }
        send(res, 200, body, TYPES['.json'], { 'Cache-Control': 'no-store', ...cors });
        return;
      }
      if (pathname === '/connectivity-check') {
        res.writeHead(204, { 'Cache-Control': 'no-store', ...cors });
        res.end();
        return;
      }
      if (pathname.startsWith('/images/')) {
        const file = safeJoin(imagesDir, pathname.slice('/images'.length));
        if (file && (await sendFile(res, file, method, cors))) return;
        send(res, 404, 'Not found\n', undefined, cors);
        return;
      }
      const file = safeJoin(distDir, pathname);
      if (file === null) {
        send(res, 404, 'Not found\n');
        return;
      }
      if (await sendFile(res, file, method)) return;
      // Every app path answers with the app's page; a missing file with an extension is a 404.
      if (extname(pathname) === '' && (await sendFile(res, join(distDir, 'index.html'), method, { 'Cache-Control': 'no-cache' }))) {
        return;
      }
      send(res, 404, 'Not found\n');
    } catch (error) {
      options.log?.(`preview server error: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) send(res, 500, 'Internal error\n');
      else res.destroy();
    }
  });
}
