import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

import assets from './assets';
import type { AssetWebViewProps } from './contracts/webView';

// Android's web view reads packaged assets from file:///android_asset/; iOS from the bundle.
function assetPageUri(path: string): string {
  return Platform.OS === 'android' ? `file:///android_asset/${path}` : assets.uri(path);
}

export function AssetWebView({ controller, title, style }: AssetWebViewProps) {
  if (controller.assetPath === null) return null;
  return (
    <WebView
      source={{ uri: assetPageUri(controller.assetPath) }}
      javaScriptEnabled={controller.javaScriptMode === 'unrestricted'}
      // No navigation rules: every address may load, as in a plain web view.
      originWhitelist={['*']}
      style={[{ backgroundColor: controller.backgroundColor, flex: 1 }, style]}
      containerStyle={{ backgroundColor: controller.backgroundColor }}
      accessibilityLabel={title}
    />
  );
}
