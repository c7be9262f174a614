import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { readPageNumber } from '../../src/reading/GoToPage';
import { doubleTapZoom, swipeDirection } from '../../src/platform/contracts/pdfViewer';
import { viewerLog } from '../fakes/pdfViewer';
import { deferred, drain, type Deferred } from '../fakes/deferred';
import { renderOnStack, standIn } from '../fakes/render';
import { expectNoReports } from '../fakes/reports';

// The screen's wake lock, scripted: each call waits for the test.
const mockWake = { calls: [] as { call: 'activate' | 'deactivate'; done: Deferred<unknown> }[] };
jest.mock('../../src/platform/keepAwake', () => ({
  __esModule: true,
  default: {
    activate: () => {
      // Jest lifts this mock above the imports and lets its factory use outer variables only when
      // their names start with mock. So mockWake may be used directly, while the deferred helper
      // has to be required inside.
      const { deferred: make } = require('../fakes/deferred') as typeof import('../fakes/deferred');
      const done = make<unknown>();
      mockWake.calls.push({ call: 'activate', done });
      return done.promise;
    },
    deactivate: () => {
      const { deferred: make } = require('../fakes/deferred') as typeof import('../fakes/deferred');
      const done = make<unknown>();
      mockWake.calls.push({ call: 'deactivate', done });
      return done.promise;
    },
  },
}));

// eslint-disable-next-line import/first
import { createScreenKeeper } from '../../src/reading/keepScreenOn';
// eslint-disable-next-line import/first
import { readingPlace } from '../../src/reading/readingPlace';
// eslint-disable-next-line import/first
import { obtainPreferences } from '../../src/shell/preferences';
// eslint-disable-next-line import/first
import * as constants from '../../src/ads/velorinConstantPage';
// eslint-disable-next-line import/first
import { DetailsView, heldPages } from '../../src/reading/velorinDetailsPage';

const { adSettings } = constants;
/**
 * Kept in a variable because one wake lock test expects a report and has to take it out.
 */
const reports = expectNoReports();
let navigation: ReturnType<typeof renderOnStack>['navigation'];

/**
 * The param is typed unknown and cast below so that tests can also pass text, fractions and
 * numbers past the end.
 */
function openReader(page: unknown) {
  ({ navigation } = renderOnStack({ ListViewData: standIn('Index stand-in'), DetailsView }));
  act(() => navigation.navigate('DetailsView', { page: page as number }));
}

const shownAsset = () => screen.getByTestId('pdf-viewer').props.children;
const preparedAssets = () => screen.queryAllByTestId('pdf-viewer-prepared').map((el) => el.props.children);

/**
 * A copy taken once, before any test runs; beforeEach writes it back because tests change
 * savedPosition and isInternet on the shared object.
 */
const initialSettings = { ...adSettings };
beforeEach(() => {
  Object.assign(adSettings, initialSettings, { strBannerShow: '0' });
  // Just returnTo is cleared here. lastRead carries over between tests, so those that use it first
  // check the value their own opening page gives, then that it stays.
  readingPlace.returnTo = null;
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The reader's keeper lives for the process: let every call it made settle before the next test.
  cleanup();
  // The keeper starts a call after the one before has settled, so resolving one can bring up
  // another. Ten rounds work through such a chain; resolving a call again in a later round changes
  // nothing.
  for (let round = 0; round < 10; round++) {
    for (const call of mockWake.calls) call.done.resolve(call.call === 'activate' ? true : undefined);
    await act(() => drain());
  }
  // Emptied after the rounds, so that the next test finds its own first call at index 0.
  mockWake.calls.length = 0;
});

