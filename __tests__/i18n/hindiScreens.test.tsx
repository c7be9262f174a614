/*
 * Renders the real Home, index and reader screens for a device that prefers Hindi, and checks
 * which texts are translated and which stay fixed, such as the title and the "Page No." labels.
 * The locale, the services around Home and the PDF viewer are mocked, and the screens are imported
 * below those mocks. All tests share one adSettings object, which is put back before each of them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { drain } from '../fakes/deferred';
import { renderOnStack } from '../fakes/render';
import { expectNoReports } from '../fakes/reports';

// A device whose first preferred language is Hindi.
jest.mock('../../src/platform/locale', () => ({ __esModule: true, default: { firstPreferredLanguage: () => 'hi-IN' } }));
// The fake is required inside the factory because Jest lifts this call above the imports, where an
// imported fake could not be used.
jest.mock('../../src/ads/velorinRemoteConfigPage', () => require('../fakes/home').remoteConfigModule);
jest.mock('../../src/ads/velorinConsentPage', () => require('../fakes/home').consentModule);
jest.mock('../../src/home/velorinRatePage', () => require('../fakes/home').ratePromptModule);
jest.mock('../../src/shell/connectivityChecker', () => require('../fakes/home').connectivityModule);
jest.mock('../../src/platform/pdf/pdfViewer', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  // Tells a shown page from a prepared neighbour by testID, and counts as shown when the prop is
  // left out.
  return { __esModule: true, default: ({ shown = true }: { shown?: boolean }) => <MockText testID={shown ? 'pdf-viewer' : 'pdf-viewer-prepared'} /> };
});

// eslint-disable-next-line import/first
import { adSettings } from '../../src/ads/velorinConstantPage';
// eslint-disable-next-line import/first
import { Homepage } from '../../src/home/velorinHomePage';
// eslint-disable-next-line import/first
import { indexRebuild, readingPlace } from '../../src/reading/readingPlace';
// eslint-disable-next-line import/first
import { readPageNumber } from '../../src/reading/GoToPage';
// eslint-disable-next-line import/first
import { DetailsView } from '../../src/reading/velorinDetailsPage';
// eslint-disable-next-line import/first
import { ListViewData } from '../../src/reading/velorinListPage';

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A shallow copy, taken before any test runs. Assigning it back restores each top-level value;
 * arrays in it are the same objects that adSettings holds.
 */
const initialSettings = { ...adSettings };
// The returned handle is not kept, as no test here expects a report: any uncaught error fails the
// test it occurs in.
expectNoReports();

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(adSettings, initialSettings, { strBannerShow: '0', savedPosition: 4 });
});
afterEach(() => {
  // Pending timers run while the fake clock is still installed, and inside act because they may
  // update mounted screens.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The test renderer computes no layout, so the size events a device would send are fired by hand,
 * to the index body first and then to its list.
 */
function layOutIndex() {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 721 } } };
  fireEvent(screen.getByTestId('page-index-body'), 'layout', layout);
  fireEvent(screen.getByTestId('page-list'), 'layout', layout);
}

describe('with a Hindi device', () => {
  it("Home's five buttons are named in Hindi under the fixed title", () => {
    renderOnStack({ Homepage });
    for (const name of ['शुरू करें', 'साझा करें', 'गोपनीयता', 'रेटिंग दें', 'और ऐप्स']) expect(button(name)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
    expect(screen.getByText('Velorin 2 Hindi')).toBeTruthy();
  });

  it('the index names its controls in Hindi and keeps the fixed row labels', async () => {
    const { navigation } = renderOnStack({ Homepage, ListViewData, DetailsView });
    act(() => navigation.navigate('ListViewData'));
    layOutIndex();
    // The last page read, once loaded, marks its row.
    await act(async () => {
      await drain();
      // A plain field that notifies nobody when assigned, so raise() has to follow it for the
      // index to draw the new value.
      readingPlace.lastRead = 2;
      indexRebuild.raise();
    });
    expect(button('वापस')).toBeTruthy();
    expect(button('Page No. 3')).toBeTruthy();
    // savedPosition is 4 from the beforeEach; positions count from 0 and labels from 1, so the
    // bookmark is on Page No. 5.
    expect(button('Page No. 5 को बुकमार्क करें').props['aria-pressed']).toBe(true);
    expect(screen.getByText('पिछली बार पढ़ा')).toBeTruthy();

    fireEvent.press(button('पृष्ठ पर जाएँ'));
    expect(screen.getByLabelText('पृष्ठ संख्या')).toBeTruthy();
    // Pressed with nothing typed, so the alert is the answer for an empty field.
    fireEvent.press(button('जाएँ'));
    expect(screen.getByRole('alert')).toHaveTextContent('1 से 1216 तक की कोई पृष्ठ संख्या लिखें।');
  });

  it('the reader names its controls in Hindi and its page by the fixed label', () => {
    const { navigation } = renderOnStack({ Homepage, DetailsView });
    act(() => navigation.navigate('DetailsView', { page: 4 }));
    act(() => jest.advanceTimersByTime(400));
    for (const name of ['वापस', 'इस पृष्ठ को बुकमार्क करें', 'पिछला पृष्ठ', 'अगला पृष्ठ']) expect(button(name)).toBeTruthy();
    expect(screen.getByLabelText('Page No. 5')).toBeTruthy();
  });

  it('the reader offline shows the fixed notice', () => {
    // Set before the reader is opened, so that its first render already finds the device offline.
    // The next beforeEach puts the flag back.
    adSettings.isInternet = false;
    const { navigation } = renderOnStack({ Homepage, DetailsView });
    act(() => navigation.navigate('DetailsView', { page: 4 }));
    expect(screen.getAllByText('No Internet Connection').length).toBeGreaterThan(0);
  });

  it.each([
    ['', '1 से 1216 तक की कोई पृष्ठ संख्या लिखें।'],
    ['1217', 'पृष्ठ 1217 इस पुस्तक में नहीं है। 1 से 1216 तक की कोई पृष्ठ संख्या लिखें।'],
    ['abc', '"abc" कोई पृष्ठ संख्या नहीं है। 1 से 1216 तक की कोई पृष्ठ संख्या लिखें।'],
    ['12345678', '8 अंकों की संख्या वाला कोई पृष्ठ नहीं है। 1 से 1216 तक की कोई पृष्ठ संख्या लिखें।'],
  ])('Go to page answers %p in Hindi', (typed, message) => {
    // A refusal holds a message and no page number. 1217, one past the end, is quoted back, while
    // the eight-digit entry is described by its length instead.
    expect(readPageNumber(typed, 1216)).toEqual({ message });
  });
});
