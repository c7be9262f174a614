import { useEffect, useState } from 'react';
import {
  FlatList,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { ScreenFrame } from '../shell/ui/ScreenFrame';
import { fireAndForget } from '../shell/errorReport';
import { usePacedBack } from '../shell/pacedBack';
import assets from '../platform/assets';
import storeReview from '../platform/storeReview';
import { BannerBar, hasBannerBar } from '../ads/velorinBannerPage';

export const MORE_APPS_ASSET = 'images/UrduMoreAppURL.json';

/** One promoted app. Fields that the list leaves out or gives as non-text are null. */
export interface MoreAppEntry {
  thumb: string | null;
  name: string | null;
  /** The app's Android application identifier. */
  url: string | null;
}

/**
 * Nothing is converted: the number 42 gives null, while an empty string stays an empty string.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Reads the list's text; throws when it is not JSON or has no "List" array. */
export function parseMoreAppsList(source: string): MoreAppEntry[] {
  const document: unknown = JSON.parse(source);
  // The null check is needed because typeof null is also 'object', and reading List from it would
  // throw.
  const list = typeof document === 'object' && document !== null ? (document as { List?: unknown }).List : undefined;
  if (!Array.isArray(list)) throw new TypeError(`"${MORE_APPS_ASSET}" has no "List" array`);
  return list.map((item: unknown) => {
    // An item that is not an object becomes an empty record, so it still yields an entry, with
    // three nulls, and the result is as long as the list.
    const entry = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    return { thumb: text(entry.thumb), name: text(entry.name), url: text(entry.url) };
  });
}

const COLUMNS = 3;
const GAP = 15;
/**
 * Holds the tile's parts: 15 for the badge row, 83 for the icon with its margin and 50 for the
 * name box make 148.
 */
const TILE_HEIGHT = 155;
const fallbackIcon = require('../../assets/images/noimages.jpeg') as ImageSourcePropType;

export function MoreApps() {
  const back = usePacedBack();
  const screen = useWindowDimensions();
  const [entries, setEntries] = useState<MoreAppEntry[]>([]);
  // Null until the first layout; the window's width stands in for it until then.
  const [width, setWidth] = useState<number | null>(null);

  useEffect(() => {
    // Read once per opening; until then, and for a malformed list, the grid is empty. A read
    // that ends after its effect was cleaned up (the screen gone) changes nothing.
    let current = true;
    const loadData = async () => {
      const source = await assets.readText(MORE_APPS_ASSET);
      const list = parseMoreAppsList(source);
      if (current) setEntries(list);
    };
    fireAndForget(loadData);
    return () => {
      current = false;
    };
  }, []);

  // Three columns have two gaps between them: a width of 390 gives (390 - 30) / 3 = 120. Below 30
  // the result would be negative, hence the floor at 0. The fixed width also keeps tiles in a
  // short last row from stretching.
  const tileWidth = Math.max(0, ((width ?? screen.width) - GAP * (COLUMNS - 1)) / COLUMNS);

  return (
    <ScreenFrame title="More Apps" onBack={back} bottomBar={hasBannerBar({ home: false }) ? <BannerBar /> : null}>
      <View style={styles.body} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        <FlatList
          data={entries}
          numColumns={COLUMNS}
          keyExtractor={(_, index) => String(index)}
          columnWrapperStyle={styles.row}
          ItemSeparatorComponent={RowGap}
          renderItem={({ item }) => <AppTile entry={item} width={tileWidth} />}
          testID="more-apps-grid"
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * Defined outside MoreApps so that its identity stays the same; a component created during render
 * would remount the separators each time.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

function AppTile({ entry, width }: { entry: MoreAppEntry; width: number }) {
  const [iconFailed, setIconFailed] = useState(false);
  // An empty thumb is falsy and takes the fallback as well. If the fallback fails too, the flag is
  // already true, so no loop of renders follows.
  const icon = entry.thumb && !iconFailed ? { uri: entry.thumb } : fallbackIcon;
  const name = entry.name ?? '';
  return (
    <Pressable
      style={[styles.tile, { width }]}
      role="link"
      aria-label={name || 'App'}
      onPress={() => {
        // The screen stays open under the store; the store's answer is not needed.
        fireAndForget(storeReview.openStorePage({ android: entry.url, ios: '' }));
      }}
    >
      <View style={styles.badgeRow}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>Ad</Text>
        </View>
      </View>
      <Image
        source={icon}
        style={styles.icon}
        resizeMode="contain"
        onError={() => setIconFailed(true)}
        testID={icon === fallbackIcon ? 'app-icon-fallback' : 'app-icon'}
      />
      <View style={styles.nameBox}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#ffffff' },
  row: { gap: GAP },
  rowGap: { height: GAP },
  tile: { height: TILE_HEIGHT, backgroundColor: '#EEEEEE', borderRadius: 8, overflow: 'hidden' },
  badgeRow: { height: 15, flexDirection: 'row', alignItems: 'flex-start' },
  badge: { backgroundColor: '#000000', paddingHorizontal: 3, borderBottomRightRadius: 4, justifyContent: 'center' },
  badgeText: { color: '#ffffff', fontSize: 15, lineHeight: 15 },
  icon: { width: 80, height: 80, marginTop: 3, alignSelf: 'center' },
  nameBox: { height: 40, marginTop: 10, justifyContent: 'center', paddingHorizontal: 4 },
  name: { fontSize: 14, textAlign: 'center', color: '#000000' },
});
