import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderOnStack, standIn } from '../fakes/render';

// The viewer shows which asset it was given; mounts and unmounts are counted.
const mockViewer = { mounted: 0, unmounted: 0 };
jest.mock('../../src/platform/pdf/pdfViewer', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // Prepared neighbours get another test id, so a lookup of 'pdf-viewer' finds just the page
    // being shown.
    default: function FakeViewer({ assetPath, shown = true }: { assetPath: string | null; shown?: boolean }) {
      useEffect(() => {
        // The hoisted factory may use this outside variable because its name begins with "mock".
        // The empty dependency list makes it count mounts, not changes of asset.
        mockViewer.mounted++;
        return () => {
          mockViewer.unmounted++;
        };
      }, []);
      return <MockText testID={shown ? 'pdf-viewer' : 'pdf-viewer-prepared'}>{String(assetPath)}</MockText>;
    },
  };
});

// eslint-disable-next-line import/first
import * as constants from '../../src/ads/velorinConstantPage';
// eslint-disable-next-line import/first
import { DetailsView } from '../../src/reading/velorinDetailsPage';
// eslint-disable-next-line import/first
import { pageFromParam } from '../../src/reading/pageIndex';

/**
 * The same object the pages read, so it has to be changed in place; a new object would not reach
 * them.
 */
const { adSettings } = constants;
let navigation: ReturnType<typeof renderOnStack>['navigation'];

function openReader(page: number) {
  ({ navigation } = renderOnStack({ ListViewData: standIn('Index stand-in'), DetailsView }));
  act(() => navigation.navigate('DetailsView', { page }));
}

/**
 * Copied while the file loads, before a test has changed a setting.
 */
const initialSettings = { ...adSettings };
beforeEach(() => {
  Object.assign(adSettings, initialSettings, { strBannerShow: '0' });
  mockViewer.mounted = 0;
  mockViewer.unmounted = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('the page reader', () => {
  it.each([
    [0, 'images/0.pdf'],
    [1215, 'images/1215.pdf'],
  ])('page %s opens the asset %s', (page, asset) => {
    openReader(page);
    expect(screen.getByTestId('pdf-viewer')).toHaveTextContent(asset);
    expect(screen.getByText('Velorin 2 Hindi')).toBeTruthy();
  });

  it.each<unknown>(['../UrduMoreAppURL', '12/../../x', '', '3.pdf?x', ' 7', '07', '-1', '1216', '10000', 1216, -1, 2.5, NaN, null, undefined])(
    'an address parameter that names no page of the book (%p) names none',
    (page) => {
      // Only the plain decimal form counts, within 0 to 1215. '07' and ' 7' are refused although
      // Number would read both as 7, and 1216 is one past the end.
      expect(pageFromParam(page)).toBeNull();
    },
  );

  it.each<[unknown, number]>([['0', 0], ['1215', 1215], [600, 600]])('the parameter %p names page index %p', (param, index) => {
    // An address delivers text and navigate delivers a number; both forms lead to the same index.
    expect(pageFromParam(param)).toBe(index);
  });

  it('offline at render: only the centred notice, and the back arrow still runs the pacing step and pops', () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    // Set before the reader opens, because the flag is read while rendering.
    adSettings.isInternet = false;
    openReader(4);
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(pacing).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.name).toBe('ListViewData');
  });

  it('reads the connectivity flag at each render and does not follow it by itself', () => {
    openReader(4);
    adSettings.isInternet = false;
    // The flag has changed, but nothing has rendered since, so the document is still there.
    expect(screen.getByTestId('pdf-viewer')).toHaveTextContent('images/4.pdf');
    // The next render (here from new params) shows the notice.
    act(() => navigation.setParams({ page: 4 }));
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
  });

  it('the system back pops without the pacing step and closes the viewer', () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    openReader(9);
    // The page and its two neighbours.
    expect(mockViewer.mounted).toBe(3);
    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('ListViewData');
    expect(pacing).not.toHaveBeenCalled();
    expect(mockViewer.unmounted).toBe(3);
  });
});
