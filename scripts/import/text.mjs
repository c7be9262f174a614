// Each page's text: the PDF's own text layer through poppler's pdftotext (pdf.js garbles
// Devanagari from common fonts), or, for a page without one, Tesseract's OCR of the drawn page.
// OCR results are kept by the page file's content hash, so an import of a book whose pages did
// not change reads them again at once.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { ImportError, run, runOk } from './tools.mjs';

// Resolution the page is drawn at for OCR: Tesseract reads Devanagari best at about 300 dpi.
const OCR_DPI = 300;

/** The text as the app stores it: NFC, page-end form feeds gone, lines trimmed, no blank runs. */
export function cleanText(text) {
  return text
    .normalize('NFC')
    .replace(/\f/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Whether extracted text counts as none: empty, or holding U+FFFD (glyphs without Unicode). */
export const isUsable = (text) => /\S/.test(text) && !text.includes('\uFFFD');

export async function textLayer(pageFile) {
  const { stdout } = await runOk('pdftotext', ['-enc', 'UTF-8', pageFile, '-'], 'Reading the text layer');
  return cleanText(stdout.toString('utf8'));
}

/** The Tesseract languages that are installed, or an ImportError saying how to get `langs`. */
export async function checkOcrLanguages(langs) {
  const result = await run('tesseract', ['--list-langs']);
  const installed = new Set(result.stdout.toString('utf8').split('\n').slice(1).map((l) => l.trim()).filter(Boolean));
  const missing = langs.split('+').filter((lang) => !installed.has(lang));
  if (missing.length > 0) {
    throw new ImportError(`Tesseract has no ${missing.join(', ')} language data: apt-get install -y ${missing.map((l) => `tesseract-ocr-${l}`).join(' ')}`);
  }
}

const hashOf = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * OCR of one page file, from the cache when the same page was read with the same languages
 * before. Returns { text, cached }.
 */
export async function ocrPage(pageFile, { langs, cacheDir, scratch }) {
  const key = `${hashOf(await fs.readFile(pageFile))}-${langs.replace(/[^\w+]/g, '')}`;
  const cached = join(cacheDir, `${key}.txt`);
  try {
    return { text: await fs.readFile(cached, 'utf8'), cached: true };
  } catch {
    // not read before
  }
  const base = join(scratch, `ocr-${key}`);
  await runOk('pdftoppm', ['-r', String(OCR_DPI), '-gray', '-singlefile', pageFile, base], 'Drawing the page for OCR');
  // One thread a process: the pages already run side by side on every core.
  const { stdout } = await runOk('tesseract', [`${base}.pgm`, '-', '-l', langs], 'OCR', { env: { OMP_THREAD_LIMIT: '1' } });
  await fs.rm(`${base}.pgm`, { force: true });
  const text = cleanText(stdout.toString('utf8'));
  await fs.mkdir(cacheDir, { recursive: true });
  // Written whole, then renamed, so an interrupted import never leaves half a result.
  await fs.writeFile(`${cached}.part`, text);
  await fs.rename(`${cached}.part`, cached);
  return { text, cached: false };
}
