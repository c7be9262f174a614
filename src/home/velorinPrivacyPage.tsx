import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenFrame } from '../shell/ui/ScreenFrame';
import { usePacedBack } from '../shell/pacedBack';
import { createWebViewController } from '../platform/contracts/webView';
import { AssetWebView } from '../platform/webView';
import { BannerBar, hasBannerBar } from '../ads/velorinBannerPage';

export const PRIVACY_POLICY_ASSET = 'images/islamicbookprivacypolicy.html';

// The controller is set up once, before the first render: scripts on, a transparent background
// so that the screen's white shows through, the policy page from the assets.
function createPolicyController() {
  const controller = createWebViewController();
  controller.javaScriptMode = 'unrestricted';
  controller.backgroundColor = 'transparent';
  controller.assetPath = PRIVACY_POLICY_ASSET;
  return controller;
}

export function PrivacyPolicyScreen() {
  const back = usePacedBack();
  const [_controller] = useState(createPolicyController);
  return (
    <ScreenFrame title="Privacy Policy" onBack={back} bottomBar={hasBannerBar({ home: false }) ? <BannerBar /> : null}>
      <View style={styles.body}>
        <AssetWebView controller={_controller} title="Privacy Policy" />
      </View>
    </ScreenFrame>
  );
}

export { PrivacyPolicyScreen as privacyPolicy };

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#ffffff', direction: 'ltr' },
});
