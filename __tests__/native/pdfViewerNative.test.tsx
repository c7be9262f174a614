/*
 * Drives the phone viewer with react-native-pdf replaced by a plain view, so the tests call the
 * library's callbacks by hand and read back the props the viewer hands down. Zoom travels through
 * a SharedView: a test seeds it with keep, renders, then compares the scale prop with view.zoom.
 * Strokes and layout events go to the host view found by its test id, while taps, load and error
 * reports go through the captured props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SharedView } from '../../src/platform/contracts/pdfViewer';

// react-native-pdf stands in as a view that carries the props it was given.
jest.mock('react-native-pdf', () => {
  // The mock call is hoisted above the imports, so the factory has to fetch View itself instead of
  // using an imported name.
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // The document's address is part of the test id, so a lookup also proves which document was
    // opened. The whole props object rides along, callbacks included.
    default: function FakePdf(props: Record<string, unknown>) {
      return <View testID={`pdf-${(props.source as { uri: string }).uri}`} {...{ pdfProps: props }} />;
    },
  };
});

// eslint-disable-next-line import/first
import PdfViewer from '../../src/platform/pdf/pdfViewer.native';

// The real viewer, not the stand-in the other files get (jest's calls are hoisted above the imports).
jest.unmock('../../src/platform/pdf/pdfViewer');

// A prepared viewer is hidden from accessibility, so the queries look at hidden elements too.
const pdfView = (uri: string) => screen.getByTestId(`pdf-${uri}`, { includeHiddenElements: true });
/**
 * Looks the props up at the moment of the call. A result kept across a render would hold the
 * callbacks and scale of the earlier render.
 */
const pdfProps = (uri: string) => pdfView(uri).props.pdfProps as Record<string, any>;

function touch(target: ReturnType<typeof screen.getByTestId>, kind: 'touchStart' | 'touchEnd', x: number, y: number) {
  // A lifted finger leaves no touches behind, so the end event carries an empty list and gives its
  // position in pageX and pageY.
  fireEvent(target, kind, { nativeEvent: { pageX: x, pageY: y, touches: kind === 'touchStart' ? [{}] : [] } });
}

