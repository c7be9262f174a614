// The preview server: the web build, the app's assets under /images/, and the remote
// configuration endpoint, on one local origin.
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs, readFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The hash of the page's one inline script (scripts/earlyTaps.js, inlined as it stands).
const EARLY_TAPS_HASH = `sha256-${createHash('sha256')
  .update(readFileSync(join(ROOT, 'scripts', 'earlyTaps.js')))
  .digest('base64')}`;

export const API_PATH = '/mobile_app/android/Tavrelo/Velorin2/Velorin2.php';
export const DEFAULT_CONFIG = join(ROOT, 'server', 'sample-config.json');
/** The configuration document is a few hundred bytes; anything past this is a mistake. */
export const MAX_CONFIG_BYTES = 1024 * 1024;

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

// Worth compressing: text, wasm and pdf.js's data (TrueType fonts shrink by half, Type 1 fonts,
// packed CMaps and ICC profiles by a sixth to a third). Images, woff2 and PDFs are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.wasm', '.ttf', '.pfb', '.bcmap', '.icc']);
const MIN_COMPRESS_BYTES = 512;
// Metro names bundles and assets after their content hash: such a file never changes.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// pdf.js's data sits under pdf.js's version (/pdfjs/5.5.207/...): a new version is a new path.
const VERSIONED_PATH = /^\/pdfjs\/\d+\.\d+\.\d+\//;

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

// An asset page (the privacy policy) runs its own scripts inside its sandbox and reaches nothing.
const ASSET_PAGE_POLICY = [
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
const PDF_POLICY = "frame-ancestors 'self'";

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'SAMEORIGIN',
};

/**
 * Maps a URL path onto a file under `base`, or null when it would leave `base` (encoded dots,
 * backslashes, NUL bytes and absolute paths included) or names a dotfile or dot folder.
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
  if (isDotted(relative(root, target))) return null;
  return target;
}

const isDotted = (rel) => rel.split(sep).some((segment) => segment.startsWith('.'));

// ---------------------------------------------------------------------------------------------
// Compressed copies, made once per file version and kept within a fixed budget.
// ---------------------------------------------------------------------------------------------

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const COMPRESSED_BUDGET = 64 * 1024 * 1024;

function createCompressedCache() {
  const entries = new Map(); // key -> Promise<Buffer>, in use order
  const sizes = new Map();
  let total = 0;
  return (key, encoding, read) => {
    const id = `${encoding}:${key}`;
    const hit = entries.get(id);
    if (hit) {
      entries.delete(id);
      entries.set(id, hit);
      return hit;
    }
    const made = read().then((body) =>
      encoding === 'br'
        ? brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : gzipAsync(body, { level: 6 }),
    );
    entries.set(id, made);
    made.then(
      (buffer) => {
        if (entries.get(id) !== made) return;
        sizes.set(id, buffer.length);
        total += buffer.length;
        for (const [oldest] of entries) {
          if (total <= COMPRESSED_BUDGET || oldest === id) break;
          entries.delete(oldest);
          total -= sizes.get(oldest) ?? 0;
          sizes.delete(oldest);
        }
      },
      () => entries.delete(id),
    );
    return made;
  };
}

/** The best encoding the client accepts: brotli, then gzip, else none. */
export function negotiateEncoding(header) {
  if (!header) return null;
  const q = {};
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q[name] = Number.isFinite(value) ? value : 0;
  }
  const weight = (name) => q[name] ?? q['*'] ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** One byte range of a file of `size` bytes, `null` for the whole file, or 'unsatisfiable'. */
export function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(String(header).trim());
  if (!match || (match[1] === '' && match[2] === '')) return null; // malformed or several: the whole file
  let start;
  let end;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== '' && Number(match[2]) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

