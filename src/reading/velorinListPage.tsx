import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';

import { GoToPageField } from './GoToPage';
import { ContinueReading, IndexBarActions, indexStyles, PageRow, ROW_EXTENT } from './indexParts';
import { PageList, PageListController } from './PageList';
import { ScreenFrame } from '../shell/ui/ScreenFrame';
import { easeInOutCubic } from './cubicBezier';
import { fireAndForget, guarded } from '../shell/errorReport';
import type { RootStackParamList } from '../shell/navigation';
import { indexRebuild, loadLastRead, readingPlace, saveBookmark, takeReturnRow } from './readingPlace';
import { LAST_PAGE_INDEX, PAGE_COUNT, pageAssetPath, type PageIndex } from './pageIndex';
import { openPageAhead } from '../platform/pdf/pdfViewer';
import { useSignal } from '../shell/signal';
import { bookTextChanged, bookTextState, loadBookText } from './bookText';
import { SearchPanel } from './SearchPanel';
import { obtainPreferences } from '../shell/preferences';
import shellHost from '../platform/shellHost';
import { adSettings, APP_NAME, BannerBar, checkInterstitialAndShow, hasBannerBar, usePacedBack } from '../ads';

export { ROW_EXTENT };
export const SCROLL_DURATION_MS = 1000;
export const SCROLL_ALIGNMENT = 0.45;
const INITIAL_SCROLL_DELAY_MS = 10;

/** The row a scroll goes to: past the last row is the last row; a value that is no row index is the first. */
export function clampScrollIndex(index: number): number {
  if (!Number.isInteger(index) || index < 0) return 0;
  return Math.min(index, LAST_PAGE_INDEX);
}

/** Animates row `index` into view; resolves when the animation ends. */
export function scrollTo(controller: PageListController, index: number): Promise<void> {
  return controller.scrollToIndex(clampScrollIndex(index), SCROLL_DURATION_MS, SCROLL_ALIGNMENT, easeInOutCubic);
}

export function ListViewData() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const back = usePacedBack();
  const build = useSignal(indexRebuild);
  const [horizontal, setHorizontal] = useState(false);
  const [controller] = useState(() => new PageListController());
  // Opened under the page's early view of the index, which held the taps after Start already.
  const [pushed] = useState(() => !shellHost.indexPreviewShown());
  // The scroll to the saved page, shortly after the screen appears; it reads savedPosition
  // when it fires, once the stored values have been read (a Start tapped at once may come first).
  // The book's text for search is read once that scroll has ended: the index is on show by then,
  // and its folding does not share frames with the scroll.
  useEffect(() => {
    const timer = setTimeout(
      guarded(() =>
        fireAndForget(
          obtainPreferences()
            .then(() => shellHost.afterIndexPreview())
            // Where the user scrolled or tapped the page's early view of the index, it stays.
            .then(({ placeKept }) => (placeKept ? undefined : scrollTo(controller, adSettings.savedPosition)))
            .then(() => loadBookText()),
        ),
      ),
      INITIAL_SCROLL_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [controller]);
  useSignal(bookTextChanged);
  const text = bookTextState();

  const onBodyLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    setHorizontal(width > height);
  }, []);

  const openPage = useCallback(
    (index: PageIndex) => {
      // The page's file is read while the reader renders.
      openPageAhead(pageAssetPath(index));
      checkInterstitialAndShow();
      navigation.push('DetailsView', { page: index });
    },
    [navigation],
  );

  const bookmark = useCallback((index: number) => fireAndForget(() => saveBookmark(index)), []);

  // The last page read is marked once it has been loaded; the rows render again only if that
  // changed what they show.
  useEffect(() => {
    const shown = readingPlace.lastRead;
    fireAndForget(
      loadLastRead().then((loaded) => {
        if (loaded !== shown) indexRebuild.raise();
      }),
    );
  }, []);
  // Shown again (back from the reader): the rows follow the page the reader showed last, and
  // after turning pages that row comes into view, as the opening scroll does.
  useFocusEffect(
    useCallback(() => {
      indexRebuild.raise();
      const row = takeReturnRow();
      if (row !== null) fireAndForget(scrollTo(controller, row));
    }, [controller]),
  );

  // Go to page opens the page typed, as a tap on its row does (one counted action).
  const [goOpen, setGoOpen] = useState(false);
  const goTo = useCallback(
    (index: number) => {
      setGoOpen(false);
      openPage(index);
    },
    [openPage],
  );
  // Search: one panel over the rows, or Go to page, never both. A result opens the reader as a
  // row does; the panel stays, so Back returns to the results.
  const [searchOpen, setSearchOpen] = useState(false);
  const lastRead = readingPlace.lastRead;

  // A row reads savedPosition when it renders; a raise of the signal (extraData) renders the rows again.
  const renderItem = useCallback(
    (index: number) => (
      <PageRow
        index={index}
        saved={index === adSettings.savedPosition}
        lastRead={index === readingPlace.lastRead}
        horizontal={horizontal}
        onOpen={openPage}
        onBookmark={bookmark}
      />
    ),
    [horizontal, openPage, bookmark],
  );

  return (
    <ScreenFrame
      title={APP_NAME}
      onBack={back}
      pushed={pushed}
      action={
        <IndexBarActions
          search={
            text.kind === 'ready'
              ? {
                  open: searchOpen,
                  onPress: () => {
                    setGoOpen(false);
                    setSearchOpen((open) => !open);
                  },
                }
              : null
          }
          goOpen={goOpen}
          onGoTo={() => {
            setSearchOpen(false);
            setGoOpen((open) => !open);
          }}
        />
      }
      bottomBar={hasBannerBar({ home: false }) ? <BannerBar /> : null}
    >
      <View style={indexStyles.body} onLayout={onBodyLayout} testID="page-index-body">
        {goOpen ? <GoToPageField count={PAGE_COUNT} onGo={goTo} /> : null}
        {searchOpen && text.kind === 'ready' ? <SearchPanel index={text.index} onOpen={openPage} /> : null}
        {lastRead !== null ? <ContinueReading page={lastRead} onOpen={openPage} /> : null}
        <PageList
          controller={controller}
          itemCount={PAGE_COUNT}
          itemExtent={ROW_EXTENT}
          horizontal={horizontal}
          renderItem={renderItem}
          extraData={build}
        />
      </View>
    </ScreenFrame>
  );
}