describe('the phone viewer', () => {
  it('a prepared viewer opens its document out of sight and out of reach; shown, it takes the reader zoom', () => {
    const view = new SharedView();
    const { rerender } = render(<PdfViewer assetPath="images/4.pdf" shown={false} view={view} />);
    expect(screen.getByTestId('pdf-viewer-prepared', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
    expect(pdfProps('asset:///images/4.pdf')).toMatchObject({ scale: 1, enableDoubleTapZoom: false, minScale: 0.8, maxScale: 2.5 });
    // The zoom changes while the viewer is still prepared, outside React. The scale is looked at
    // only after the rerender with shown.
    view.keep(2);
    rerender(<PdfViewer assetPath="images/4.pdf" shown view={view} />);
    expect(pdfProps('asset:///images/4.pdf').scale).toBe(2);
    expect(screen.getByTestId('pdf-viewer').props.pointerEvents).toBe('auto');
  });

  it('two taps close together zoom to 2 and back, and the zoom is the reader\u2019s', () => {
    const view = new SharedView();
    render(<PdfViewer assetPath="images/1.pdf" view={view} />);
    // One act per tap, so the second tap meets the state the first one left. The calls follow each
    // other at once, which makes them close in time as well as in place.
    const tap = (x: number) => act(() => pdfProps('asset:///images/1.pdf').onPageSingleTap(1, x, 100));
    tap(100);
    tap(104);
    expect(pdfProps('asset:///images/1.pdf').scale).toBe(2);
    expect(view.zoom).toBe(2);
    // A pair is used up once it has zoomed. If the second tap could also begin a pair, the third
    // would zoom out to 1 and the fourth in again to 2, not end at 1.
    tap(100);
    tap(101);
    expect(pdfProps('asset:///images/1.pdf').scale).toBe(1);
    // A pinch reported by the library is kept for the next page.
    act(() => pdfProps('asset:///images/1.pdf').onScaleChanged(1.6));
    expect(view.zoom).toBe(1.6);
  });

  it('a quick sideways stroke at the fitted zoom turns: to the left is next', () => {
    const onSwipe = jest.fn();
    render(<PdfViewer assetPath="images/1.pdf" onSwipe={onSwipe} />);
    const host = screen.getByTestId('pdf-viewer');
    // 200 points to the left against 10 down, with both events fired back to back, so the stroke
    // is both sideways and quick.
    touch(host, 'touchStart', 300, 200);
    touch(host, 'touchEnd', 100, 210);
    expect(onSwipe).toHaveBeenLastCalledWith('next');
    touch(host, 'touchStart', 100, 200);
    touch(host, 'touchEnd', 300, 190);
    expect(onSwipe).toHaveBeenLastCalledWith('previous');
    // Mostly down the page: a pan, no turn.
    touch(host, 'touchStart', 200, 100);
    // 50 points to the left against 300 down; the count below stays at the two turns already made.
    touch(host, 'touchEnd', 150, 400);
    expect(onSwipe).toHaveBeenCalledTimes(2);
  });

  it('zoomed in, a stroke pans the page and does not turn', () => {
    const onSwipe = jest.fn();
    const view = new SharedView();
    // Kept before the render, so the viewer starts zoomed in. The stroke is as long as the one
    // that turned the page at the fitted zoom.
    view.keep(2);
    render(<PdfViewer assetPath="images/1.pdf" view={view} onSwipe={onSwipe} />);
    const host = screen.getByTestId('pdf-viewer');
    touch(host, 'touchStart', 300, 200);
    touch(host, 'touchEnd', 100, 200);
    expect(onSwipe).not.toHaveBeenCalled();
  });

  // A 390-point-wide viewer: its page view is 374 wide inside the 8-point margins.
  it.each([
    [20, 1, 'previous'],
    [20, 2.5, 'previous'],
    [360, 2, 'next'],
    [187, 1, null],
  ])('a single tap at x = %p, zoom %p, turns %p: the outer fifths turn at any zoom', (x, zoom, expected) => {
    const onSwipe = jest.fn();
    const view = new SharedView();
    view.keep(zoom);
    render(<PdfViewer assetPath="images/1.pdf" view={view} onSwipe={onSwipe} />);
    // The test renderer measures nothing, so the width is sent by hand. A fifth of 374 is 74.8:
    // the left strip ends there and the right one begins at 299.2, which puts 20 and 360 in the
    // strips and 187 in the exact middle.
    fireEvent(screen.getByTestId('pdf-viewer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    act(() => pdfProps('asset:///images/1.pdf').onPageSingleTap(1, x, 300));
    // A second tap 2 points along, which anywhere but in the strips would complete a double tap.
    act(() => pdfProps('asset:///images/1.pdf').onPageSingleTap(1, x + 2, 300));
    if (expected) {
      // Both taps turn; neither is half of a double tap.
      expect(onSwipe.mock.calls).toEqual([[expected], [expected]]);
      expect(view.zoom).toBe(zoom);
    } else {
      expect(onSwipe).not.toHaveBeenCalled();
      // The middle pair zooms from 1 to 2, which shows the taps did arrive and were taken as a
      // double tap.
      expect(view.zoom).toBe(2);
    }
  });

  it('tells the reader it opened only once the document has loaded and it is the one shown', () => {
    const onOpened = jest.fn();
    const { rerender } = render(<PdfViewer assetPath="images/3.pdf" shown={false} onOpened={onOpened} />);
    expect(onOpened).not.toHaveBeenCalled();
    // The load finishes while the viewer is hidden. It has to be remembered, because showing the
    // viewer later brings no second load event, yet must report the opening.
    act(() => pdfProps('asset:///images/3.pdf').onLoadComplete(1, '', { width: 100, height: 140 }));
    expect(onOpened).not.toHaveBeenCalled();
    rerender(<PdfViewer assetPath="images/3.pdf" shown onOpened={onOpened} />);
    expect(onOpened).toHaveBeenCalledTimes(1);
    // A page that fails to open never says so.
    const failed = jest.fn();
    // Another document and a fresh callback on the same mounted viewer: the earlier document's
    // finished load must not count for this one.
    rerender(<PdfViewer assetPath="images/9.pdf" shown onOpened={failed} />);
    act(() => pdfProps('asset:///images/9.pdf').onError(new Error('bad page')));
    expect(failed).not.toHaveBeenCalled();
  });

  it.each([
    ['day', null],
    ['sepia', { backgroundColor: '#f4ecd8', mixBlendMode: 'multiply' }],
    ['night', { backgroundColor: '#ededed', mixBlendMode: 'difference' }],
  ] as const)('in %p colours the page is blended with %p, and taps pass through', (colours, overlay) => {
    render(<PdfViewer assetPath="images/1.pdf" colours={colours} />);
    const layer = screen.queryByTestId('page-colours');
    if (!overlay) {
      expect(layer).toBeNull();
      // Day colours draw no layer at all, so there is no style left to look at.
      return;
    }
    expect(layer!.props.pointerEvents).toBe('none');
    // Flattened because a style may be an array or nested; the comparison needs one plain object.
    expect(StyleSheet.flatten(layer!.props.style)).toMatchObject(overlay);
  });
});
