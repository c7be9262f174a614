import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { viewerLog } from '../fakes/pdfViewer';
import { drain, type Deferred } from '../fakes/deferred';
import { renderOnStack, standIn } from '../fakes/render';
import { expectNoReports } from '../fakes/reports';

// The reader's viewer shows which asset it was given.

// A preferences mockStore whose writes the test settles, one by one, in any order.
const mockStore = {
  values: {} as Record<string, number>,
  /** Pending writes, in the order they were made. */
  writes: [] as { key: string; value: number; done: Deferred<void> }[],
  failObtain: null as Error | null,
  /** A write that "succeeds" but leaves nothing to read back. */
  loseWrites: false,
};
jest.mock('../../src/shell/preferences', () => ({
  ...jest.requireActual('../../src/shell/preferences'),
  // Only the way to the store is replaced; the rest of the preferences module stays real.
  obtainPreferences: async () => {
    // Fetched here because the hoisted factory cannot use the file's imports.
    const { deferred } = require('../fakes/deferred') as typeof import('../fakes/deferred');
    if (mockStore.failObtain) throw mockStore.failObtain;
    return {
      // A missing key reads as null, which keeps "nothing stored" apart from a stored 0, the first
      // page.
      getInt: (key: string) => (key in mockStore.values ? mockStore.values[key] : null),
      getBool: () => null,
      setInt: async (key: string, value: number) => {
        const done = deferred<void>();
        mockStore.writes.push({ key, value, done });
        // The value lands only after the test resolves the write. A rejection throws here, before
        // the assignment, and leaves the store as it was.
        await done.promise;
        if (!mockStore.loseWrites) mockStore.values[key] = value;
      },
      setBool: async () => undefined,
    };
  },
}));

// eslint-disable-next-line import/first
import * as constants from '../../src/ads/velorinConstantPage';
// eslint-disable-next-line import/first
import { DetailsView } from '../../src/reading/velorinDetailsPage';
// eslint-disable-next-line import/first
import { ListViewData } from '../../src/reading/velorinListPage';

const { adSettings } = constants;
let navigation: ReturnType<typeof renderOnStack>['navigation'];
/**
 * Taller than wide, so the rows run downwards; the height holds nine rows of 80 and one point
 * more.
 */
const LIST_SIZE = { width: 390, height: 721 };

/**
 * Home lies underneath, so the index has a screen to go back to.
 */
function openIndex() {
  ({ navigation } = renderOnStack({ Homepage: standIn('Home stand-in'), ListViewData, DetailsView }));
  act(() => navigation.navigate('ListViewData'));
}

/** The body and the list are laid out at `size`. */
function layOut(size = LIST_SIZE) {
  // The test renderer measures nothing, so the sizes have to be sent as events.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, ...size } } };
  fireEvent(screen.getByTestId('page-index-body'), 'layout', layout);
  fireEvent(screen.getByTestId('page-list'), 'layout', layout);
}

/**
 * The row numbers come from the test ids and are sorted as numbers; as text, 10 would come before
 * 9.
 */
const builtRows = () =>
  screen
    .queryAllByTestId(/^page-row-\d+$/)
    .map((el) => Number(String(el.props.testID).slice('page-row-'.length)))
    .sort((a, b) => a - b);

/**
 * More than one match is allowed, as two views of the list are on screen during a cross-fade; the
 * last one is used.
 */
const bookmarkOf = (pageNumber: number) => screen.getAllByRole('button', { name: `Bookmark Page No. ${pageNumber}` }).at(-1)!;
/**
 * Returns the labels of all filled bookmarks, so two marked rows at once would fail a comparison
 * with one.
 */
const selected = () =>
  screen.queryAllByRole('button', { name: /^Bookmark Page No\./, selected: true }).map((el) => el.props.accessibilityLabel ?? el.props['aria-label']);

/**
 * Lets waiting promise callbacks run, inside act so that state updates are applied. Pending store
 * writes stay pending.
 */