describe('turning pages in the reader', () => {
  it('Next shows the next page on the same screen, with N / 1216, the page param and the prepared neighbours following', () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openReader(9);
    expect(screen.getByText('10 / 1216')).toBeTruthy();
    expect(shownAsset()).toBe('images/9.pdf');
    // The sort is by text, which puts 10 before 8, so the expected list is not in page order.
    expect(preparedAssets().sort()).toEqual(['images/10.pdf', 'images/8.pdf']);
    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    expect(pacing).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'DetailsView', params: { page: 10 } });
    expect(shownAsset()).toBe('images/10.pdf');
    expect(preparedAssets().sort()).toEqual(['images/11.pdf', 'images/9.pdf']);
    expect(screen.getByText('11 / 1216')).toBeTruthy();
    expect(readingPlace.returnTo).toBe(10);
    // The same screen: the stack did not grow.
    expect(navigation.getState()?.routes).toHaveLength(2);
    // A swipe to the right goes back, with its own pacing step.
    act(() => viewerLog.swipe?.('previous'));
    expect(pacing).toHaveBeenCalledTimes(2);
    expect(shownAsset()).toBe('images/9.pdf');
  });

  // The two ends of the book: page 0 has no page before it and page 1215 none after, so a single
  // neighbour is prepared instead of two.
  it.each([
    [0, 'Previous page', 'previous', 'images/1.pdf'],
    [1215, 'Next page', 'next', 'images/1214.pdf'],
  ] as const)('on page %s, %s is disabled and neither it nor a swipe turns or counts', (page, name, direction, neighbour) => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openReader(page);
    const button = screen.getByRole('button', { name });
    // The disabled state may reach the host element in either of two props, so both are looked at.
    expect(button.props.accessibilityState?.disabled ?? button.props['aria-disabled']).toBe(true);
    fireEvent.press(button);
    // The swipe handler is called directly because a disabled button stops presses but not
    // gestures; the limit has to hold for both.
    act(() => viewerLog.swipe?.(direction));
    expect(pacing).not.toHaveBeenCalled();
    expect(navigation.getCurrentRoute()?.params).toEqual({ page });
    expect(preparedAssets()).toEqual([neighbour]);
  });

  // What an address can carry: text that names no page of the book.
  it.each(['abc', '1216', '007', '-1', 1216, 2.5])('a page name outside the book (%p) turns nowhere and shows no position', (page) => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openReader(page);
    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    fireEvent.press(screen.getByRole('button', { name: 'Previous page' }));
    expect(pacing).not.toHaveBeenCalled();
    expect(screen.queryByText(/\/ 1216/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bookmark this page' })).toBeNull();
  });

  it('offline, a turn still counts and moves on, but the notice is no page read', async () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openReader(20);
    await act(() => drain());
    expect(readingPlace.lastRead).toBe(20);
    adSettings.isInternet = false;
    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await act(() => drain());
    expect(pacing).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    // The position moves on to index 21, shown as 22, while lastRead stays at 20 because a notice
    // stood in place of the page.
    expect(screen.getByText('22 / 1216')).toBeTruthy();
    expect(readingPlace.lastRead).toBe(20);
  });

  it('a page whose document fails to open is not recorded as the last page read', async () => {
    jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    // Index 31 is the page after the one opened, so the first page loads and the turn lands on the
    // failing document. The list is shared by the tests, hence the finally that empties it.
    viewerLog.failing = ['images/31.pdf'];
    try {
      openReader(30);
      await act(() => drain());
      expect(readingPlace.lastRead).toBe(30);
      fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
      await act(() => drain());
      expect(screen.getByText('32 / 1216')).toBeTruthy();
      expect(readingPlace.lastRead).toBe(30);
    } finally {
      viewerLog.failing = [];
    }
  });

  it('Go to page in the reader turns straight to the page typed, in any of the digits, with one pacing step', async () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openReader(11);
    fireEvent.press(screen.getByRole('button', { name: 'Go to page, 12 / 1216' }));
    // Devanagari digits for 600, which is index 599 in the route param and in returnTo.
    fireEvent.changeText(screen.getByLabelText('Page number'), '६००');
    fireEvent(screen.getByLabelText('Page number'), 'submitEditing');
    expect(pacing).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'DetailsView', params: { page: 599 } });
    expect(screen.getByText('600 / 1216')).toBeTruthy();
    expect(readingPlace.returnTo).toBe(599);
    expect(screen.queryByLabelText('Page number')).toBeNull();
    // A page number that is no page: the message, and nothing moves or counts.
    fireEvent.press(screen.getByRole('button', { name: 'Go to page, 600 / 1216' }));
    fireEvent.changeText(screen.getByLabelText('Page number'), '1217');
    fireEvent(screen.getByLabelText('Page number'), 'submitEditing');
    expect(screen.getByText('There is no page 1217. Enter a page number from 1 to 1216.')).toBeTruthy();
    expect(pacing).toHaveBeenCalledTimes(1);
    await act(() => drain());
  });

  it('Bookmark this page on the page that already is the bookmark writes nothing and costs no pacing step; offline it is disabled', async () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    adSettings.savedPosition = 7;
    openReader(7);
    // Looked up anew at each use, because the button's props change with the page and the
    // connection.
    const toggle = () => screen.getByRole('button', { name: 'Bookmark this page' });
    expect(toggle().props['aria-pressed']).toBe(true);
    fireEvent.press(toggle());
    await act(() => drain());
    expect(pacing).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    fireEvent.press(toggle());
    await act(() => drain());
    // One step for the turn from 7 to 8 and one for the new bookmark; the earlier press on page 7
    // added none.
    expect(pacing).toHaveBeenCalledTimes(2);
    expect(adSettings.savedPosition).toBe(8);
    adSettings.isInternet = false;
    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(toggle().props.accessibilityState?.disabled ?? toggle().props['aria-disabled']).toBe(true);
    fireEvent.press(toggle());
    await act(() => drain());
    // The third step is the offline turn to page 9. The press on the disabled bookmark button adds
    // nothing, and the saved position stays 8.
    expect(pacing).toHaveBeenCalledTimes(3);
    expect(adSettings.savedPosition).toBe(8);
  });

  it('Page colours: Day, Sepia and Night by name, one chosen, for every viewer, kept under its own key', async () => {
    jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openReader(3);
    await act(() => drain());
    const choice = (name: string) => screen.getByRole('radio', { name });
    // As with disabled, the checked state is read from whichever of the two props carries it.
    const checked = (name: string) => choice(name).props.accessibilityState?.checked ?? choice(name).props['aria-checked'];
    expect(screen.getByLabelText('Page colours')).toBeTruthy();
    expect(['Day', 'Sepia', 'Night'].map(checked)).toEqual([true, false, false]);
    fireEvent.press(choice('Night'));
    await act(() => drain());
    expect(['Day', 'Sepia', 'Night'].map(checked)).toEqual([false, false, true]);
    const prefs = await obtainPreferences();
    expect(prefs.getInt('pagecolours')).toBe(2);
    // Page 3 is open with 2 and 4 prepared beside it, so three viewers must take the colour; a
    // neighbour left behind would show the old one after a turn.
    expect(viewerLog.colours).toEqual(['night', 'night', 'night']);
    fireEvent.press(choice('Day'));
    await act(() => drain());
    expect(prefs.getInt('pagecolours')).toBe(0);
  });

  // At either end the missing neighbour is left out rather than replaced, so the list has two
  // entries there and three elsewhere.
  it('holds at most the shown page and two neighbours', () => {
    expect(heldPages(0)).toEqual([0, 1]);
    expect(heldPages(600)).toEqual([599, 600, 601]);
    expect(heldPages(1215)).toEqual([1214, 1215]);
  });
});

