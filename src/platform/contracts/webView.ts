import type { StyleProp, ViewStyle } from 'react-native';

// A web view showing one of the app's HTML assets. The controller is set up once by the
// screen that owns it and then only read by the view.
export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebViewController {
  javaScriptMode: JavaScriptMode;
  /** A CSS colour; 'transparent' lets the screen's background show through. */
  backgroundColor: string;
  /** The asset path of the loaded page, like "images/page.html"; null before a load. */
  assetPath: string | null;
}

export function createWebViewController(): WebViewController {
  return { javaScriptMode: 'disabled', backgroundColor: '#ffffff', assetPath: null };
}

export interface AssetWebViewProps {
  controller: WebViewController;
  /** An accessible name for the page area. */
  title: string;
  style?: StyleProp<ViewStyle>;
}
