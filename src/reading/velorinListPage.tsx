import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { GoToPageField } from './GoToPage';
import { toggleState } from '../shell/ui/accessibility';
import { BookmarkIcon, GoToPageIcon, SearchIcon } from '../shell/ui/icons';
import { PageList, PageListController } from './PageList';
import { ScreenFrame } from '../shell/ui/ScreenFrame';
import { easeInOutCubic } from './cubicBezier';
import { fireAndForget, guarded } from '../shell/errorReport';
import type { RootStackParamList } from '../shell/navigation';
import { indexRebuild, loadLastRead, readingPlace, saveBookmark, takeReturnRow } from './readingPlace';
import { LAST_PAGE_INDEX, PAGE_COUNT, pageLabel, type PageIndex } from './pageIndex';
import { strings } from '../shell/i18n';
import { useSignal } from '../shell/signal';
import { bookTextChanged, bookTextState, loadBookText } from './bookText';
import { SearchPanel, searchStrings } from './SearchPanel';
import { obtainPreferences } from '../shell/preferences';
import { appBarTheme, BRAND_GREEN } from '../shell/theme';
import { adSettings, APP_NAME, BannerBar, checkInterstitialAndShow, hasBannerBar, usePacedBack } from '../ads';

export const ROW_EXTENT = 80;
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

interface PageRowProps {
  index: number;
  saved: boolean;
  /** The last page the reader showed. */
  lastRead: boolean;
  horizontal: boolean;
  onOpen: (index: number) => void;
  onBookmark: (index: number) => void;
}

// The open action fills the card and the bookmark lies over its end: two sibling buttons, never
// one inside the other, with the card's look and the same hit areas as one card with a button.
const PageRow = memo(function PageRow({ index, saved, lastRead, horizontal, onOpen, onBookmark }: PageRowProps) {
  const label = pageLabel(index);
  return (
    <View style={horizontal ? styles.slotAcross : styles.slot} testID={`page-row-${index}`}>
      <View style={[styles.card, horizontal && styles.cardAcross]}>
        <Pressable
          role="button"
          aria-label={label}
          onPress={() => onOpen(index)}
          android_ripple={{ color: RIPPLE }}
          style={({ pressed }) => [styles.open, horizontal && styles.openAcross, pressed && styles.cardPressed]}
        >
          <Text style={[styles.label, horizontal && styles.labelAcross]}>{label}</Text>
          {lastRead ? <Text style={[styles.lastRead, horizontal && styles.lastReadAcross]}>{strings.lastRead}</Text> : null}
        </Pressable>
        <Pressable role="button" aria-label={strings.bookmarkPage(label)} {...toggleState(saved)} onPress={() => onBookmark(index)} style={styles.bookmark}>
          <BookmarkIcon size={30} color={BRAND_GREEN} filled={saved} />
        </Pressable>
      </View>
    </View>
  );
});

export function ListViewData() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const back = usePacedBack();
  const build = useSignal(indexRebuild);
  const [horizontal, setHorizontal] = useState(false);
  const [controller] = useState(() => new PageListController());
  // The scroll to the saved page, shortly after the screen appears; it reads savedPosition
  // when it fires, once the stored values have been read (a Start tapped at once may come first).
  // The book's text for search is read once that scroll has ended: the index is on show by then,
  // and its folding does not share frames with the scroll.
  useEffect(() => {
    const timer = setTimeout(
      guarded(() =>
        fireAndForget(
          obtainPreferences()
            .then(() => scrollTo(controller, adSettings.savedPosition))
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
      action={
        <View style={styles.barActions}>
          {text.kind === 'ready' ? (
            <Pressable
              onPress={() => {
                setGoOpen(false);
                setSearchOpen((open) => !open);
              }}
              role="button"
              aria-label={searchStrings.button}
              aria-expanded={searchOpen}
              style={styles.barButton}
              hitSlop={4}
            >
              <SearchIcon size={26} color={appBarTheme.foregroundColor} />
            </Pressable>
          ) : null}
          <Pressable
            onPress={() => {
              setSearchOpen(false);
              setGoOpen((open) => !open);
            }}
            role="button"
            aria-label={strings.goToPage}
            aria-expanded={goOpen}
            style={styles.barButton}
            hitSlop={4}
          >
            <GoToPageIcon size={26} color={appBarTheme.foregroundColor} />
          </Pressable>
        </View>
      }
      bottomBar={hasBannerBar({ home: false }) ? <BannerBar /> : null}
    >
      <View style={styles.body} onLayout={onBodyLayout} testID="page-index-body">
        {goOpen ? <GoToPageField count={PAGE_COUNT} onGo={goTo} /> : null}
        {searchOpen && text.kind === 'ready' ? <SearchPanel index={text.index} onOpen={openPage} /> : null}
        {lastRead !== null ? (
          <Pressable
            role="button"
            aria-label={`${strings.continueReading} · ${pageLabel(lastRead)}`}
            onPress={() => openPage(lastRead)}
            android_ripple={{ color: RIPPLE }}
            style={({ pressed }) => [styles.continue, pressed && styles.continuePressed]}
          >
            <Text style={styles.continueText} numberOfLines={1}>
              {strings.continueReading} · {pageLabel(lastRead)}
            </Text>
          </Pressable>
        ) : null}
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

const BOOKMARK_EXTENT = 48;
const CARD_GREY = '#e0e0e0';
const CARD_PRESSED = '#cfcfcf';
const RIPPLE = 'rgba(0, 0, 0, 0.12)';

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#ffffff' },
  slot: { height: ROW_EXTENT },
  slotAcross: { width: ROW_EXTENT, flex: 1 },
  card: {
    flex: 1,
    margin: 4,
    borderRadius: 12,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: 4,
  },
  // The whole card, under the bookmark; its content stops short of the bookmark.
  open: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: CARD_GREY,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4 + BOOKMARK_EXTENT,
  },
  // Across a landscape area, a row is 80 wide: the label stacks above the bookmark.
  cardAcross: { flexDirection: 'column', paddingRight: 0, paddingVertical: 12 },
  openAcross: { flexDirection: 'column', paddingLeft: 4, paddingRight: 4, paddingTop: 12, paddingBottom: 12 + BOOKMARK_EXTENT },
  cardPressed: { backgroundColor: CARD_PRESSED },
  label: { fontSize: 22, color: '#000000' },
  labelAcross: { textAlign: 'center' },
  bookmark: { width: BOOKMARK_EXTENT, height: BOOKMARK_EXTENT, alignItems: 'center', justifyContent: 'center' },
  // 5.9:1 on the card's grey.
  lastRead: { flex: 1, marginLeft: 12, fontSize: 14, color: '#1b5e20', fontWeight: '500' },
  continue: { minHeight: 48, marginHorizontal: 4, marginTop: 4, paddingHorizontal: 16, borderRadius: 12, justifyContent: 'center', backgroundColor: '#1b5e20' },
  continuePressed: { backgroundColor: '#2e7d32' },
  continueText: { fontSize: 18, fontWeight: '500', color: '#ffffff' },
  lastReadAcross: { flex: 0, marginLeft: 0, textAlign: 'center' },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barActions: { flexDirection: 'row', alignItems: 'center' },
});
