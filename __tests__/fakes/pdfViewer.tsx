// The one stand-in for the PDF viewer in component tests (jest.setup.ts installs it): it shows
// the asset it was given, as the shown page or as a prepared neighbour, and keeps what a test
// needs to drive or count it.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import type { PdfViewerProps, TurnDirection } from '../../src/platform/contracts/pdfViewer';

export const viewerLog = {
  /** Viewers mounted and not yet unmounted (StrictMode's extra mount and unmount leave it even). */
  open: 0,
  /** The shown viewer's swipe handler, as the reader last rendered it. */
  swipe: null as null | ((direction: TurnDirection) => void),
  /** Whether shown documents open (report onOpened) at all. */
  opening: true,
  /** Assets whose documents fail to open; every other one opens as soon as it is shown. */
  failing: [] as string[],
  /** The page colours of the last three viewers rendered. */
  colours: [] as string[],
  /** The documents asked for ahead of a reader, in order. */
  ahead: [] as string[],
};

export function resetViewerLog(): void {
  viewerLog.open = 0;
  viewerLog.swipe = null;
  viewerLog.opening = true;
  viewerLog.failing = [];
  viewerLog.colours = [];
  viewerLog.ahead = [];
}

export default function FakePdfViewer({ assetPath, shown = true, onSwipe, colours = 'day', onOpened }: PdfViewerProps) {
  const fails = !viewerLog.opening || (assetPath !== null && viewerLog.failing.includes(assetPath));
  useLayoutEffect(() => {
    if (shown) viewerLog.swipe = onSwipe ?? null;
    viewerLog.colours = viewerLog.colours.concat(colours).slice(-3);
  });
  // Reported once a shown document has opened, as the real viewers do.
  const report = useRef(onOpened);
  useLayoutEffect(() => {
    report.current = onOpened;
  });
  useEffect(() => {
    if (shown && !fails) report.current?.();
  }, [shown, fails]);
  useEffect(() => {
    viewerLog.open++;
    return () => {
      viewerLog.open--;
    };
  }, []);
  return <Text testID={shown ? 'pdf-viewer' : 'pdf-viewer-prepared'}>{String(assetPath)}</Text>;
}

export function preparePdfViewer(): void {}

/** A reader about to open: which documents were asked for ahead of it. */
export function openPageAhead(assetPath: string): void {
  viewerLog.ahead.push(assetPath);
}
