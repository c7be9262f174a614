// The remote configuration document: where the preview serves it, and how its file is read.
import { constants as fsConstants, promises as fs } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { COMMON_HEADERS, sendText } from './securityPolicy.mjs';
import { MIN_COMPRESS_BYTES, negotiateEncoding, TYPES } from './staticFiles.mjs';
import endpoint from '../scripts/endpoint.js';

// The endpoint's path is shared with the app's build settings and the browser tests.
export const API_PATH = endpoint.API_PATH;
export const DEFAULT_CONFIG = fileURLToPath(new URL('./sample-config.json', import.meta.url));
/** The configuration document is a few hundred bytes; anything past this is a mistake. */
export const MAX_CONFIG_BYTES = 1024 * 1024;

/**
 * Reads at most `cap + 1` bytes of `file` whatever its size says (a file may grow while read),
 * refusing what is not a regular file: it is opened without blocking, so a FIFO cannot hold a
 * thread, and a device is never read.
 */
export async function readCapped(file, cap) {
  const handle = await fs.open(file, fsConstants.O_RDONLY | fsConstants.O_NONBLOCK);
  try {
    if (!(await handle.stat()).isFile()) return { fault: 'not a regular file' };
    const buffer = Buffer.alloc(cap + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return length > cap ? { fault: 'too large' } : { body: buffer.subarray(0, length) };
  } finally {
    await handle.close();
  }
}

/**
 * The configuration document, read once and again only when the file changes, one read at a
 * time however many requests wait for it, and refused past MAX_CONFIG_BYTES or when the file
 * is not a regular file. `read` is how the file's bytes are read (a test counts the reads).
 */
export function createConfigSource(file, { read: readFile = readCapped } = {}) {
  let current = null;
  let pending = null;
  const unreadable = 'The configuration document could not be read.';
  const tooLarge = (size) => `The configuration document is larger than 1 MiB (${size === undefined ? 'more than 1048576' : size} bytes); the preview serves none.`;
  const notAFile = 'The configuration document is not a regular file (a FIFO, a device or a folder); the preview serves none.';

  async function read() {
    let stat;
    try {
      stat = await fs.stat(file, { bigint: true });
    } catch {
      return { error: unreadable };
    }
    const key = `${stat.ino}-${stat.size}-${stat.mtimeNs}-${stat.ctimeNs}`;
    if (current?.key === key) return current;
    if (!stat.isFile()) return (current = { key, error: notAFile });
    if (stat.size > BigInt(MAX_CONFIG_BYTES)) return (current = { key, error: tooLarge(stat.size) });
    if (pending?.key === key) return pending.promise;
    const promise = readFile(file, MAX_CONFIG_BYTES).then(
      ({ body, fault }) => (current = fault === 'too large' ? { key, error: tooLarge() } : fault ? { key, error: notAFile } : { key, body }),
      () => ({ error: unreadable }),
    );
    pending = { key, promise };
    promise.finally(() => {
      if (pending?.promise === promise) pending = null;
    });
    return promise;
  }

  return { read };
}

/**
 * Answers the endpoint from `source`: the document as JSON, never cached, compressed when the
 * client asks and it is worth it; a 500 with the reason when the file cannot serve.
 */
export async function serveConfig(req, res, { source, compressed, policy, extraHeaders = {} }) {
  const entry = await source.read();
  if (entry.error) {
    sendText(res, 500, `${entry.error}\n`, extraHeaders);
    return;
  }
  let encoding = entry.body.length >= MIN_COMPRESS_BYTES ? negotiateEncoding(req.headers['accept-encoding']) : null;
  // Past the compressions in flight, the document goes plain.
  const making = encoding ? compressed(`config:${entry.key}`, encoding, async () => entry.body) : null;
  if (!making) encoding = null;
  const body = making ? await making : entry.body;
  res.writeHead(200, {
    ...COMMON_HEADERS,
    'Content-Security-Policy': policy,
    'Content-Type': TYPES['.json'],
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...extraHeaders,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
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