async function settle() {
  await act(async () => {
    await drain();
  });
}

/**
 * Settles write i, counted in the order the writes were made. The store is obtained
 * asynchronously, so settle has to run after the tap before there is a write to finish.
 */
async function finishWrite(i = 0) {
  await act(async () => {
    mockStore.writes[i].done.resolve();
    await drain();
  });
}

const initialSettings = { ...adSettings };
const reports = expectNoReports();

beforeEach(() => {
  // The index reads the last page read from the store: a page the reader opened here would make
  // it this run's own, and later cases would not see the store.
  viewerLog.opening = false;
  // Before anything renders, so that the index's scroll timer is a fake one too.
  jest.useFakeTimers();
  Object.assign(adSettings, initialSettings, { strBannerShow: '0', savedPosition: 0 });
  mockStore.values = { savepos: 0 };
  mockStore.writes = [];
  mockStore.failObtain = null;
  mockStore.loseWrites = false;
});

afterEach(() => {
  // Runs what is still waiting while the timers are fake. Timers started by these are left alone,
  // so one that renews itself cannot loop here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the page index', () => {
  it('builds only the rows near the view, labelled from Page No. 1, with the first one bookmarked', () => {
    openIndex();
    layOut();
    const rows = builtRows();
    expect(rows[0]).toBe(0);
    // Three viewports are 2163 points, room for 27 whole rows.
    expect(rows.length).toBeLessThanOrEqual(Math.floor((3 * LIST_SIZE.height) / 80));
    expect(screen.getByRole('button', { name: 'Page No. 1' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Page No. 100' })).toBeNull();
    expect(selected()).toEqual(['Bookmark Page No. 1']);
    expect(screen.getByText('Velorin 2 Hindi')).toBeTruthy();
  });

  it('a tap on a row runs the pacing step and opens the reader on the decimal index', () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openIndex();
    layOut();
    fireEvent.press(screen.getByRole('button', { name: 'Page No. 3' }));
    expect(pacing).toHaveBeenCalledTimes(1);
    // Labels count from 1 and indexes from 0: Page No. 3 is index 2 and asset 2.
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'DetailsView', params: { page: 2 } });
    expect(screen.getByTestId('pdf-viewer')).toHaveTextContent('images/2.pdf');
    // Its document was asked for before the reader rendered.
    expect(viewerLog.ahead).toEqual(['images/2.pdf']);
  });

  it('the back arrow runs the pacing step and pops; the system back pops without it', () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openIndex();
    // No layout was sent, so the arrow must work before the list has rows.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(pacing).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.name).toBe('Homepage');

    act(() => navigation.navigate('ListViewData'));
    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Homepage');
    // Still the one call from the arrow; the system back added none.
    expect(pacing).toHaveBeenCalledTimes(1);
  });
});

