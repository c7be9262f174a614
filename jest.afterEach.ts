// Runs in every test file after the test framework is in place: the checks and resets that
// every test gets. A test that expects an uncaught-error report takes it (`reports.take()`) or
// says so with `allowReports()`.
import { afterEach, beforeEach } from '@jest/globals';

import { resetViewerLog } from './__tests__/fakes/pdfViewer';
import { beginReportWatch, endReportWatch } from './__tests__/fakes/reports';

beforeEach(() => {
  beginReportWatch();
  resetViewerLog();
});

afterEach(() => {
  // The shared ad settings and the ad fakes start every test from their first values, in the
  // module registry the test used last.
  require('./__tests__/ads/setup').resetAdSettings();
  require('./__tests__/fakes/ads').resetAdFakes();
  endReportWatch();
});
