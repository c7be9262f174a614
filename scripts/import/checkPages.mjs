// The import's one call into check-book: every written page must pass its rules before the
// book is swapped in.
import { checkBook, formatReport } from '../check-book.mjs';

/** Checks pages 0 … count-1 in `dir`; returns null when all pass, else the lines that say why. */
export async function checkPages(dir, count, { threads } = {}) {
  const result = await checkBook({ dir, count, ...(threads ? { threads } : {}) });
  return result.ok ? null : formatReport(result).filter((line) => line.startsWith('FAIL'));
}
