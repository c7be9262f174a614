import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The phone's PDF binding, as a plain view that keeps its props.
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <View testID="native-pdf" {...props} /> };
});

// eslint-disable-next-line import/first
import PdfViewer from '../../src/platform/pdf/pdfViewer.native';

const background = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('the phone reader viewer', () => {
  it('opens the asset on white, around the page and behind it', () => {
    render(<PdfViewer assetPath="images/0.pdf" />);
    expect(screen.getByTestId('native-pdf').props.source).toEqual({ uri: 'asset:///images/0.pdf', cache: false });
    expect(background('pdf-viewer')).toBe('#ffffff');
    expect(background('native-pdf')).toBe('#ffffff');
  });

  // With null the PDF component must not be mounted at all, while the white container stays.
  it('stays an empty white area for no asset', () => {
    render(<PdfViewer assetPath={null} />);
    expect(screen.queryByTestId('native-pdf')).toBeNull();
    expect(background('pdf-viewer')).toBe('#ffffff');
  });
});
