import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toggleState } from '../shell/ui/accessibility';
import { BookmarkIcon, GoToPageIcon, SearchIcon } from '../shell/ui/icons';
import { strings } from '../shell/i18n';
import { appBarTheme, BRAND_GREEN } from '../shell/theme';
import { pageLabel, type PageIndex } from './pageIndex';

// The index's parts that its first view is drawn from: the screen itself, and the page's own
// early view of it that the build renders (a tap on Start before the app runs shows that).

export const ROW_EXTENT = 80;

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
export const PageRow = memo(function PageRow({ index, saved, lastRead, horizontal, onOpen, onBookmark }: PageRowProps) {
  const label = pageLabel(index);
  return (
    <View style={horizontal ? indexStyles.slotAcross : indexStyles.slot} testID={`page-row-${index}`}>
      <View style={[indexStyles.card, horizontal && indexStyles.cardAcross]}>
        <Pressable
          role="button"
          aria-label={label}
          onPress={() => onOpen(index)}
          android_ripple={{ color: RIPPLE }}
          style={({ pressed }) => [indexStyles.open, horizontal && indexStyles.openAcross, pressed && indexStyles.cardPressed]}
        >
          <Text style={[indexStyles.label, horizontal && indexStyles.labelAcross]}>{label}</Text>
          {lastRead ? <Text style={[indexStyles.lastRead, horizontal && indexStyles.lastReadAcross]}>{strings.lastRead}</Text> : null}
        </Pressable>
        <Pressable role="button" aria-label={strings.bookmarkPage(label)} {...toggleState(saved)} onPress={() => onBookmark(index)} style={indexStyles.bookmark}>
          <BookmarkIcon size={30} color={BRAND_GREEN} filled={saved} />
        </Pressable>
      </View>
    </View>
  );
});

/** The one-tap way back to the last page read, above the rows. */
export function ContinueReading({ page, onOpen }: { page: PageIndex; onOpen: (index: PageIndex) => void }) {
  return (
    <Pressable
      role="button"
      aria-label={`${strings.continueReading} · ${pageLabel(page)}`}
      onPress={() => onOpen(page)}
      android_ripple={{ color: RIPPLE }}
      style={({ pressed }) => [indexStyles.continue, pressed && indexStyles.continuePressed]}
    >
      <Text style={indexStyles.continueText} numberOfLines={1}>
        {strings.continueReading} · {pageLabel(page)}
      </Text>
    </Pressable>
  );
}

interface BarActionsProps {
  /** Search is offered once the book's text is ready; null: not yet. */
  search: { open: boolean; onPress: () => void } | null;
  goOpen: boolean;
  onGoTo: () => void;
}

/** The app bar's end: Search (once the text is ready) and Go to page. */
export function IndexBarActions({ search, goOpen, onGoTo }: BarActionsProps) {
  return (
    <View style={indexStyles.barActions}>
      {search ? (
        <Pressable onPress={search.onPress} role="button" aria-label={strings.search} aria-expanded={search.open} style={indexStyles.barButton} hitSlop={4}>
          <SearchIcon size={26} color={appBarTheme.foregroundColor} />
        </Pressable>
      ) : null}
      <Pressable onPress={onGoTo} role="button" aria-label={strings.goToPage} aria-expanded={goOpen} style={indexStyles.barButton} hitSlop={4}>
        <GoToPageIcon size={26} color={appBarTheme.foregroundColor} />
      </Pressable>
    </View>
  );
}

const BOOKMARK_EXTENT = 48;
const CARD_GREY = '#e0e0e0';
const CARD_PRESSED = '#cfcfcf';
const RIPPLE = 'rgba(0, 0, 0, 0.12)';

export const indexStyles = StyleSheet.create({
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
