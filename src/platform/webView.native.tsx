import { Platform, View } from 'react-native';
import type * as WebViewPackage from 'react-native-webview';

import { reportUncaughtError } from '../errorReport';
import assets from './assets';
import type { AssetWebViewProps } from './contracts/webView';

// The package looks its native module up as soon as it is imported, so it is loaded at first
// use; where it cannot load (a build without it, a test), the area stays empty and the
// failure goes to the report once.
let webViewPackage: typeof WebViewPackage | null | undefined;
function loadWebView(): typeof WebViewPackage | null {
  if (webViewPackage === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      webViewPackage = require('react-native-webview') as typeof WebViewPackage;
    } catch (error) {
      webViewPackage = null;
      reportUncaughtError(error);
    }
  }
  return webViewPackage;
}

// Android's web view reads packaged assets from file:///android_asset/; iOS from the bundle.
function assetPageUri(path: string): string {
  return Platform.OS === 'android' ? `file:///android_asset/${path}` : assets.uri(path);
}

export function AssetWebView({ controller, title, style }: AssetWebViewProps) {
  const background = { flex: 1, backgroundColor: controller.backgroundColor };
  const WebView = loadWebView()?.WebView;
  if (controller.assetPath === null || !WebView) return <View style={[background, style]} aria-label={title} />;
  return (
    <WebView
      source={{ uri: assetPageUri(controller.assetPath) }}
      javaScriptEnabled={controller.javaScriptMode === 'unrestricted'}
      // No navigation rules: every address may load, as in a plain web view.
      originWhitelist={['*']}
      style={[background, style]}
      containerStyle={{ backgroundColor: controller.backgroundColor }}
      accessibilityLabel={title}
    />
  );
}
