// Which files a URL may reach: nothing outside the folder served, by name or by link, and no
// dotfile or dot folder.
import { promises as fs } from 'node:fs';
import { relative, resolve, sep } from 'node:path';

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

/**
 * Resolves links: `locate(base, file)` gives the real path of `file`, 'missing' when there is
 * none, or 'refused' when its real place is outside `base`'s real place or a dotfile there.
 */
export function createLinkGuard() {
  const realRoots = new Map();
  const realRoot = async (base) => {
    if (!realRoots.has(base)) realRoots.set(base, await fs.realpath(base).catch(() => resolve(base)));
    return realRoots.get(base);
  };
  return async function locate(base, file) {
    let real;
    try {
      real = await fs.realpath(file);
    } catch {
      return 'missing';
    }
    const root = await realRoot(base);
    if (real !== root && !real.startsWith(root + sep)) return 'refused';
    if (isDotted(relative(root, real))) return 'refused';
    return real;
  };
}