describe('the bookmark', () => {
  it('runs the pacing step, writes "savepos", takes savedPosition from the store and moves the filled icon', async () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openIndex();
    layOut();
    fireEvent.press(bookmarkOf(5));
    expect(pacing).toHaveBeenCalledTimes(1);
    // Gives the tap time to obtain the store and make its write, which then stays open.
    await settle();
    expect(mockStore.writes.map(({ key, value }) => [key, value])).toEqual([['savepos', 4]]);
    // Not before the write has landed.
    expect(adSettings.savedPosition).toBe(0);
    expect(selected()).toEqual(['Bookmark Page No. 1']);
    await finishWrite();
    expect(adSettings.savedPosition).toBe(4);
    expect(selected()).toEqual(['Bookmark Page No. 5']);
    // Neither opens the page nor moves the list.
    expect(navigation.getCurrentRoute()?.name).toBe('ListViewData');
    expect(builtRows()[0]).toBe(0);
  });

  it.each([
    ['obtaining the store fails', () => (mockStore.failObtain = new Error('store unavailable')), 'store unavailable'],
    ['the write fails', null, 'disk full'],
    [
      'the read-back finds nothing',
      () => {
        // Both lines are needed: with the starting value still in place, the read-back would find
        // the old 0 instead of nothing.
        mockStore.loseWrites = true;
        mockStore.values = {};
      },
      '"savepos" is missing',
    ],
  ])('when %s: the error is reported, savedPosition stays, nothing is rebuilt', async (_name, arrange, message) => {
    // The case of a failing write has nothing to arrange; its write is rejected further down.
    arrange?.();
    // Not 0, so a position that stays can be told from one that was reset.
    adSettings.savedPosition = 2;
    openIndex();
    layOut();
    expect(selected()).toEqual(['Bookmark Page No. 3']);
    // The index's own load of the last page read meets the same store first; only the
    // bookmark's report counts here.
    await settle();
    reports.take();
    fireEvent.press(bookmarkOf(7));
    await settle();
    // When the store could not be obtained, no write was made and there is nothing to settle.
    if (mockStore.writes.length > 0) {
      if (message === 'disk full') {
        await act(async () => {
          mockStore.writes[0].done.reject(new Error('disk full'));
          await drain();
        });
      } else {
        await finishWrite();
      }
    }
    const reported = reports.take();
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toContain(message);
    expect(adSettings.savedPosition).toBe(2);
    expect(selected()).toEqual(['Bookmark Page No. 3']);
  });

  it.each([
    ['in the order they were made', [0, 1], 8],
    ['the later write landing first', [1, 0], 4],
  ])('two quick taps, writes settling %s: savedPosition is what the store ends with', async (_name, order, expected) => {
    openIndex();
    layOut();
    fireEvent.press(bookmarkOf(5));
    fireEvent.press(bookmarkOf(9));
    await settle();
    // Both writes are made before either settles, so the second tap does not wait for the first.
    expect(mockStore.writes.map((w) => w.value)).toEqual([4, 8]);
    // In the order [1, 0] the 8 lands first and the 4 after it. The store ends with 4, so Page No.
    // 5 is marked although Page No. 9 was tapped last.
    for (const i of order) await finishWrite(i);
    expect(mockStore.values.savepos).toBe(expected);
    expect(adSettings.savedPosition).toBe(expected);
    expect(selected()).toEqual([`Bookmark Page No. ${expected + 1}`]);
  });
});

