import type * as ErrorReport from '../../src/shell/errorReport';

/** The uncaught-error reports of the running test. */
export interface Reports {
  /** Every report so far, oldest first. */
  readonly list: readonly unknown[];
  /** Returns the reports so far and forgets them, so that the test's end does not fail on them. */
  take(): unknown[];
}

/**
 * Listens to the app's uncaught-error report for every test of the file and fails a test that
 * ends with a report it did not take. Console warnings (the report's own log line) are silenced.
 * Call it at the top level, after any beforeEach that resets the modules: it listens on the
 * report the app's modules share.
 */
export function expectNoReports(): Reports {
  let list: unknown[] = [];
  let listeningOn: typeof ErrorReport | null = null;
  let stop = () => undefined as void;
  beforeEach(() => {
    list = [];
    listeningOn = require('../../src/shell/errorReport') as typeof ErrorReport;
    stop = listeningOn.onUncaughtError((error) => list.push(error));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stop();
    if (require('../../src/shell/errorReport') !== listeningOn) {
      throw new Error('the modules were reset after expectNoReports began listening: call it after that beforeEach');
    }
    expect(list).toEqual([]);
  });
  return {
    get list() {
      return list;
    },
    take() {
      const taken = list;
      list = [];
      return taken;
    },
  };
}
