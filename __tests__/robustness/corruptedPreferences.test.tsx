// Every stored preference with a wrong type or an out-of-range value: the whole app starts on it,
// Home shows its buttons, and a row of the index opens the reader on that row's page.
import type * as RTL from '@testing-library/react-native';

import { allowReports, quietWarn } from '../fakes/reports';
import { drain } from '../fakes/deferred';

jest.mock('../../src/platform/storeReview', () => ({
  __esModule: true,
  default: {
    isNativeReviewAvailable: async () => false,
    requestNativeReview: async () => undefined,
    openStorePage: async () => 0,
  },
}));
// Neither reads the preferences; they have their own tests.
jest.mock('../../src/ads/velorinRemoteConfigPage', () => require('../fakes/home').remoteConfigModule);
jest.mock('../../src/ads/velorinConsentPage', () => require('../fakes/home').consentModule);
jest.mock('../../src/shell/connectivityChecker', () => require('../fakes/home').connectivityModule);

// The platform's string store, seeded per case as another app version or a broken write left it.
const mockStore = { values: new Map<string, string>() };
jest.mock('../../src/platform/keyValueBackend', () => ({
  __esModule: true,
  default: {
    getAll: async () => Object.fromEntries(mockStore.values),
    set: async (key: string, value: string) => {
      mockStore.values.set(key, value);
    },
  },
}));

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 20);

type Case = [key: string, stored: string, what: string];

const CASES: Case[] = [
  ['savepos', 'abc', 'text'],
  ['savepos', 'true', 'a boolean'],
  ['savepos', '', 'empty'],
  ['savepos', '12.5', 'a fraction'],
  ['savepos', '1e3', 'exponent form'],
  ['savepos', '-7', 'negative'],
  ['savepos', '1216', 'one past the last page'],
  ['savepos', '99999', 'far past the last page'],
  ['savepos', '9007199254740993', 'beyond exact integers'],
  ['savepos', '{"page":3}', 'a JSON object'],
  ['rateMyApp_minimumDate', 'tomorrow', 'text'],
  ['rateMyApp_minimumDate', 'false', 'a boolean'],
  ['rateMyApp_minimumDate', '-1', 'before 1970'],
  ['rateMyApp_minimumDate', '8640000000000001', 'past the last representable date'],
  ['rateMyApp_minimumDate', '-9007199254740991', 'far before any date'],
  ['rateMyApp_minimumDate', String(NOW + 3650 * DAY_MS), 'ten years ahead'],
  ['rateMyApp_launches', 'many', 'text'],
  ['rateMyApp_launches', 'true', 'a boolean'],
  ['rateMyApp_launches', '-2147483648', 'hugely negative'],
  ['rateMyApp_launches', '9007199254740991', 'the largest exact integer'],
  ['rateMyApp_launches', '3.7', 'a fraction'],
  ['rateMyApp_doNotOpenAgain', '1', 'an integer'],
  ['rateMyApp_doNotOpenAgain', 'yes', 'text'],
  ['rateMyApp_doNotOpenAgain', 'TRUE', 'upper case'],
  ['rateMyApp_doNotOpenAgain', '', 'empty'],
];

// All four corrupted at once, too.
const ALL_AT_ONCE: [string, string][] = [
  ['savepos', 'NaN'],
  ['rateMyApp_minimumDate', '8640000000000001'],
  ['rateMyApp_launches', '-1e9'],
  ['rateMyApp_doNotOpenAgain', '0'],
];

let rtl: typeof RTL;
let reported: unknown[];

async function startApp(seed: [string, string][]) {
  jest.resetModules();
  mockStore.values = new Map(seed);
  reported = [];
  rtl = require('@testing-library/react-native/pure') as typeof RTL;
  const React = require('react') as typeof import('react');
  const report = require('../../src/shell/errorReport') as typeof import('../../src/shell/errorReport');
  report.onUncaughtError((error) => reported.push(error));
  // A bad stored value may be reported; each case checks what was.
  allowReports();
  const { MyApp } = require('../../src/shell/MyApp') as typeof import('../../src/shell/MyApp');
  rtl.render(React.createElement(MyApp));
  await rtl.act(() => drain());
}

async function layOut(testID: string) {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } };
  await rtl.act(async () => {
    rtl.fireEvent(rtl.screen.getByTestId(testID), 'layout', layout);
  });
}

/** Home's Start, the index, and the first row it shows: the reader opens that row's page. */
async function readFromIndex() {
  const { screen, fireEvent, act } = rtl;
  for (const name of ['Start', 'Share', 'Privacy', 'Rate', 'More']) expect(screen.getByRole('button', { name })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Start' }));
  await act(() => drain());
  await layOut('page-index-body');
  await layOut('page-list');
  // The index's 10 ms timer, the read of the stored values, and its scroll to the saved page.
  for (const ms of [20, 1500]) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
      await drain();
    });
  }
  const rows = screen.getAllByRole('button', { name: /^Page No\. \d+$/ });
  expect(rows.length).toBeGreaterThan(0);
  const row = rows[Math.min(2, rows.length - 1)];
  const pageNumber = Number(/\d+/.exec(String(row.props.accessibilityLabel ?? row.props['aria-label']))![0]);
  fireEvent.press(row);
  await act(() => drain());
  expect(screen.getByTestId('pdf-viewer').props.children).toBe(`images/${pageNumber - 1}.pdf`);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.spyOn(console, 'warn').mockImplementation(quietWarn);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  rtl?.cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('corrupted preferences', () => {
  it.each(CASES)('%s holding %j (%s): the app starts and the reader works', async (key, stored) => {
    await startApp([[key, stored]]);
    await readFromIndex();
    // Whatever happened to the bad value, "savepos" holds a page index the app can read again.
    expect(mockStore.values.get('savepos')).toMatch(/^-?\d+$/);
    // A failure is only ever the report's, never a crash; a readable value is no failure at all.
    for (const error of reported) expect(error).toBeInstanceOf(Error);
  });

  it('all four corrupted at once', async () => {
    await startApp(ALL_AT_ONCE);
    await readFromIndex();
    expect(mockStore.values.get('savepos')).toBe('0');
  });

  it.each([
    ['abc', '0'],
    ['-7', '-7'],
    ['99999', '99999'],
  ])('a stored "savepos" of %j is left as %j until the user bookmarks', async (stored, after) => {
    await startApp([['savepos', stored]]);
    expect(mockStore.values.get('savepos')).toBe(after);
    await readFromIndex();
    const { screen, fireEvent, act } = rtl;
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await act(() => drain());
    fireEvent.press(screen.getAllByRole('button', { name: /^Bookmark Page No\. \d+$/ }).at(-1)!);
    await act(() => drain());
    expect(mockStore.values.get('savepos')).toMatch(/^\d+$/);
    expect(Number(mockStore.values.get('savepos'))).toBeLessThan(1216);
  });
});