describe('keeping the screen on', () => {
  // Resolves the platform call at that position in mockWake.calls and lets the keeper react. The
  // call must already have been made, or the index finds nothing.
  const settle = async (index: number, value?: unknown) => {
    await act(async () => {
      mockWake.calls[index].done.resolve(value);
      await drain();
    });
  };

  it('the reader holds the wake lock while open and lets it go when it closes', async () => {
    openReader(3);
    await act(() => drain());
    expect(mockWake.calls.map((c) => c.call)).toEqual(['activate']);
    // The activation is settled before the reader closes, because a release waits for a call still
    // in flight.
    await settle(0, true);
    act(() => navigation.goBack());
    await act(() => drain());
    expect(mockWake.calls.map((c) => c.call)).toEqual(['activate', 'deactivate']);
    await settle(1);
  });

  it('runs the platform calls one after another, ending in the state last asked for', async () => {
    const binding = { activate: jest.fn(), deactivate: jest.fn() };
    const pending: Deferred<unknown>[] = [];
    // Every activation gets its own pending promise, so the test decides when the platform
    // answers; pending[0] is the first and pending[1] the one after the return to the foreground.
    binding.activate.mockImplementation(() => {
      const d = deferred<unknown>();
      pending.push(d);
      return d.promise;
    });
    binding.deactivate.mockResolvedValue(undefined);
    const keeper = createScreenKeeper(binding);
    // Three wishes in a row while the first activation is unanswered. The last equals what that
    // activation brings, so the wish in the middle needs no platform call.
    keeper.want(true);
    keeper.want(false);
    keeper.want(true);
    await drain();
    // The release waits for the activation it would undo.
    expect(binding.activate).toHaveBeenCalledTimes(1);
    expect(binding.deactivate).not.toHaveBeenCalled();
    pending[0].resolve(true);
    await keeper.settled();
    await drain();
    expect(keeper.held).toBe(true);
    // In the background it is let go; back in front, held again.
    keeper.lifecycle('background');
    await keeper.settled();
    // A count of one shows that this release came from going to the background and that the
    // earlier want(false) made none.
    expect(binding.deactivate).toHaveBeenCalledTimes(1);
    expect(keeper.held).toBe(false);
    keeper.lifecycle('foreground');
    // The second activation has to start before pending[1] exists, so the queue is drained first.
    await drain();
    pending[1].resolve(true);
    await keeper.settled();
    expect(keeper.held).toBe(true);
  });

  it('a declined lock is not held and not reported; a failing one is reported, and the next call still runs', async () => {
    // An answer of false means the platform declined: nothing is held, so the later want(false)
    // has nothing to release and deactivate stays uncalled.
    const binding = { activate: jest.fn().mockResolvedValueOnce(false), deactivate: jest.fn().mockResolvedValue(undefined) };
    const keeper = createScreenKeeper(binding);
    keeper.want(true);
    await keeper.settled();
    expect(keeper.held).toBe(false);
    keeper.want(false);
    await keeper.settled();
    expect(binding.deactivate).not.toHaveBeenCalled();
    binding.activate.mockRejectedValueOnce(new Error('no window'));
    keeper.want(true);
    await keeper.settled();
    await drain();
    // Taking the expected report here keeps it from failing the test at its end.
    expect(reports.take()).toEqual([new Error('no window')]);
    binding.activate.mockResolvedValueOnce(true);
    // The wish is withdrawn and made again to bring about a new activation, which shows that the
    // rejection did not block the keeper's queue.
    keeper.want(false);
    keeper.want(true);
    await keeper.settled();
    expect(keeper.held).toBe(true);
  });
});

