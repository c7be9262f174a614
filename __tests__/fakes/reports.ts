import type * as ErrorReport from '../../src/shell/errorReport';

// Every test is watched for the app's uncaught-error report (jest.afterEach.ts): the report's
// console line is recorded, from whichever module registry the test loaded the app in, and a
// test that ends with a report it did not take fails. The line itself is kept off the console.

const REPORT_PREFIX: string = jest.requireActual<typeof ErrorReport>('../../src/shell/errorReport').REPORT_PREFIX;

const watch = { lines: [] as string[], allowed: false };
let realWarn: typeof console.warn = console.warn;

/** console.warn while a test runs: the report's line is recorded, any other line passes through. */
function watchingWarn(...args: unknown[]): void {
  if (args[0] === REPORT_PREFIX) watch.lines.push(args.slice(1).map(String).join(' '));
  else realWarn(...args);
}

/** For a test that silences the console: the report's line is still recorded, the rest dropped. */
export function quietWarn(...args: unknown[]): void {
  if (args[0] === REPORT_PREFIX) watch.lines.push(args.slice(1).map(String).join(' '));
}

export function beginReportWatch(): void {
  watch.lines = [];
  watch.allowed = false;
  if (console.warn !== watchingWarn) realWarn = console.warn;
  console.warn = watchingWarn;
}

export function endReportWatch(): void {
  console.warn = realWarn;
  const lines = watch.lines;
  watch.lines = [];
  if (!watch.allowed && lines.length > 0) {
    throw new Error(`the test ended with ${lines.length} uncaught-error report(s) it did not take:\n  ${lines.join('\n  ')}`);
  }
}

/** The running test expects reports it does not look at one by one: they do not fail it. */
export function allowReports(): void {
  watch.allowed = true;
}

/** The uncaught-error reports of the running test. */
export interface Reports {
  /** Every report so far, oldest first. */
  readonly list: readonly unknown[];
  /** Returns the reports so far and forgets them, so that the test's end does not fail on them. */
  take(): unknown[];
}

/**
 * The reports themselves (the errors, not their lines) for every test of the file. Call it at
 * the top level, after any beforeEach that resets the modules: it listens on the report the
 * app's modules share.
 */
export function expectNoReports(): Reports {
  let list: unknown[] = [];
  let stop = () => undefined as void;
  beforeEach(() => {
    list = [];
    stop = (require('../../src/shell/errorReport') as typeof ErrorReport).onUncaughtError((error) => list.push(error));
  });
  afterEach(() => stop());
  return {
    get list() {
      return list;
    },
    take() {
      const taken = list;
      list = [];
      watch.lines.splice(0, taken.length);
      return taken;
    },
  };
}
