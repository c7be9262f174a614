import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type PdfType from 'react-native-pdf';

import { ignoreError } from '../errorReport';
import type { AppAssets } from './contracts/assets';
import { MAX_ZOOM, MIN_ZOOM, PAGE_MARGIN, type PdfViewerProps } from './contracts/pdfViewer';

const nothing = () => <View />;
const onError = ignoreError('a page that cannot be opened leaves the area empty, without a message');

// The PDF binding (and the file layer under it) is loaded when the first reader opens, so that
// the screens before it start without touching it.
let binding: { Pdf: typeof PdfType; assets: AppAssets } | null = null;
function pdfBinding() {
  if (!binding) {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, not at start */
    binding = {
      Pdf: (require('react-native-pdf') as { default: typeof PdfType }).default,
      assets: (require('./assets') as { default: AppAssets }).default,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
  return binding;
}

// react-native-pdf fits each page to its own width, so the side margins are the wrapper's.
// It guards its own state updates after unmount, and an open that fails after the reader has
// gone lands in the no-op error handler, so leaving before the document loaded is harmless.
export default function PdfViewer({ assetPath }: PdfViewerProps) {
  const { Pdf, assets } = pdfBinding();
  const source = useMemo(() => (assetPath ? { uri: assets.uri(assetPath), cache: false } : null), [assetPath, assets]);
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
          onError={onError}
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
