import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import assets from '../assets';
import { type PdfViewerProps, SharedView } from '../contracts/pdfViewer';
import { areaBackground } from './pageColours.web';
import { PageStack, type StackOptions } from './pageStack.web';

import { openAhead } from './pdfRuntime.web';

export { preparePdfViewer } from './pdfRuntime.web';

/** The reader is about to open `assetPath`: its document starts loading now. */
export function openPageAhead(assetPath: string): void {
  openAhead(assets.uri(assetPath));
}

const ignoreSwipe = () => undefined;

export default function PdfViewer({ assetPath, shown = true, view, onSwipe, colours = 'day', onOpened }: PdfViewerProps) {
  const host = useRef<View>(null);
  const stack = useRef<PageStack | null>(null);
  const [ownView] = useState(() => new SharedView());
  // Whether this document's first page has been drawn (perhaps while it was prepared out of sight).
  const [drawnPath, setDrawnPath] = useState<string | null>(null);
  const drawn = assetPath !== null && drawnPath === assetPath;
  const onDrawn = useRef(() => undefined as void);
  const options: StackOptions = { shown, view: view ?? ownView, onSwipe: onSwipe ?? ignoreSwipe, colours, onDrawn: () => onDrawn.current() };
  const latest = useRef(options);
  // Before the browser paints, so that a turn never shows both pages or neither.
  useLayoutEffect(() => {
    latest.current = options;
    stack.current?.update(options);
  });
  // Before the first paint of the screen, not after it: the page's fetch starts a frame sooner.
  useLayoutEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = host.current as unknown as HTMLElement | null;
    if (!element || !assetPath) return undefined;
    onDrawn.current = () => setDrawnPath(assetPath);
    const opened = new PageStack(element, assets.uri(assetPath), latest.current);
    stack.current = opened;
    return () => {
      stack.current = null;
      opened.close();
    };
  }, [assetPath]);
  const reportOpened = useRef(onOpened);
  useLayoutEffect(() => {
    reportOpened.current = onOpened;
  });
  // Shown and drawn: the page is open before the reader's eyes.
  useEffect(() => {
    if (shown && drawn) reportOpened.current?.();
  }, [shown, drawn]);
  return (
    <View
      ref={host}
      style={[styles.area, { backgroundColor: areaBackground(colours) }, !shown && styles.prepared]}
      testID={shown ? 'pdf-viewer' : 'pdf-viewer-prepared'}
      aria-hidden={!shown}
    />
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, position: 'relative', overflow: 'hidden' },
  // Laid out like the shown one, so its page is drawn at the same size, but out of sight.
  prepared: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, visibility: 'hidden' } as object,
});
