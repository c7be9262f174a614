// Spreads per-page work over the machine's cores and reports progress as it goes.
import { availableParallelism } from 'node:os';

export const CORES = Math.max(1, availableParallelism());

/**
 * Runs `work(item, index)` for every item, at most `concurrency` at a time; the results come
 * back in the items' order. The first failure stops new work and is thrown once the running
 * tasks have ended.
 */
export async function runPool(items, work, { concurrency = CORES, onDone = () => undefined } = {}) {
  const results = new Array(items.length);
  let next = 0;
  let done = 0;
  let failure = null;
  const lane = async () => {
    while (failure === null && next < items.length) {
      const index = next++;
      try {
        results[index] = await work(items[index], index);
      } catch (error) {
        failure ??= error;
        return;
      }
      onDone(++done, items.length);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, items.length)) }, lane));
  if (failure !== null) throw failure;
  return results;
}

export function formatDuration(ms) {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ${String(seconds % 60).padStart(2, '0')} s`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/**
 * A progress reporter for one phase: "Splitting pages: 120 done, 1096 left, about 42 s left".
 * On a terminal the line is rewritten in place; elsewhere a line is written at most every
 * `everyMs` (and for the first and last page), so logs stay short.
 */
export function progress(label, log, { now = () => Date.now(), everyMs = 2000, tty = false } = {}) {
  const started = now();
  let lastAt = -Infinity;
  return (done, total) => {
    const at = now();
    const last = done === total;
    if (!last && done !== 1 && at - lastAt < everyMs) return;
    lastAt = at;
    const elapsed = at - started;
    const left = total - done;
    // The first pages carry the start-up: no guess until there is something to go by.
    const known = done >= Math.max(2, total * 0.02) || elapsed >= 2000;
    const eta = done > 0 ? (elapsed / done) * left : 0;
    const line =
      `${label}: ${done} of ${total} pages done, ${left} left` +
      (last ? ` (${formatDuration(elapsed)})` : known ? `, about ${formatDuration(eta)} left` : ', estimating the time left');
    log(line, { transient: tty && !last });
  };
}
