import { Platform, View } from 'react-native';
import type * as WebViewPackage from 'react-native-webview';

import { reportUncaughtError } from '../shell/errorReport';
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

const withoutFragment = (url: string) => url.split('#')[0];
const ignoreNewWindow = () => undefined;

export function AssetWebView({ controller, title, style }: AssetWebViewProps) {
  const background = { flex: 1, backgroundColor: controller.backgroundColor };
  const WebView = loadWebView()?.WebView;
  if (controller.assetPath === null || !WebView) return <View style={[background, style]} aria-label={title} />;
  const page = assetPageUri(controller.assetPath);
  return (
    <WebView
      source={{ uri: page }}
      javaScriptEnabled={controller.javaScriptMode === 'unrestricted'}
      // The web view stays on its asset page: every other load, in the page or in a frame, is
      // refused. Every origin passes the package's own list, so that nothing it fails is handed
      // to the system to open either.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => withoutFragment(request.url) === withoutFragment(page)}
      // A window the page opens: without a handler, Android gives it to the system's browser.
      onOpenWindow={ignoreNewWindow}
      style={[background, style]}
      containerStyle={{ backgroundColor: controller.backgroundColor }}
      accessibilityLabel={title}
    />
  );
}
