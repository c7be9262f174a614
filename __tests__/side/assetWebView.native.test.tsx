// The phone's web view for an asset page: its links to web pages open inside it; whatever else
// the page asks to load (another scheme by a link, a script setting the address, a frame, a new
// window), neither the web view nor the system goes there, so a page cannot launch an app.
import { render } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { createWebViewController } from '../../src/platform/contracts/webView';

type Props = {
  source: { uri: string };
  originWhitelist?: string[];
  onShouldStartLoadWithRequest?: (request: { url: string; isTopFrame?: boolean }) => boolean;
  onOpenWindow?: (event: { nativeEvent: { targetUrl: string } }) => void;
  setSupportMultipleWindows?: boolean;
};
const mockRendered: Props[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: Props) => {
    mockRendered.push(props);
    return null;
  },
}));
jest.mock('react-native-blob-util', () => ({ __esModule: true, default: { fs: { dirs: { MainBundleDir: '/bundle/App.app' } } } }));

// The package's own routing of a load request: its allow-list first (what fails it goes to
// the system), then the app's decision.
const { createOnShouldStartLoadWithRequest } = jest.requireActual('react-native-webview/lib/WebViewShared');

function decide(props: Props, url: string, isTopFrame = true): boolean {
  let decision: boolean | undefined;
  createOnShouldStartLoadWithRequest((shouldStart: boolean) => (decision = shouldStart), props.originWhitelist, props.onShouldStartLoadWithRequest)({
    nativeEvent: { url, isTopFrame, lockIdentifier: 1 },
  });
  return decision!;
}

describe.each(['android', 'ios'] as const)('asset web view on %s', (os) => {
  let openURL: jest.SpyInstance;
  let canOpenURL: jest.SpyInstance;
  let props: Props;

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    mockRendered.length = 0;
    const { AssetWebView } = require('../../src/platform/webView.native') as typeof import('../../src/platform/webView.native');
    const controller = createWebViewController();
    controller.javaScriptMode = 'unrestricted';
    controller.assetPath = 'images/islamicbookprivacypolicy.html';
    render(<AssetWebView controller={controller} title="Privacy Policy" />);
    props = mockRendered[mockRendered.length - 1];
  });
  afterEach(() => jest.restoreAllMocks());

  it('loads the asset page, and the page itself again (an anchor on it)', () => {
    const page = props.source.uri;
    expect(page).toMatch(/images\/islamicbookprivacypolicy\.html$/);
    expect(decide(props, page)).toBe(true);
    expect(decide(props, `${page}#contact`)).toBe(true);
  });

  it('a new window the page opens goes nowhere: not into the view, not to the system', async () => {
    // Android hands a window without a handler to the system's browser.
    expect(props.setSupportMultipleWindows).not.toBe(false);
    expect(props.onOpenWindow).toEqual(expect.any(Function));
    props.onOpenWindow!({ nativeEvent: { targetUrl: 'https://attacker.example/' } });
    await Promise.resolve();
    expect(openURL).not.toHaveBeenCalled();
    expect(mockRendered[mockRendered.length - 1].source.uri).toBe(props.source.uri);
  });

  it.each([
    ['a web site', 'https://example.org/privacy'],
    ['plain http', 'http://example.org/'],
    ['upper-case https', 'HTTPS://example.org/'],
  ])('opens %s inside the view, never through the system', async (_label, url) => {
    expect(decide(props, url)).toBe(true);
    await Promise.resolve();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['another asset', 'file:///android_asset/images/other.html'],
    ['a file of the phone', 'file:///data/data/app/shared_prefs/prefs.xml'],
    ['a store link', 'market://details?id=com.attacker'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a phone call', 'tel:+15550100'],
    ['a script address', 'javascript:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['a custom scheme', 'fb://profile/1'],
    ['a scheme that only looks like the web', 'httpx://example.org/'],
  ])('refuses %s, and does not hand it to the system', async (_label, url) => {
    expect(decide(props, url)).toBe(false);
    expect(decide(props, url, false)).toBe(false);
    await Promise.resolve();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });
});
