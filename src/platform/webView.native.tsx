import { Platform, View } from 'react-native';
import type * as WebViewPackage from 'react-native-webview';

import { reportUncaughtError } from '../errorReport';
import assets from './assets';
import type { AssetWebViewProps } from './contracts/webView';
import { optionalPackage } from './sdkSupport';

// Where the package cannot load (a build without it, a test), the area stays empty and the
// failure goes to the report once.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webViewPackage = optionalPackage('react-native-webview', () => require('react-native-webview') as typeof WebViewPackage);
let failureReported = false;
function loadWebView(): typeof WebViewPackage | null {
  const loaded = webViewPackage();
  if (!loaded && !failureReported) {
    failureReported = true;
    reportUncaughtError(webViewPackage.error);
  }
  return loaded;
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
