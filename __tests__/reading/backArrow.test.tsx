import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderOnStack, standIn } from '../fakes/render';

jest.mock('../../src/platform/pdf/pdfViewer', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <MockText testID="pdf-viewer">viewer</MockText> };
});

// eslint-disable-next-line import/first
import * as constants from '../../src/ads/velorinConstantPage';
// eslint-disable-next-line import/first
import { DetailsView } from '../../src/reading/velorinDetailsPage';
// eslint-disable-next-line import/first
import { ListViewData } from '../../src/reading/velorinListPage';

afterEach(() => jest.restoreAllMocks());

describe('the back arrow', () => {
  it.each([
    ['ListViewData', { ListViewData }],
    ['DetailsView', { DetailsView }],
  ] as const)('of %s with no screen under it: no pacing step, nothing popped', (name, screens) => {
    // The spy replaces the function on the module's exports, so the pages must call it through
    // that module to be counted.
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    const { navigation } = renderOnStack(screens);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(pacing).not.toHaveBeenCalled();
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual([name]);
  });

  it('over Home: the pacing step, then the pop', () => {
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    const { navigation } = renderOnStack({ Homepage: standIn('Home stand-in'), ListViewData });
    act(() => navigation.navigate('ListViewData'));
    // Forgets calls made while the index was opening, so the count below covers the press alone.
    pacing.mockClear();
    // The screen underneath may offer a button of the same name; the last match belongs to the
    // screen on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(pacing).toHaveBeenCalledTimes(1);
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['Homepage']);
  });
});
