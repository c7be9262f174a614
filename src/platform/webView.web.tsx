import { View } from 'react-native';

import assets from './assets';
import type { AssetWebViewProps } from './contracts/webView';

// The asset page in an iframe. An iframe whose page draws no background is transparent, so
// the screen's white shows through. Always sandboxed: the page's scripts run (unless the
// controller disables them) in an origin of their own, so they reach nothing of the app: not its
// storage, not its page, not the window's address.
export function AssetWebView({ controller, title, style }: AssetWebViewProps) {
  return (
    <View style={[{ flex: 1, backgroundColor: controller.backgroundColor }, style]}>
      {controller.assetPath === null ? null : (
        <iframe
          title={title}
          src={assets.uri(controller.assetPath)}
          sandbox={controller.javaScriptMode === 'unrestricted' ? 'allow-scripts' : ''}
          style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: 'transparent', colorScheme: 'light' }}
        />
      )}
    </View>
  );
}
