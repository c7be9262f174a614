// A folder of page images (JPEG, PNG, TIFF): the pages in the natural order of their names,
// each checked, and each wrapped as a one-page PDF.
import { promises as fs } from 'node:fs';
import { extname, join } from 'node:path';

import { ImportError, run, runOk } from './tools.mjs';

const IMAGE_TYPES = new Set(['.jpg', '.jpeg', '.png', '.tif', '.tiff']);
// Points per inch; an image without a resolution is taken at 150 dpi, a usual scanning one.
const PT = 72;
const DEFAULT_DPI = 150;
// What a downsampled image keeps: a JPEG is written again at this quality (scans of text stay
// sharp at it); PNG and TIFF become lossless PNG.
export const JPEG_QUALITY = 90;

const natural = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** The page images in `dir` in the natural order of their names ("2.jpg" before "10.jpg"). */
export async function listImages(dir) {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const images = entries
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.') && IMAGE_TYPES.has(extname(entry.name).toLowerCase()))
    .map((entry) => entry.name)
    .sort(natural.compare);
  const others = entries.filter((entry) => entry.isFile() && !entry.name.startsWith('.') && !IMAGE_TYPES.has(extname(entry.name).toLowerCase())).map((e) => e.name);
  return { images, others };
}

/**
 * What ImageMagick reads of one image: its pixel size, resolution and whether it has an alpha
 * channel. Throws an ImportError naming the file when it cannot be read as one image.
 */
export async function inspectImage(dir, name) {
  const file = join(dir, name);
  const result = await run('identify', ['-format', '%w %h %x %y %U %A %m\n', file]);
  const frames = result.stdout.toString('utf8').trim().split('\n').filter(Boolean);
  if (result.code !== 0 || frames.length === 0) {
    const why = result.stderr.trim().split('\n')[0]?.replace(/^identify(-im6\.q16)?: /, '') || 'no image found';
    throw new ImportError(`the image "${name}" cannot be read: ${why}`);
  }
  if (frames.length > 1) throw new ImportError(`the image "${name}" holds ${frames.length} pages; give each page its own file.`);
  const [w, h, x, y, units, alpha, format] = frames[0].split(' ');
  const width = Number(w);
  const height = Number(h);
  if (!(width > 0 && height > 0)) throw new ImportError(`the image "${name}" cannot be read: it has no pixels.`);
  let dpi = Number(x) || 0;
  let dpiY = Number(y) || 0;
  if (units === 'PixelsPerCentimeter') {
    dpi *= 2.54;
    dpiY *= 2.54;
  }
  if (units === 'Undefined' || dpi < 30 || dpiY < 30) dpi = dpiY = DEFAULT_DPI;
  return { name, width, height, alpha: /^(True|Blend)$/i.test(alpha), format, page: { width: (width / dpi) * PT, height: (height / dpiY) * PT }, dpi };
}

/**
 * Writes the image as a one-page PDF at `out`. img2pdf wraps JPEG data as it is and PNG
 * without loss; an image with transparency is first put on white, and one wider than
 * `maxWidth` pixels is downsampled (the page keeps its size in points). No date goes in: the
 * same image gives the same page file, so its OCR is found again by its hash.
 * Returns whether the image was downsampled.
 */
export async function imageToPdf(dir, info, out, { maxWidth = null, scratch } = {}) {
  let source = join(dir, info.name);
  const shrink = maxWidth !== null && info.width > maxWidth;
  const isJpeg = info.format === 'JPEG';
  if (shrink || info.alpha || info.format === 'TIFF') {
    const converted = join(scratch, `${out.replace(/[^\w]/g, '_')}.${isJpeg ? 'jpg' : 'png'}`);
    const args = [source + '[0]', '-background', 'white', '-alpha', 'remove', '-alpha', 'off'];
    if (shrink) args.push('-resize', `${maxWidth}x>`);
    if (isJpeg) args.push('-quality', String(JPEG_QUALITY));
    args.push(converted);
    await runOk('convert', args, `Converting "${info.name}"`);
    source = converted;
  }
  const pageSize = `${info.page.width.toFixed(2)}ptx${info.page.height.toFixed(2)}pt`;
  await runOk('img2pdf', ['--nodate', '--pagesize', pageSize, '--fit', 'fill', '--output', out, source], `Wrapping "${info.name}" as a PDF page`);
  if (source !== join(dir, info.name)) await fs.rm(source, { force: true });
  return shrink;
}
