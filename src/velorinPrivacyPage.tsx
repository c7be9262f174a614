import { View } from 'react-native';

import { ScreenFrame, usePacedBack } from './components/ScreenFrame';
import { BannerBar, hasBannerBar } from './velorinBannerPage';

// Filled in by its own work; the frame is here so that navigation works end to end.
export function PrivacyPolicyScreen() {
  const back = usePacedBack();
  return (
    <ScreenFrame title="Privacy Policy" onBack={back} bottomBar={hasBannerBar({ home: false }) ? <BannerBar /> : null}>
      <View />
    </ScreenFrame>
  );
}

export { PrivacyPolicyScreen as privacyPolicy };
