// The remote configuration document: where the preview serves it, and how its file is read.
import { promises as fs } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { COMMON_HEADERS, sendText } from './securityPolicy.mjs';
import { MIN_COMPRESS_BYTES, negotiateEncoding, TYPES } from './staticFiles.mjs';

export const API_PATH = '/mobile_app/android/Tavrelo/Velorin2/Velorin2.php';
export const DEFAULT_CONFIG = fileURLToPath(new URL('./sample-config.json', import.meta.url));
/** The configuration document is a few hundred bytes; anything past this is a mistake. */
export const MAX_CONFIG_BYTES = 1024 * 1024;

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