function etagMatches(header, etag) {
  if (!header) return false;
  const bare = (tag) => tag.trim().replace(/^W\//, '');
  return String(header)
    .split(',')
    .some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

function notModifiedSince(header, mtimeMs) {
  if (!header) return false;
  const since = Date.parse(header);
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

function send(res, status, body, type = 'text/plain; charset=utf-8', headers = {}) {
  res.writeHead(status, { ...COMMON_HEADERS, 'Content-Security-Policy': appPolicy(), 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

/**
 * @param {{ distDir?: string, imagesDir?: string, configFile?: string, cors?: boolean, apiOrigin?: string, upstream?: string, log?: (line: string) => void }} options
 * `cors` lets pages of other origins (a separately started Metro) read the configuration
 * endpoint; `apiOrigin` is the configuration server the served build was made for; `upstream`
 * (npm run dev) is Metro's address: what the server does not serve itself goes there instead of
 * to the web build.
 */
export function createPreviewServer(options = {}) {
  const distDir = options.distDir ?? join(ROOT, 'dist');
  const imagesDir = options.imagesDir ?? join(ROOT, 'assets', 'images');
  const configFile = options.configFile ?? DEFAULT_CONFIG;
  const cors = options.cors ? { 'Access-Control-Allow-Origin': '*' } : {};
  const policy = appPolicy(originOf(options.apiOrigin));
  const compressed = createCompressedCache();
  const config = createConfigSource(configFile);
  const realRoots = new Map();

  const realRoot = async (base) => {
    if (!realRoots.has(base)) realRoots.set(base, await fs.realpath(base).catch(() => resolve(base)));
    return realRoots.get(base);
  };

  /**
   * Serves `file` from under `base`: 'missing' when there is no such file, 'refused' when it
   * resolves outside `base` or onto a dotfile, else true once answered.
   */
  async function sendFile(req, res, base, file, { cacheControl, policy: filePolicy } = {}) {
    let real;
    try {
      real = await fs.realpath(file);
    } catch {
      return 'missing';
    }
    const root = await realRoot(base);
    if (real !== root && !real.startsWith(root + sep)) return 'refused';
    if (isDotted(relative(root, real))) return 'refused';
    let stat;
    try {
      stat = await fs.stat(real);
    } catch {
      return 'missing';
    }
    if (!stat.isFile()) return 'missing';

    const ext = extname(real).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES;
    const encoding = compressible ? negotiateEncoding(req.headers['accept-encoding']) : null;
    const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
    const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
    const headers = {
      ...COMMON_HEADERS,
      'Content-Security-Policy': filePolicy ?? (ext === '.pdf' ? PDF_POLICY : policy),
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControl ?? (HASHED_NAME.test(real) ? IMMUTABLE : 'no-cache'),
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    };
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch ? etagMatches(ifNoneMatch, etag) : notModifiedSince(req.headers['if-modified-since'], stat.mtimeMs)) {
      delete headers['Content-Type'];
      res.writeHead(304, headers);
      res.end();
      return true;
    }

    if (encoding) {
      const body = await compressed(`${real}:${version}`, encoding, () => fs.readFile(real));
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }

    headers['Accept-Ranges'] = 'bytes';
    const rangeHeader = req.headers.range;
    const ifRange = req.headers['if-range'];
    const rangeApplies = rangeHeader && (!ifRange || ifRange.trim() === etag || ifRange.trim() === headers['Last-Modified']);
    const range = rangeApplies ? parseRange(rangeHeader, stat.size) : null;
    if (range === 'unsatisfiable') {
      send(res, 416, 'Range not satisfiable\n', undefined, { 'Content-Range': `bytes */${stat.size}`, 'Content-Security-Policy': headers['Content-Security-Policy'] });
      return true;
    }
    if (range) {
      res.writeHead(206, { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${stat.size}`, 'Content-Length': range.end - range.start + 1 });
      if (req.method === 'HEAD') res.end();
      else pipeFile(createReadStream(real, { start: range.start, end: range.end }), res);
      return true;
    }
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    if (req.method === 'HEAD') res.end();
    else pipeFile(createReadStream(real), res);
    return true;
  }

  async function serveConfig(req, res) {
    const entry = await config.read();
    if (entry.error) {
      send(res, 500, `${entry.error}\n`, undefined, cors);
      return;
    }
    const encoding = entry.body.length >= MIN_COMPRESS_BYTES ? negotiateEncoding(req.headers['accept-encoding']) : null;
    const body = encoding ? await compressed(`config:${entry.key}`, encoding, async () => entry.body) : entry.body;
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Security-Policy': policy,
      'Content-Type': TYPES['.json'],
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      ...cors,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const upstream = options.upstream ? new URL(options.upstream) : null;

  const server = createServer(async (req, res) => {
    try {
      const method = req.method ?? 'GET';
      let pathname;
      try {
        ({ pathname } = new URL(req.url ?? '/', 'http://preview.invalid'));
      } catch {
        send(res, 400, 'Bad request\n');
        return;
      }
      const ours = pathname === API_PATH || pathname === '/connectivity-check' || pathname.startsWith('/images/');
      if (upstream && !ours) {
        proxy(req, res, upstream);
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        send(res, 405, 'Method not allowed\n', undefined, { Allow: 'GET, HEAD' });
        return;
      }

      if (pathname === API_PATH) {
        await serveConfig(req, res);
        return;
      }
      if (pathname === '/connectivity-check') {
        res.writeHead(204, { ...COMMON_HEADERS, 'Content-Security-Policy': policy, 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
      if (pathname.startsWith('/images/')) {
        const file = safeJoin(imagesDir, pathname.slice('/images'.length));
        const filePolicy = file && extname(file).toLowerCase() === '.html' ? ASSET_PAGE_POLICY : undefined;
        if (file && (await sendFile(req, res, imagesDir, file, { policy: filePolicy })) === true) return;
        send(res, 404, 'Not found\n');
        return;
      }
      const file = safeJoin(distDir, pathname);
      if (file === null) {
        send(res, 404, 'Not found\n');
        return;
      }
      const outcome = await sendFile(req, res, distDir, file, VERSIONED_PATH.test(pathname) ? { cacheControl: IMMUTABLE } : undefined);
      if (outcome === true) return;
      // Every app path answers with the app's page; a missing file with an extension is a 404.
      if (outcome === 'missing' && extname(pathname) === '') {
        if ((await sendFile(req, res, distDir, join(distDir, 'index.html'), { cacheControl: 'no-cache' })) === true) return;
      }
      send(res, 404, 'Not found\n');
    } catch (error) {
      options.log?.(`preview server error: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) send(res, 500, 'Internal error\n');
      else res.destroy();
    }
  });
  if (upstream) server.on('upgrade', (req, socket, head) => tunnel(req, socket, head, upstream));
  return server;
}

// npm run dev: requests go to Metro as they came, host and origin included (Metro builds its
// addresses from them, and Expo lets a page of the same origin in).
function proxy(req, res, upstream) {
  const out = httpRequest(
    { hostname: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  out.on('error', () => {
    if (!res.headersSent) send(res, 502, `Metro is not answering on ${upstream.host} (yet).\n`);
    else res.destroy();
  });
  res.on('close', () => out.destroy());
  req.pipe(out);
}

// Hot reload's web sockets: the upgrade request is passed on byte for byte, then both ways.
function tunnel(req, socket, head, upstream) {
  const target = connect(Number(upstream.port), upstream.hostname, () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    target.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) target.write(head);
    target.pipe(socket);
    socket.pipe(target);
  });
  const close = () => {
    target.destroy();
    socket.destroy();
  };
  target.on('error', close);
  socket.on('error', close);
  target.on('close', close);
  socket.on('close', close);
}

function originOf(address) {
  try {
    return address ? new URL(address).origin : '';
  } catch {
    return '';
  }
}

function pipeFile(stream, res) {
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/**
 * The configuration document, read once and again only when the file changes, one read at a
 * time however many requests wait for it, and refused past MAX_CONFIG_BYTES.
 */
export function createConfigSource(file) {
  let current = null;
  let pending = null;
  const tooLarge = (size) => `The configuration document is larger than 1 MiB (${size} bytes); the preview serves none.`;

  async function read() {
    let stat;
    try {
      stat = await fs.stat(file, { bigint: true });
    } catch {
      return { error: 'The configuration document could not be read.' };
    }
    const key = `${stat.ino}-${stat.size}-${stat.mtimeNs}-${stat.ctimeNs}`;
    if (current?.key === key) return current;
    if (stat.size > BigInt(MAX_CONFIG_BYTES)) return (current = { key, error: tooLarge(stat.size) });
    if (pending?.key === key) return pending.promise;
    const promise = fs.readFile(file).then(
      (body) => (current = body.length > MAX_CONFIG_BYTES ? { key, error: tooLarge(body.length) } : { key, body }),
      () => ({ error: 'The configuration document could not be read.' }),
    );
    pending = { key, promise };
    promise.finally(() => {
      if (pending?.promise === promise) pending = null;
    });
    return promise;
  }

  return { read };
}

/** Why `file` cannot serve as the configuration document, or null. */
export async function configFileFault(file) {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return `Not a file: ${file}`;
    if (stat.size > MAX_CONFIG_BYTES) return `The configuration file is larger than 1 MiB (${stat.size} bytes): ${file}`;
    return null;
  } catch {
    return `No such file: ${file}`;
  }
}
