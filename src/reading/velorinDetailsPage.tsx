import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BookmarkIcon, ChevronLeftIcon, ChevronRightIcon } from '../shell/ui/icons';
import { ScreenFrame, ScreenHeld } from '../shell/ui/ScreenFrame';
import { fireAndForget } from '../shell/errorReport';
import { screenKeeper } from './keepScreenOn';
import type { ScreenProps } from '../shell/navigation';
import { type PageColours, SharedView, type TurnDirection } from '../platform/contracts/pdfViewer';
import pageKeys from '../platform/pageKeys';
import PdfViewer from '../platform/pdf/pdfViewer';
import { indexRebuild, readingPlace, saveBookmark, storeLastRead } from './readingPlace';
import { LAST_PAGE_INDEX, PAGE_COUNT, pageAssetPath, pageFromParam, pageLabel, type PageIndex } from './pageIndex';
import { strings } from '../shell/i18n';
import { useSignal } from '../shell/signal';
import { appBarTheme } from '../shell/theme';
import { adSettings, APP_NAME, BannerBar, checkInterstitialAndShow, hasBannerBar, usePacedBack } from '../ads';
import { GoToPageField } from './GoToPage';
import { choosePageColours, loadPageColours, PAGE_COLOUR_CHOICES, pageColours, pageColoursChanged } from './pageColours';

// Readies the viewer ahead of the first page (the web's pdf.js and its worker).
export { preparePdfViewer } from '../platform/pdf/pdfViewer';

/** The pages held: the shown one and the neighbours prepared beside it. */
export function heldPages(index: PageIndex): PageIndex[] {
  return [index - 1, index, index + 1].filter((i) => i >= 0 && i <= LAST_PAGE_INDEX);
}

function TurnButton({ label, side, disabled, onPress, children }: { label: string; side: 'left' | 'right'; disabled: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      role="button"
      aria-label={label}
      style={[styles.turnButton, side === 'left' ? styles.turnLeft : styles.turnRight, disabled && styles.turnDisabled]}
    >
      {children}
    </Pressable>
  );
}

/** The turning keys, while the reader is on top and past its first 300 ms, as taps are. */
function TurnKeys({ onTurn }: { onTurn: (direction: TurnDirection) => void }) {
  const isHeld = useContext(ScreenHeld);
  useFocusEffect(
    useCallback(
      () =>
        pageKeys.subscribe((direction) => {
          if (!isHeld()) onTurn(direction);
        }),
      [onTurn, isHeld],
    ),
  );
  return null;
}

const COLOUR_NAMES: Record<PageColours, string> = { day: strings.dayColours, sepia: strings.sepiaColours, night: strings.nightColours };

