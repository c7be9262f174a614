// Ad requests of every network wait until the consent information says ads may be requested
// (the consent service's canRequestAds). What is asked for before then goes out once it is
// allowed, in the order it was first asked for, and once: asking again for the same work while
// it waits replaces it in its place.
import { guarded } from '../shell/errorReport';

interface Waiting {
  readonly key: string;
  run: () => void;
}

let allowed = false;
const waiting: Waiting[] = [];

export function adRequestsAllowed(): boolean {
  return allowed;
}

/**
 * Runs `run` now if ads may be requested, else once they may. The returned function takes it
 * back while it still waits (a banner slot that goes away before then).
 */
export function whenAdRequestsAllowed(key: string, run: () => void): () => void {
  if (allowed) {
    run();
    return () => undefined;
  }
  let entry = waiting.find((w) => w.key === key);
  if (entry) entry.run = run;
  else {
    entry = { key, run };
    waiting.push(entry);
  }
  const held = entry;
  return () => {
    const at = waiting.indexOf(held);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/** The consent information allows ad requests from now on (for the rest of the run). */
export function allowAdRequests(): void {
  if (allowed) return;
  allowed = true;
  for (const work of waiting.splice(0)) guarded(work.run)();
}
