/*
 * Opens the list and the reader on a phone with insets and reads the bottom padding of the body
 * and of the banner bar. The 34 points at the bottom must be given exactly once: to the bar when
 * the banner setting is on, to the body when it is off.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetAdFakes } from '../fakes/ads';
import { PHONE_METRICS, renderOnStack, standIn } from '../fakes/render';

jest.mock('../../src/platform/pdf/pdfViewer', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <MockText testID="pdf-viewer">viewer</MockText> };
});

// eslint-disable-next-line import/first
import { adSettings } from '../../src/ads/velorinConstantPage';
// eslint-disable-next-line import/first
import { DetailsView } from '../../src/reading/velorinDetailsPage';
// eslint-disable-next-line import/first
import { ListViewData } from '../../src/reading/velorinListPage';

// A phone with a notch and a home indicator.
const INSETS = { top: 47, left: 0, right: 0, bottom: 34 };

function open(name: 'ListViewData' | 'DetailsView') {
  const { navigation } = renderOnStack(
    { Homepage: standIn('Home stand-in'), ListViewData, DetailsView },
    { metrics: { ...PHONE_METRICS, insets: INSETS } },
  );
  // The reader is opened with a page param, the list with none.
  act(() => (name === 'DetailsView' ? navigation.navigate(name, { page: 0 }) : navigation.navigate(name)));
}

/**
 * A style with no paddingBottom counts as 0, so a missing inset and an explicit zero compare
 * alike.
 */
const bottomPadding = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom ?? 0;

/**
 * A copy taken before any test changes the settings. It is written back into the same object,
 * since the screens import that object and would not see a replacement.
 */
const initialSettings = { ...adSettings };
beforeEach(() => {
  resetAdFakes();
  Object.assign(adSettings, initialSettings);
});

describe.each(['ListViewData', 'DetailsView'] as const)('the bottom safe-area inset of %s', (name) => {
  it('goes to the body when no banner bar takes it', () => {
    adSettings.strBannerShow = '0';
    open(name);
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    expect(bottomPadding('screen-body')).toBe(INSETS.bottom);
  });

  it('goes to the banner bar when there is one, and not to the body as well', () => {
    adSettings.strBannerShow = '1';
    open(name);
    expect(bottomPadding('bottom-bar')).toBe(INSETS.bottom);
    expect(bottomPadding('screen-body')).toBe(0);
  });
});
