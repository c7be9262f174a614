import { setImmediate as nextTurn } from 'timers';

/** A promise whose outcome the test decides. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets every queued promise callback run, however long its chain of awaits: it resolves on the
 * event loop's next turn, which comes only once the microtask queue is empty. Work waiting on a
 * timer stays waiting; jest's fake timers do not hold it up (the timers module is not faked).
 */
export function drain(): Promise<void> {
  return new Promise((resolve) => nextTurn(resolve));
}