describe('the scroll to the saved page', () => {
  // The scroll reads the stored values first: the timer, then the promises it starts.
  const advance = (ms: number) => act(async () => {
    // The surrounding act is async, so the promises started by a timer are worked off before it
    // returns.
    jest.advanceTimersByTime(ms);
  });

  it('reads savedPosition when its 10 ms timer fires, and reaches a far row without building the rows between', async () => {
    openIndex();
    layOut();
    // Set after creation, before the timer: the timer reads it then.
    adSettings.savedPosition = 600;
    // One millisecond short of the timer: no row near 600 may be built yet.
    await advance(9);
    expect(builtRows().some((i) => i > 100)).toBe(false);
    await advance(1);
    // Both views while they cross-fade: the first rows and those around row 600, nothing between.
    const during = builtRows();
    expect(during).toContain(0);
    expect(during).toContain(600);
    // At the top the built rows end at 17 (1442 / 80, whole rows), so one between 31 and 579 would
    // have been built on the way.
    expect(during.filter((i) => i > 30 && i < 580)).toEqual([]);
    // Covers the one-second scroll with some to spare; by then the view with the first rows is
    // gone.
    await advance(1100);
    const after = builtRows();
    expect(after).not.toContain(0);
    expect(after).toContain(600);
    expect(after.length).toBeLessThanOrEqual(Math.floor((3 * LIST_SIZE.height) / 80));
    expect(selected()).toEqual(['Bookmark Page No. 601']);
  });

  it.each([
    ['past the last row goes to the last row', 5000, 1215],
    ['the last row', 1215, 1215],
    ['a negative bookmark goes to the first row', -3, 0],
  ])('%s', async (_name, saved, row) => {
    adSettings.savedPosition = saved;
    openIndex();
    layOut();
    // The 10 ms timer and the one-second scroll, with a margin.
    await advance(1200);
    expect(builtRows()).toContain(row);
    // For 5000 as well, the highest row is the last page, with nothing built past it.
    if (row === 1215) expect(builtRows().at(-1)).toBe(1215);
  });

  it('waits for the list to be laid out, and runs once per opening', async () => {
    adSettings.savedPosition = 900;
    openIndex();
    // The timer has fired by now with no list to scroll. The command has to be kept until the
    // layout arrives.
    await advance(50);
    expect(builtRows()).toEqual([]);
    layOut();
    await advance(1200);
    expect(builtRows()).toContain(900);
    // Going to the reader and back does not scroll again.
    fireEvent.press(screen.getAllByRole('button', { name: 'Page No. 901' }).at(-1)!);
    act(() => navigation.goBack());
    // Long enough for another timer and scroll to have run to the end, had returning started them.
    await advance(1200);
    expect(builtRows()).toContain(900);
    expect(builtRows()).not.toContain(0);
  });

  it('a layout wider than tall lays the rows along the other axis, and back', () => {
    // Looks the row up again on each call, because a new layout may replace the element.
    const rowStyle = () => StyleSheet.flatten(screen.getByTestId('page-row-0').props.style);
    openIndex();
    layOut();
    expect(rowStyle()).toMatchObject({ height: 80 });
    layOut({ width: 900, height: 300 });
    // A row is 80 along the list's axis: wide now, not tall.
    expect(rowStyle()).toMatchObject({ width: 80 });
    // Across the list's axis the row has no fixed size of its own.
    expect(rowStyle().height).toBeUndefined();
    expect(builtRows()[0]).toBe(0);
    layOut();
    expect(rowStyle()).toMatchObject({ height: 80 });
  });

  it('closing the index before its timer fires leaves no timer or error behind', () => {
    openIndex();
    act(() => navigation.goBack());
    // Well past the 10 ms timer: had it survived the closing, its callback would run here, and an
    // error thrown in it would fail the test.
    act(() => jest.advanceTimersByTime(2000));
  });
});

describe('Continue reading and Go to page', () => {
  it.each([
    [602, 'Continue reading · Page No. 603'],
    [0, 'Continue reading · Page No. 1'],
  ])('with page %p read last, %p opens it in one tap, counted as a row tap', async (lastread, name) => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    // Stored before the index opens, since the index loads it by itself; settle then lets that
    // load finish.
    mockStore.values.lastread = lastread;
    openIndex();
    layOut();
    await settle();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(pacing).toHaveBeenCalledTimes(1);
    // The label is one above the index. Page 0 is a real page and must not be taken for "nothing
    // read yet".
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'DetailsView', params: { page: lastread } });
  });

  it.each([['none stored', undefined], ['one that is no page', 5000]])('with %s, there is nothing to continue', async (_name, lastread) => {
    // Left out altogether for undefined, so the store answers null. 5000 is stored but lies beyond
    // the last index, 1215.
    if (lastread !== undefined) mockStore.values.lastread = lastread;
    openIndex();
    layOut();
    await settle();
    expect(screen.queryByRole('button', { name: /^Continue reading/ })).toBeNull();
  });

  it('Go to page opens the page typed, counted as a row tap, and closes its field', async () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openIndex();
    layOut();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Go to page' }));
    // Digits of another script, here 600, must be understood like ASCII ones. The page typed
    // counts from 1, so the reader opens on index 599.
    fireEvent.changeText(screen.getByLabelText('Page number'), '۶۰۰');
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(pacing).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'DetailsView', params: { page: 599 } });
    act(() => navigation.goBack());
    // The index stayed mounted under the reader, so the field has to be closed by the action
    // itself.
    expect(screen.queryByLabelText('Page number')).toBeNull();
  });
});
