// The one stand-in for the PDF viewer in component tests (jest.setup.ts installs it): it shows
// the asset it was given, as the shown page or as a prepared neighbour, and keeps what a test
// needs to drive or count it.
import { useEffect, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import type { PdfViewerProps, TurnDirection } from '../../src/platform/contracts/pdfViewer';

export const viewerLog = {
  /** Viewers mounted and not yet unmounted (StrictMode's extra mount and unmount leave it even). */
  open: 0,
  /** The shown viewer's swipe handler, as the reader last rendered it. */
  swipe: null as null | ((direction: TurnDirection) => void),
};

export function resetViewerLog(): void {
  viewerLog.open = 0;
  viewerLog.swipe = null;
}

export default function FakePdfViewer({ assetPath, shown = true, onSwipe }: PdfViewerProps) {
  useLayoutEffect(() => {
    if (shown) viewerLog.swipe = onSwipe ?? null;
  });
  useEffect(() => {
    viewerLog.open++;
    return () => {
      viewerLog.open--;
    };
  }, []);
  return <Text testID={shown ? 'pdf-viewer' : 'pdf-viewer-prepared'}>{String(assetPath)}</Text>;
}

export function preparePdfViewer(): void {}