describe('gestures and the page number field', () => {
  // A turn needs a drag that is long, mostly sideways and quick. The last three rows each break
  // one condition: 40 is too short, 90 down against 120 across is too steep, and 1200 ms is too
  // slow.
  it.each([
    [-120, 10, 300, 'next'],
    [120, -20, 300, 'previous'],
    [-40, 0, 200, null],
    [-120, 90, 300, null],
    [-120, 0, 1200, null],
  ])('a drag of (%d, %d) in %d ms turns %p', (dx, dy, ms, expected) => {
    expect(swipeDirection(dx, dy, ms)).toBe(expected);
  });

  // Below zoom 2 a double tap goes up to 2. At 2 it returns to the zoom held before, 1.5 in the
  // third row, or to 1 when none is known.
  it.each([
    [1, null, 2],
    [1.5, null, 2],
    [2, 1.5, 1.5],
    [2, null, 1],
  ])('a double tap at zoom %d (before %p) goes to %d', (zoom, before, expected) => {
    expect(doubleTapZoom(zoom, before)).toBe(expected);
  });

  // Surrounding spaces and leading zeros are accepted, and the index is the number less one. Text
  // with anything but digits is quoted back as typed, while a number out of range is written in
  // Latin digits, so १२१७ is reported as 1217. Very long numbers are described by their digit
  // count, with the article to match: an 8-digit, an 11-digit, but a 9-digit. Digits of different
  // scripts may be mixed, so 0६0 is page 60.
  it.each([
    ['1', { index: 0 }],
    ['1216', { index: 1215 }],
    [' 42 ', { index: 41 }],
    ['007', { index: 6 }],
    ['', { message: 'Enter a page number from 1 to 1216.' }],
    ['   ', { message: 'Enter a page number from 1 to 1216.' }],
    ['0', { message: 'There is no page 0. Enter a page number from 1 to 1216.' }],
    ['1217', { message: 'There is no page 1217. Enter a page number from 1 to 1216.' }],
    ['abc', { message: '"abc" is not a page number. Enter a page number from 1 to 1216.' }],
    ['12.5', { message: '"12.5" is not a page number. Enter a page number from 1 to 1216.' }],
    ['-3', { message: '"-3" is not a page number. Enter a page number from 1 to 1216.' }],
    ['1e3', { message: '"1e3" is not a page number. Enter a page number from 1 to 1216.' }],
    ['12345678901234567890', { message: 'There is no page with a 20-digit number. Enter a page number from 1 to 1216.' }],
    ['12345678', { message: 'There is no page with an 8-digit number. Enter a page number from 1 to 1216.' }],
    ['12345678901', { message: 'There is no page with an 11-digit number. Enter a page number from 1 to 1216.' }],
    ['123456789', { message: 'There is no page with a 9-digit number. Enter a page number from 1 to 1216.' }],
    // The same page in each script a keyboard may type its digits in.
    ['६००', { index: 599 }],
    ['٦٠٠', { index: 599 }],
    ['۶۰۰', { index: 599 }],
    ['６００', { index: 599 }],
    ['0६0', { index: 59 }],
    ['१२१७', { message: 'There is no page 1217. Enter a page number from 1 to 1216.' }],
    ['६.५', { message: '"६.५" is not a page number. Enter a page number from 1 to 1216.' }],
    ['٠', { message: 'There is no page 0. Enter a page number from 1 to 1216.' }],
  ])('%p reads as %p', (typed, expected) => {
    expect(readPageNumber(typed, 1216)).toEqual(expected);
  });
});
