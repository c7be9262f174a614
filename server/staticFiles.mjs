// Sends files as a browser expects them: the right type, compressed copies for text, byte
// ranges, and validators for revalidation.
import { createReadStream, promises as fs } from 'node:fs';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { COMMON_HEADERS, PDF_POLICY, sendText } from './securityPolicy.mjs';

export const TYPES = {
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
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.wasm', '.ttf', '.pfb', '.bcmap', '.icc']);
export const MIN_COMPRESS_BYTES = 512;
// Metro names bundles and assets after their content hash: such a file never changes.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

// ---------------------------------------------------------------------------------------------
// Compressed copies, made once per file version and kept within a fixed budget. Each one being
// made holds the file and its copy in memory: past a few at once, a file goes plain instead.
// ---------------------------------------------------------------------------------------------

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const COMPRESSED_BUDGET = 64 * 1024 * 1024;
export const MAX_COMPRESSIONS_IN_FLIGHT = 8;

/**
 * `cache(key, encoding, read)` gives the compressed copy of what `read` gives, made once per key
 * and encoding; or null when `maxInFlight` copies are being made already: send it plain then.
 */
export function createCompressedCache({ maxInFlight = MAX_COMPRESSIONS_IN_FLIGHT } = {}) {
  const entries = new Map(); // key -> Promise<Buffer>, in use order
  const sizes = new Map();
  let total = 0;
  let inFlight = 0;
  return (key, encoding, read) => {
    const id = `${encoding}:${key}`;
    const hit = entries.get(id);
    if (hit) {
      entries.delete(id);
      entries.set(id, hit);
      return hit;
    }
    if (inFlight >= maxInFlight) return null;
    inFlight += 1;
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
    made.then(
      () => (inFlight -= 1),
      () => (inFlight -= 1),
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

function pipeFile(stream, res) {
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/**
 * @param {{ policy: string, compressed: ReturnType<typeof createCompressedCache>, locate: (base: string, file: string) => Promise<string> }} deps
 * `policy` is the one for pages and scripts, `locate` the link guard.
 * The sender answers for `file` under `base`: 'missing' when there is no such file, 'refused'
 * when it resolves outside `base` or onto a dotfile, else true once answered.
 */
export function createFileSender({ policy, compressed, locate }) {
  return async function sendFile(req, res, base, file, { cacheControl, policy: filePolicy } = {}) {
    const real = await locate(base, file);
    if (real === 'missing' || real === 'refused') return real;
    let stat;
    try {
      stat = await fs.stat(real);
    } catch {
      return 'missing';
    }
    if (!stat.isFile()) return 'missing';

    const ext = extname(real).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES;
    let encoding = compressible ? negotiateEncoding(req.headers['accept-encoding']) : null;
    const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
    const headersFor = (coding) => ({
      ...COMMON_HEADERS,
      'Content-Security-Policy': filePolicy ?? (ext === '.pdf' ? PDF_POLICY : policy),
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControl ?? (HASHED_NAME.test(real) ? IMMUTABLE : 'no-cache'),
      ETag: `"${version}${coding ? `-${coding}` : ''}"`,
      'Last-Modified': stat.mtime.toUTCString(),
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    });
    let headers = headersFor(encoding);
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch ? etagMatches(ifNoneMatch, headers.ETag) : notModifiedSince(req.headers['if-modified-since'], stat.mtimeMs)) {
      delete headers['Content-Type'];
      res.writeHead(304, headers);
      res.end();
      return true;
    }

    // A brotli copy made at build time (`NAME.br`, newer than the file) goes as it is.
    if (encoding === 'br') {
      const packed = await fs.readFile(`${real}.br`).then(
        async (body) => ((await fs.stat(`${real}.br`)).mtimeMs >= stat.mtimeMs ? body : null),
        () => null,
      );
      if (packed) {
        res.writeHead(200, { ...headers, 'Content-Encoding': 'br', 'Content-Length': packed.length });
        res.end(req.method === 'HEAD' ? undefined : packed);
        return true;
      }
    }
    if (encoding) {
      const making = compressed(`${real}:${version}`, encoding, () => fs.readFile(real));
      if (making) {
        const body = await making;
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return true;
      }
      // Enough copies are being made: this one goes as it is, with the plain validator.
      encoding = null;
      headers = headersFor(null);
    }
    const etag = headers.ETag;

    headers['Accept-Ranges'] = 'bytes';
    const rangeHeader = req.headers.range;
    const ifRange = req.headers['if-range'];
    const rangeApplies = rangeHeader && (!ifRange || ifRange.trim() === etag || ifRange.trim() === headers['Last-Modified']);
    const range = rangeApplies ? parseRange(rangeHeader, stat.size) : null;
    if (range === 'unsatisfiable') {
      sendText(res, 416, 'Range not satisfiable\n', { 'Content-Range': `bytes */${stat.size}`, 'Content-Security-Policy': headers['Content-Security-Policy'] });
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
  };
}