/** Day, Sepia and Night by name: one of three, for every page. */
function PageColoursChoice({ chosen }: { chosen: PageColours }) {
  return (
    <View style={styles.colours} role="radiogroup" aria-label={strings.pageColours}>
      {PAGE_COLOUR_CHOICES.map((choice) => (
        <Pressable
          key={choice}
          role="radio"
          aria-checked={choice === chosen}
          aria-label={COLOUR_NAMES[choice]}
          onPress={() => fireAndForget(() => choosePageColours(choice))}
          style={[styles.colourChoice, choice === chosen && styles.colourChosen]}
        >
          <Text style={[styles.colourText, choice === chosen && styles.colourTextChosen]}>{COLOUR_NAMES[choice]}</Text>
        </Pressable>
      ))}
    </View>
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

  useSignal(pageColoursChanged);
  useEffect(() => {
    // A fresh reader has not turned yet: the index stays where it was unless it does.
    readingPlace.returnTo = null;
    screenKeeper.want(true);
    fireAndForget(loadPageColours());
    return () => screenKeeper.want(false);
  }, []);

  // Read at each render; the reader does not follow connectivity by itself.
  const online = adSettings.isInternet;
  // The last page read is one the reader showed opened: not one it covered with the offline
  // notice, nor one whose document failed to open.
  const opened = useCallback((page: PageIndex) => {
    if (current.current === page && adSettings.isInternet) fireAndForget(storeLastRead(page));
  }, []);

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

  // Go to page from the reader: straight to the page typed, one pacing step like a turn.
  const [goOpen, setGoOpen] = useState(false);
  const goTo = useCallback(
    (to: PageIndex) => {
      setGoOpen(false);
      if (to === current.current) return;
      checkInterstitialAndShow();
      current.current = to;
      readingPlace.returnTo = to;
      navigation.setParams({ page: to });
    },
    [navigation],
  );

  const bookmarked = index !== null && index === adSettings.savedPosition;
  const bookmark = useCallback(() => {
    const at = current.current;
    // The page that already is the bookmark: nothing to write, no counted action.
    if (at !== null && at !== adSettings.savedPosition) fireAndForget(() => saveBookmark(at));
  }, []);

  const atFirst = index === null || index === 0;
  const atLast = index === null || index === LAST_PAGE_INDEX;
  const colours = pageColours.current;
  const position = index !== null ? `${index + 1} / ${PAGE_COUNT}` : '';
  return (
    <ScreenFrame
      title={APP_NAME}
      onBack={back}
      action={
        index !== null ? (
          <Pressable
            onPress={bookmark}
            disabled={!online}
            role="button"
            aria-label={strings.bookmarkThisPage}
            aria-pressed={bookmarked}
            aria-disabled={!online}
            style={[styles.barButton, !online && styles.barButtonDisabled]}
            hitSlop={4}
          >
            <BookmarkIcon size={26} color={appBarTheme.foregroundColor} filled={bookmarked} />
          </Pressable>
        ) : null
      }
      bottomBar={hasBannerBar({ home: false }) ? <BannerBar /> : null}
    >
      <TurnKeys onTurn={turn} />
      {/* The reader's one bar of controls, right under the app bar: nothing of it lies near the banner. */}
      <View style={styles.controls} role="toolbar" testID="reader-controls">
        <Pressable
          onPress={() => setGoOpen((open) => !open)}
          disabled={index === null}
          role="button"
          aria-label={index !== null ? `${strings.readerGoToPage}, ${position}` : strings.readerGoToPage}
          aria-expanded={goOpen}
          style={styles.position}
        >
          <Text style={styles.positionText} aria-live="polite">
            {position}
          </Text>
        </Pressable>
        <PageColoursChoice chosen={colours} />
      </View>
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
            <PdfViewer
              key={held}
              assetPath={pageAssetPath(held)}
              shown={held === index}
              view={view}
              onSwipe={turn}
              colours={colours}
              onOpened={() => opened(held)}
            />
          ))
        )}
        {/* At the page's edges, half-way down: far from the banner, over the page. */}
        <TurnButton label={strings.previousPage} side="left" disabled={atFirst} onPress={() => turn('previous')}>
          <ChevronLeftIcon size={30} color={TURN_ICON} />
        </TurnButton>
        <TurnButton label={strings.nextPage} side="right" disabled={atLast} onPress={() => turn('next')}>
          <ChevronRightIcon size={30} color={TURN_ICON} />
        </TurnButton>
        {goOpen && index !== null ? <GoToPageField count={PAGE_COUNT} onGo={goTo} /> : null}
      </View>
    </ScreenFrame>
  );
}

// White on the arrows' dark disc reads on a white, sepia or night page alike (WCAG AA).
const TURN_ICON = '#ffffff';
const TURN_DISC = 'rgba(0, 0, 0, 0.6)';
const TURN_SIZE = 48;
const CHOSEN = '#1b5e20';

const styles = StyleSheet.create({
  pages: { flex: 1, position: 'relative', overflow: 'hidden' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barButtonDisabled: { opacity: 0.4 },
  controls: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    backgroundColor: '#ffffff',
    borderBottomWidth: 1,
    borderBottomColor: '#d0d0d0',
  },
  position: { minWidth: 96, height: 48, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  positionText: { fontSize: 16, color: '#000000', fontVariant: ['tabular-nums'], textDecorationLine: 'underline' },
  colours: { flexDirection: 'row', alignItems: 'center' },
  colourChoice: { minWidth: 56, height: 48, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 3, borderBottomColor: 'transparent' },
  colourChosen: { borderBottomColor: CHOSEN },
  colourText: { fontSize: 15, color: '#424242' },
  colourTextChosen: { color: CHOSEN, fontWeight: '600' },
  turnButton: {
    position: 'absolute',
    top: '50%',
    marginTop: -TURN_SIZE / 2,
    width: TURN_SIZE,
    height: TURN_SIZE,
    borderRadius: TURN_SIZE / 2,
    backgroundColor: TURN_DISC,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  turnLeft: { left: 4 },
  turnRight: { right: 4 },
  turnDisabled: { opacity: 0.25 },
});
