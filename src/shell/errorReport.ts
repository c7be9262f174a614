// The app's single report of uncaught errors: it logs and the app keeps running.
// Work that is started and not awaited goes through `fireAndForget`, so no rejection is lost;
// an error dropped on purpose goes through `ignoreError`, so that every such place can be found.

export type ErrorListener = (error: unknown) => void;

const listeners = new Set<ErrorListener>();

export const REPORT_PREFIX = '[Velorin] uncaught error:';

export function reportUncaughtError(error: unknown): void {
  console.warn(REPORT_PREFIX, error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  for (const listener of Array.from(listeners)) {
    try {
      listener(error);
    } catch {
      // A broken listener must not hide the report of the others.
    }
  }
}

export function onUncaughtError(listener: ErrorListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Starts async work without awaiting it; a rejection goes to the report. */
export function fireAndForget(work: Promise<unknown> | (() => Promise<unknown>)): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof work === 'function' ? work() : work;
  } catch (error) {
    reportUncaughtError(error);
    return;
  }
  promise.then(undefined, reportUncaughtError);
}

/**
 * The handler of an error the app drops on purpose: an outcome that is not the app's to act on.
 * `why` names it at the call site; nothing is reported or logged.
 */
export function ignoreError(why: string): (error: unknown) => void {
  void why;
  return () => undefined;
}

/** Runs a callback from an SDK or timer; a throw goes to the report instead of the SDK. */
export function guarded<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (error) {
      reportUncaughtError(error);
    }
  };
}
