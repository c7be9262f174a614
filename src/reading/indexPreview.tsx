import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import shellHost from '../platform/shellHost';
import { ScreenFrame } from '../shell/ui/ScreenFrame';
import { ContinueReading, IndexBarActions, indexStyles, PageRow, ROW_EXTENT } from './indexParts';
import { PAGE_COUNT } from './pageIndex';
import { APP_NAME } from '../ads';

// The index's first view as the build renders it for the page (see scripts/earlyTaps.js): a
// tap on Start before the app runs shows it at once, and the app takes its place once it has
// drawn the index itself. The rows and the Continue button are rendered once, for a page that is
// no page of the book, and the page fills in the real ones.

/** The page index the parts are rendered for; its label is "Page No. TOKEN + 1". */
export const PREVIEW_TOKEN = 987654;

const none = () => undefined;

/** The screen, with an empty slot for Continue reading and an empty list of the book's length. */
export function IndexPreviewScreen() {
  return (
    <SafeAreaProvider initialMetrics={shellHost.firstFrameMetrics}>
      <ScreenFrame title={APP_NAME} onBack={none} pushed={false} action={<IndexBarActions search={null} goOpen={false} onGoTo={none} />} bottomBar={null}>
        <View style={indexStyles.body}>
          <View testID="index-preview-continue" />
          <View style={styles.area}>
            <ScrollView style={styles.scroll} testID="index-preview-scroll">
              <View style={{ height: PAGE_COUNT * ROW_EXTENT }} testID="index-preview-rows" />
            </ScrollView>
          </View>
        </View>
      </ScreenFrame>
    </SafeAreaProvider>
  );
}

/** One row of the list, for the page PREVIEW_TOKEN. */
export function IndexPreviewRow({ saved, lastRead }: { saved: boolean; lastRead: boolean }) {
  return <PageRow index={PREVIEW_TOKEN} saved={saved} lastRead={lastRead} horizontal={false} onOpen={none} onBookmark={none} />;
}

export function IndexPreviewContinue() {
  return <ContinueReading page={PREVIEW_TOKEN} onOpen={none} />;
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  scroll: { flex: 1 },
});
