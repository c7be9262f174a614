// A PDF source: what is wrong with it (if anything), its page sizes, and its split into one
// file a page, each with only the fonts and images its own page uses.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { crossReferenceProblem } from './checkPages.mjs';
import { ImportError, run, runOk } from './tools.mjs';
import { runPool } from './pool.mjs';

/** Sizes within this many points of each other count as one size (scanners round). */
const SIZE_TOLERANCE_PT = 2;

/**
 * Checks that `file` is a PDF the import can take: opens without a password, is whole, has
 * pages. Returns its page count; throws an ImportError saying what is wrong.
 */
export async function inspectPdf(file) {
  const handle = await fs.open(file, 'r');
  let head;
  let size;
  try {
    size = (await handle.stat()).size;
    head = Buffer.alloc(Math.min(1024, size));
    await handle.read(head, 0, head.length, 0);
  } finally {
    await handle.close();
  }
  if (!head.toString('latin1').includes('%PDF-')) throw new ImportError('it is not a PDF (the file does not start with %PDF-).');
  const problem = crossReferenceProblem(await fs.readFile(file));
  if (problem) throw new ImportError(`the PDF is ${problem}; copy it again from the original.`);
  // qpdf --requires-password: 0 a password is needed to open it, 2 not encrypted, 3 encrypted
  // without a password to open (it only restricts printing, copying or changes).
  const locked = await run('qpdf', ['--requires-password', file]);
  if (locked.code === 0) throw new ImportError('the PDF needs a password to open; save a copy without one (keeping any print or copy restriction is fine).');
  const pages = await run('qpdf', ['--show-npages', file]);
  if (pages.code !== 0 && pages.code !== 3) {
    throw new ImportError(`the PDF cannot be read: ${pages.stderr.trim().split('\n').pop() ?? 'qpdf failed'}`);
  }
  if (/damaged|reconstruct/i.test(pages.stderr)) throw new ImportError('the PDF is damaged (its cross-reference table had to be rebuilt); copy it again from the original.');
  const count = Number(pages.stdout.toString().trim());
  if (!Number.isInteger(count)) throw new ImportError('the PDF cannot be read: qpdf found no page count.');
  if (count === 0) throw new ImportError('the PDF has no pages.');
  return { pageCount: count, size };
}

/** Each page's size in points as poppler reports it (after the page's rotation). */
export async function pdfPageSizes(file, count) {
  const { stdout } = await runOk('pdfinfo', ['-f', '1', '-l', String(count), file], 'Reading the page sizes');
  const sizes = new Array(count).fill(null);
  const rotations = new Array(count).fill(0);
  for (const line of stdout.toString('utf8').split('\n')) {
    const size = /^Page\s+(\d+) size:\s+([\d.]+) x ([\d.]+) pts/.exec(line);
    if (size) sizes[Number(size[1]) - 1] = { width: Number(size[2]), height: Number(size[3]) };
    const rot = /^Page\s+(\d+) rot:\s+(\d+)/.exec(line);
    if (rot) rotations[Number(rot[1]) - 1] = Number(rot[2]);
  }
  return sizes.map((size, i) => (size && rotations[i] % 180 === 90 ? { width: size.height, height: size.width } : size));
}

/**
 * Groups pages by size; null when all are one size, else a warning naming the odd ones out
 * ("pages 3, 7–9 are 595 x 842 pt; the other 1200 pages are 420 x 595 pt").
 */
export function mixedSizesWarning(sizes) {
  const groups = [];
  sizes.forEach((size, index) => {
    if (!size) return;
    const group = groups.find((g) => Math.abs(g.width - size.width) <= SIZE_TOLERANCE_PT && Math.abs(g.height - size.height) <= SIZE_TOLERANCE_PT);
    if (group) group.pages.push(index + 1);
    else groups.push({ width: size.width, height: size.height, pages: [index + 1] });
  });
  if (groups.length <= 1) return null;
  groups.sort((a, b) => b.pages.length - a.pages.length);
  const [main, ...odd] = groups;
  const fmt = (g) => `${round(g.width)} x ${round(g.height)} pt`;
  const parts = odd.map((g) => `${g.pages.length === 1 ? 'page' : 'pages'} ${pageRanges(g.pages)} ${g.pages.length === 1 ? 'is' : 'are'} ${fmt(g)}`);
  return `mixed page sizes: ${parts.join('; ')}; the other ${main.pages.length} ${main.pages.length === 1 ? 'page is' : 'pages are'} ${fmt(main)}.`;
}

const round = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

/** 1-based page numbers as short ranges: 3, 7–9, 12. At most 12 ranges are named. */
export function pageRanges(numbers) {
  const ranges = [];
  for (const n of numbers) {
    const last = ranges[ranges.length - 1];
    if (last && n === last[1] + 1) last[1] = n;
    else ranges.push([n, n]);
  }
  const shown = ranges.slice(0, 12).map(([a, b]) => (a === b ? String(a) : `${a}–${b}`));
  if (ranges.length > 12) shown.push(`… (${numbers.length} in all)`);
  return shown.join(', ');
}

/**
 * Writes page i of `file` to `outDir/i.pdf` (0-based), in runs of pages split by parallel qpdf
 * processes. qpdf keeps only the resources each page uses and writes the pages unencrypted (a
 * print or copy restriction is not kept: the app only shows the pages). The same page gives
 * the same bytes each time, so its OCR is found again by its hash.
 */
export async function splitPdf(file, count, outDir, { concurrency, onDone } = {}) {
  // Runs of a few pages: enough to keep every core busy, few enough that each qpdf process
  // does not re-read a large file too often.
  const run = Math.max(1, Math.min(64, Math.ceil(count / (concurrency * 4))));
  const runs = [];
  for (let first = 0; first < count; first += run) runs.push([first, Math.min(count, first + run) - 1]);
  let done = 0;
  await runPool(
    runs,
    async ([first, last]) => {
      const scratch = join(outDir, `.run-${first}`);
      await fs.mkdir(scratch);
      await runOk(
        'qpdf',
        [file, '--decrypt', '--pages', '.', `${first + 1}-${last + 1}`, '--', '--split-pages', '--remove-unreferenced-resources=yes', '--deterministic-id', join(scratch, 'p.pdf')],
        `Splitting pages ${first + 1}–${last + 1}`,
      );
      for (const name of await fs.readdir(scratch)) {
        const match = /-(\d+)\.pdf$/.exec(name);
        if (!match) continue;
        await fs.rename(join(scratch, name), join(outDir, `${first + Number(match[1]) - 1}.pdf`));
      }
      await fs.rm(scratch, { recursive: true, force: true });
      for (let i = first; i <= last; i++) onDone?.(++done, count);
    },
    { concurrency },
  );
}
