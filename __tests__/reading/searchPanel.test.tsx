/*
 * Opens the index on a navigation stack and drives its search panel from typed words to the page a
 * result opens. The book's text comes from mockAssets, which beforeEach fills and the mocked asset
 * reader serves, noting the paths asked for. Most tests call openIndex first, since the Search
 * button appears after the index has been laid out and the fake clock has run far enough for the
 * text to be read. From there they press, type and look at what is on screen or in the navigation
 * state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { drain } from '../fakes/deferred';
import { renderOnStack, standIn } from '../fakes/render';
import { expectNoReports } from '../fakes/reports';

// The packaged assets: the book's text is what the test puts here; a missing one rejects.
const mockAssets = { text: null as string | null, reads: [] as string[] };
jest.mock('../../src/platform/assets', () => ({
  __esModule: true,
  default: {
    uri: (path: string) => `asset:///${path}`,
    readText: async (path: string) => {
      // The path is noted before the outcome is known, so a read that rejects counts as well; the
      // retry test relies on seeing both attempts.
      mockAssets.reads.push(path);
      if (path === 'images/booktext.json' && mockAssets.text !== null) return mockAssets.text;
      throw new Error(`Asset "${path}" could not be read`);
    },
  },
}));

// eslint-disable-next-line import/first
import * as constants from '../../src/ads/velorinConstantPage';
// eslint-disable-next-line import/first
import { resetBookTextForTests } from '../../src/reading/bookText';
// eslint-disable-next-line import/first
import { requireSettings } from '../../src/shell/buildSettings';
// eslint-disable-next-line import/first
import { DetailsView } from '../../src/reading/velorinDetailsPage';
// eslint-disable-next-line import/first
import { ListViewData } from '../../src/reading/velorinListPage';

/**
 * Which word sits on which page matters to the expectations: किसान is on pages 1 and 2, बेटी on 2
 * alone, गाँव on 1 and 3, नदी on 3 alone, and समुद्र on none.
 */
const BOOK = {
  pages: [
    'पहला अध्याय\nएक गाँव में एक किसान रहता था। धैर्य उसका सबसे बड़ा गुण था।',
    'दूसरा अध्याय\nकिसान की बेटी ज़रूर पढ़ना चाहती थी।',
    'तीसरा अध्याय\nबरसात में नदी का पानी बढ़ गया। गाँव के लोग ऊँचे टीले पर चले गए।',
  ],
};

let navigation: ReturnType<typeof renderOnStack>['navigation'];
// A missing or unreadable text is no error of the app's: a test ends failed on any report.
expectNoReports();

/** Opens the index and lets its opening scroll end, after which the text is read. */
async function openIndex() {
  ({ navigation } = renderOnStack({ Homepage: standIn('Home stand-in'), ListViewData, DetailsView }));
  act(() => navigation.navigate('ListViewData'));
  // The test renderer computes no layout, so the sizes of the body and the list have to be
  // delivered by hand.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 721 } } };
  fireEvent(screen.getByTestId('page-index-body'), 'layout', layout);
  fireEvent(screen.getByTestId('page-list'), 'layout', layout);
  // Five rounds make 6000 ms of fake time. Draining after each advance lets promise callbacks run,
  // so a timer they start can still fire in a later round.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1200);
      await drain();
    });
  }
}

const searchButton = () => screen.queryByRole('button', { name: 'Search' });

function typeQuery(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search words'), text);
}

/**
 * Test ids carry the zero-based page index, so search-result-1 comes out as 2, the number a reader
 * sees.
 */
const resultPages = () =>
  screen
    .queryAllByTestId(/^search-result-\d+$/)
    .map((el) => Number(String(el.props.testID).slice('search-result-'.length)) + 1);

/**
 * This object is shared with the code under test and changed in place, so the value found at load
 * is kept for afterEach to put back.
 */
const settings = requireSettings();
const shippedAtStart = settings.bookText;

