// The import's one way into check-book: every written page must pass its rules before the book
// is swapped in, the source PDF is held to its cross-reference rule, and sizes read alike.
import { checkBook, crossReferenceProblem, formatReport, formatSize } from '../check-book.mjs';

export { crossReferenceProblem, formatSize };

/** Checks pages 0 … count-1 in `dir`; returns null when all pass, else the lines that say why. */
export async function checkPages(dir, count, { threads } = {}) {
  const result = await checkBook({ dir, count, ...(threads ? { threads } : {}) });
  return result.ok ? null : formatReport(result).filter((line) => line.startsWith('FAIL'));
}
