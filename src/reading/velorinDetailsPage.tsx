import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BookmarkIcon, ChevronLeftIcon, ChevronRightIcon } from '../shell/ui/icons';
import { ScreenFrame } from '../shell/ui/ScreenFrame';
import { fireAndForget } from '../shell/errorReport';
import { screenKeeper } from './keepScreenOn';
import type { ScreenProps } from '../shell/navigation';
import { usePacedBack } from '../shell/pacedBack';
import { SharedView, type TurnDirection } from '../platform/contracts/pdfViewer';
import pageKeys from '../platform/pageKeys';
import PdfViewer from '../platform/pdf/pdfViewer';
import { indexRebuild, readingPlace, saveBookmark, storeLastRead } from './readingPlace';
import { LAST_PAGE_INDEX, PAGE_COUNT, pageAssetPath, pageFromParam, pageLabel, type PageIndex } from './pageIndex';
import { useSignal } from '../shell/signal';
import { appBarTheme, BRAND_GREEN } from '../shell/theme';
import { adSettings, APP_NAME, BannerBar, checkInterstitialAndShow, hasBannerBar } from '../ads';

// Readies the viewer ahead of the first page (the web's pdf.js and its worker).
export { preparePdfViewer } from '../platform/pdf/pdfViewer';

/** The pages held: the shown one and the neighbours prepared beside it. */
export function heldPages(index: PageIndex): PageIndex[] {
  return [index - 1, index, index + 1].filter((i) => i >= 0 && i <= LAST_PAGE_INDEX);
}

function TurnButton({ label, disabled, onPress, children }: { label: string; disabled: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      role="button"
      aria-label={label}
      style={[styles.turnButton, disabled && styles.turnDisabled]}
    >
      {children}
    </Pressable>
  );
}

export function DetailsView({ route, navigation }: ScreenProps<'DetailsView'>) {
  const back = usePacedBack();
  // The bookmark's write raises the index's signal; the reader's toggle renders again with it.
  useSignal(indexRebuild);
  const index = pageFromParam(route.params?.page);
  // The zoom and horizontal pan go with the reader from page to page.
  const [view] = useState(() => new SharedView());
  // The page a turn starts from: quick turns (keys, taps) each go one page further.
  const current = useRef(index);
  useLayoutEffect(() => {
    current.current = index;
  }, [index]);

  useEffect(() => {
    // A fresh reader has not turned yet: the index stays where it was unless it does.
    readingPlace.returnTo = null;
    screenKeeper.want(true);
    return () => screenKeeper.want(false);
  }, []);

  // Read at each render; the reader does not follow connectivity by itself.
  const online = adSettings.isInternet;
  // The last page read is one the reader showed, not one it covered with the offline notice.
  useEffect(() => {
    if (index !== null && online) fireAndForget(storeLastRead(index));
  }, [index, online]);

  const turn = useCallback(
    (direction: TurnDirection) => {
      const from = current.current;
      if (from === null) return;
      const to = direction === 'next' ? from + 1 : from - 1;
      if (to < 0 || to > LAST_PAGE_INDEX) return;
      checkInterstitialAndShow();
      current.current = to;
      readingPlace.returnTo = to;
      navigation.setParams({ page: to });
    },
    [navigation],
  );

  // The keys turn the page only while the reader is the screen on top.
  useFocusEffect(useCallback(() => pageKeys.subscribe(turn), [turn]));

  const bookmarked = index !== null && index === adSettings.savedPosition;
  const bookmark = useCallback(() => {
    const at = current.current;
    if (at !== null) fireAndForget(() => saveBookmark(at));
  }, []);

  const atFirst = index === null || index === 0;
  const atLast = index === null || index === LAST_PAGE_INDEX;
  return (
    <ScreenFrame
      title={APP_NAME}
      onBack={back}
      action={
        index !== null ? (
          <Pressable onPress={bookmark} role="button" aria-label="Bookmark this page" aria-pressed={bookmarked} style={styles.barButton} hitSlop={4}>
            <BookmarkIcon size={26} color={appBarTheme.foregroundColor} filled={bookmarked} />
          </Pressable>
        ) : null
      }
      bottomBar={hasBannerBar({ home: false }) ? <BannerBar /> : null}
    >
      {/* Named for assistive technology as the index names its row. */}
      <View style={styles.pages} role={online && index !== null ? 'region' : undefined} aria-label={online && index !== null ? pageLabel(index) : undefined}>
        {!online ? (
          <View style={styles.notice}>
            <Text>No Internet Connection</Text>
          </View>
        ) : index === null ? (
          <PdfViewer assetPath={null} />
        ) : (
          heldPages(index).map((held) => (
            <PdfViewer key={held} assetPath={pageAssetPath(held)} shown={held === index} view={view} onSwipe={turn} />
          ))
        )}
      </View>
      <View style={styles.turnBar}>
        <TurnButton label="Previous page" disabled={atFirst} onPress={() => turn('previous')}>
          <ChevronLeftIcon size={30} color={BRAND_GREEN} />
        </TurnButton>
        <Text style={styles.position} aria-live="polite">
          {index !== null ? `${index + 1} / ${PAGE_COUNT}` : ''}
        </Text>
        <TurnButton label="Next page" disabled={atLast} onPress={() => turn('next')}>
          <ChevronRightIcon size={30} color={BRAND_GREEN} />
        </TurnButton>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1, position: 'relative', overflow: 'hidden' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  turnBar: { height: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, backgroundColor: '#ffffff' },
  turnButton: { width: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
  turnDisabled: { opacity: 0.3 },
  position: { fontSize: 16, color: '#000000', fontVariant: ['tabular-nums'] },
});
