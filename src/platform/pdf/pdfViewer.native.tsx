import { useEffect, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, PixelRatio, Platform, StyleSheet, View } from 'react-native';
import type PdfType from 'react-native-pdf';

import { ignoreError } from '../../shell/errorReport';
import type { AppAssets } from '../contracts/assets';
import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP,
  doubleTapZoom,
  edgeTapDirection,
  MAX_ZOOM,
  MIN_ZOOM,
  PAGE_MARGIN,
  type PageColours,
  PAGE_SCHEMES,
  type PdfViewerProps,
  SharedView,
  swipeDirection,
  VIEWER_BACKGROUND,
} from '../contracts/pdfViewer';

const nothing = () => <View />;
const onError = ignoreError('a page that cannot be opened leaves the area empty, without a message');

// The PDF binding (and the file layer under it) is loaded when the first reader opens, so that
// the screens before it start without touching it.
let binding: { Pdf: typeof PdfType; assets: AppAssets } | null = null;
function pdfBinding() {
  if (!binding) {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, not at start */
    binding = {
      Pdf: (require('react-native-pdf') as { default: typeof PdfType }).default,
      assets: (require('../assets') as { default: AppAssets }).default,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
  return binding;
}

// react-native-pdf shows one document per view. The reader holds one view per prepared page:
// a view that is not shown opens its document behind the shown one, so a turn only brings it
// to the front. The library takes a zoom (`scale`) but keeps its pan to itself, so the zoom
// carries from page to page and the pan does not. Its own double tap zooms in steps of its
// choosing; it is off, and two single taps zoom to 2 and back instead.
//
// react-native-pdf fits each page to its own width, so the side margins are the wrapper's.
// It guards its own state updates after unmount, and an open that fails after the reader has
// gone lands in the no-op error handler, so leaving before the document loaded is harmless.
// react-native-pdf draws the page natively and offers no colour filter. The page colours are a
// layer over it that blends with what it draws (React Native's mixBlendMode, on Android and iOS
// under the new architecture): sepia multiplies by the paper tone; night takes the difference
// from a light tone, which turns white paper near-black and black ink light.
const OVERLAYS: Record<Exclude<PageColours, 'day'>, { backgroundColor: string; mixBlendMode: 'multiply' | 'difference' }> = {
  sepia: { backgroundColor: PAGE_SCHEMES.sepia.paper, mixBlendMode: 'multiply' },
  night: { backgroundColor: '#ededed', mixBlendMode: 'difference' },
};

const TAP_UNITS_PER_POINT = Platform.OS === 'android' ? PixelRatio.get() : 1;

/** The web viewer's warm-up; the phone's viewer has no script to fetch or worker to start. */
export function preparePdfViewer(): void {}

/** The phone's viewer reads its file itself once it mounts: nothing to start ahead. */
export function openPageAhead(_assetPath: string): void {}

export default function PdfViewer({ assetPath, shown = true, view, onSwipe, colours = 'day', onOpened }: PdfViewerProps) {
  const { Pdf, assets } = pdfBinding();
  const source = useMemo(() => (assetPath ? { uri: assets.uri(assetPath), cache: false } : null), [assetPath, assets]);
  const [ownView] = useState(() => new SharedView());
  const shared = view ?? ownView;
  const [scale, setScale] = useState(shared.zoom);
  const lastTap = useRef<{ x: number; y: number; at: number } | null>(null);
  const zoomBefore = useRef<number | null>(null);
  const touch = useRef<{ x: number; y: number; at: number; scale: number } | null>(null);
  const width = useRef(0);
  const [loaded, setLoaded] = useState(false);
  const reportOpened = useRef(onOpened);
  useEffect(() => {
    reportOpened.current = onOpened;
  });
  useEffect(() => {
    if (shown && loaded) reportOpened.current?.();
  }, [shown, loaded]);

  // A view coming to the front takes the reader's zoom.
  if (shown && Math.abs(scale - shared.zoom) > 1e-6) setScale(shared.zoom);

  const zoomTo = (next: number) => {
    shared.keep(next);
    setScale(next);
  };
  const onScaleChanged = (next: number) => {
    if (shown) shared.keep(next);
  };
  // The library reports a tap in its view's coordinates (pixels on Android, points on iOS); the
  // outer fifths turn at any zoom. Its own double tap is off, so a tap there turns at once and
  // only the middle zooms.
  const onPageSingleTap = (_page: number, x: number, y: number) => {
    const edge = edgeTapDirection(x / TAP_UNITS_PER_POINT, width.current - 2 * PAGE_MARGIN);
    if (edge) {
      lastTap.current = null;
      onSwipe?.(edge);
      return;
    }
    const now = Date.now();
    const last = lastTap.current;
    if (last && now - last.at <= DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP) {
      lastTap.current = null;
      const next = doubleTapZoom(shared.zoom, zoomBefore.current);
      zoomBefore.current = next > shared.zoom ? shared.zoom : null;
      zoomTo(next);
      return;
    }
    lastTap.current = { x, y, at: now };
  };
  // Touches reach the JS side even while the native view pans: a quick sideways stroke at the
  // fitted zoom (nothing to pan across) turns the page.
  const onTouchStart = (event: GestureResponderEvent) => {
    const { pageX, pageY, touches } = event.nativeEvent;
    touch.current = touches.length > 1 ? null : { x: pageX, y: pageY, at: Date.now(), scale: shared.zoom };
  };
  const onTouchEnd = (event: GestureResponderEvent) => {
    const start = touch.current;
    touch.current = null;
    if (!start || !onSwipe || start.scale > 1.01) return;
    const { pageX, pageY } = event.nativeEvent;
    const direction = swipeDirection(pageX - start.x, pageY - start.y, Date.now() - start.at);
    if (direction) onSwipe(direction);
  };

  return (
    <View
      style={[styles.area, !shown && styles.prepared]}
      testID={shown ? 'pdf-viewer' : 'pdf-viewer-prepared'}
      pointerEvents={shown ? 'auto' : 'none'}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      onTouchStart={shown ? onTouchStart : undefined}
      onTouchEnd={shown ? onTouchEnd : undefined}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
    >
      {source ? (
        <Pdf
          source={source}
          style={styles.pdf}
          spacing={PAGE_MARGIN}
          minScale={MIN_ZOOM}
          maxScale={MAX_ZOOM}
          scale={scale}
          fitPolicy={0}
          enableDoubleTapZoom={false}
          onScaleChanged={onScaleChanged}
          onPageSingleTap={onPageSingleTap}
          onLoadComplete={() => setLoaded(true)}
          renderActivityIndicator={nothing}
          onError={onError}
          trustAllCerts={false}
        />
      ) : null}
      {source && colours !== 'day' ? <View style={[StyleSheet.absoluteFill, OVERLAYS[colours]]} pointerEvents="none" testID="page-colours" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, paddingHorizontal: PAGE_MARGIN, backgroundColor: VIEWER_BACKGROUND },
  // Laid out like the shown one, behind it.
  prepared: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0, zIndex: -1 },
  pdf: { flex: 1, backgroundColor: VIEWER_BACKGROUND },
});
