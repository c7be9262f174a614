import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import assets from './assets';
import { MAX_ZOOM, MIN_ZOOM, PAGE_MARGIN, type PdfViewerProps } from './contracts/pdfViewer';

const nothing = () => <View />;
const ignore = () => undefined;

// react-native-pdf fits each page to its own width, so the side margins are the wrapper's.
// It guards its own state updates after unmount, and an open that fails after the reader has
// gone lands in the no-op error handler, so leaving before the document loaded is harmless.
export default function PdfViewer({ assetPath }: PdfViewerProps) {
  const source = useMemo(() => (assetPath ? { uri: assets.uri(assetPath), cache: false } : null), [assetPath]);
  return (
    <View style={styles.area}>
      {source ? (
        <Pdf
          source={source}
          style={styles.pdf}
          spacing={PAGE_MARGIN}
          minScale={MIN_ZOOM}
          maxScale={MAX_ZOOM}
          fitPolicy={0}
          renderActivityIndicator={nothing}
          onError={ignore}
          trustAllCerts={false}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, paddingHorizontal: PAGE_MARGIN, backgroundColor: '#eeeeee' },
  pdf: { flex: 1, backgroundColor: '#eeeeee' },
});