beforeEach(() => {
  jest.useFakeTimers();
  resetBookTextForTests();
  settings.bookText = true;
  mockAssets.text = JSON.stringify(BOOK);
  mockAssets.reads = [];
});

afterEach(() => {
  settings.bookText = shippedAtStart;
  // Pending timers must run while the clock is still fake, and inside act because they may update
  // mounted components.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('search in the index', () => {
  it('reads the text only once the index is on show, then offers Search', async () => {
    expect(mockAssets.reads).toEqual([]);
    await openIndex();
    expect(mockAssets.reads).toEqual(['images/booktext.json']);
    expect(searchButton()).toBeTruthy();
  });

  it('a build without the text never asks for it', async () => {
    settings.bookText = false;
    await openIndex();
    expect(mockAssets.reads).toEqual([]);
    expect(searchButton()).toBeNull();
  });

  it('a text that cannot be read now is asked for again when the index is next shown', async () => {
    mockAssets.text = null;
    await openIndex();
    expect(searchButton()).toBeNull();
    mockAssets.text = JSON.stringify(BOOK);
    // The first index has to go before a second is opened; the second path in reads then proves
    // that the failed read was not kept as a final answer.
    screen.unmount();
    await openIndex();
    expect(mockAssets.reads).toEqual(['images/booktext.json', 'images/booktext.json']);
    expect(searchButton()).toBeTruthy();
  });

  // The first text parses but holds no pages, the second does not parse at all. Either way the
  // rest of the index has to keep working, hence the check for Go to page.
  it.each([
    ['a text asset that is not the book’s text', '{"pages": []}'],
    ['a text asset that is not JSON', 'पहला अध्याय'],
  ])('offers no Search with %s', async (_what, text) => {
    mockAssets.text = text;
    await openIndex();
    expect(searchButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Go to page' })).toBeTruthy();
  });

  it('shows results as words are typed, each a page with its snippet and the word marked', async () => {
    await openIndex();
    fireEvent.press(searchButton()!);
    typeQuery('किसान');
    expect(resultPages()).toEqual([1, 2]);
    expect(screen.getByText('2 pages')).toBeTruthy();
    expect(screen.getAllByTestId('search-mark').map((el) => el.props.children)).toEqual(['किसान', 'किसान']);
    // Every word must be on the page: किसान alone gives pages 1 and 2, and adding बेटी leaves page
    // 2.
    typeQuery('किसान बेटी');
    expect(resultPages()).toEqual([2]);
    expect(within(screen.getByTestId('search-result-1')).getByText('Page No. 2')).toBeTruthy();
    typeQuery('गांव');
    // The pages spell it with chandrabindu; the mark shows the page's own spelling.
    expect(resultPages()).toEqual([1, 3]);
    expect(screen.getAllByTestId('search-mark').map((el) => el.props.children)).toEqual(['गाँव', 'गाँव']);
  });

  it('says so when no page has the words', async () => {
    await openIndex();
    fireEvent.press(searchButton()!);
    typeQuery('समुद्र');
    expect(resultPages()).toEqual([]);
    expect(screen.getByText('No page has “समुद्र”.')).toBeTruthy();
  });

  it('a tap on a result runs the pacing step once and opens the reader at that page', async () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    await openIndex();
    fireEvent.press(searchButton()!);
    typeQuery('नदी');
    // The id and the route's page param are both zero-based, so 2 here is the third page, where
    // नदी stands.
    fireEvent.press(screen.getByTestId('search-result-2'));
    expect(pacing).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'DetailsView', params: { page: 2 } });
  });

  it('Search and Go to page open one panel at a time', async () => {
    await openIndex();
    fireEvent.press(searchButton()!);
    expect(screen.getByTestId('search-panel')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to page' }));
    expect(screen.queryByTestId('search-panel')).toBeNull();
    expect(screen.getByTestId('go-to-page')).toBeTruthy();
    fireEvent.press(searchButton()!);
    expect(screen.queryByTestId('go-to-page')).toBeNull();
  });
});
