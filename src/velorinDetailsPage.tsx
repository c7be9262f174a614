import { StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from './components/ScreenFrame';
import type { ScreenProps } from './navigation';
import { usePacedBack } from './pacedBack';
import PdfViewer from './platform/pdfViewer';
import { BannerBar, hasBannerBar } from './velorinBannerPage';
import { adSettings, APP_NAME } from './velorinConstantPage';

// A page is named by its decimal index; anything else (the web address can carry the
// parameter) names no asset, and the viewer stays empty as for a missing page.
const PAGE_TEXT = /^\d+$/;

/** The asset of a page: "images/" + page + ".pdf", or null for a name that is no page. */
export function pageAssetPath(page: string): string | null {
  return PAGE_TEXT.test(page) ? 'images/' + page + '.pdf' : null;
}

export function DetailsView({ route }: ScreenProps<'DetailsView'>) {
  const back = usePacedBack();
  // Read at each render; the reader does not follow connectivity by itself.
  const online = adSettings.isInternet;
  return (
    <ScreenFrame title={APP_NAME} onBack={back} bottomBar={hasBannerBar({ home: false }) ? <BannerBar /> : null}>
      {online ? (
        <PdfViewer assetPath={pageAssetPath(String(route.params?.page ?? ''))} />
      ) : (
        <View style={styles.notice}>
          <Text>No Internet Connection</Text>
        </View>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
