import { View } from 'react-native';

import { ScreenFrame, usePacedBack } from './components/ScreenFrame';
import { BannerBar, hasBannerBar } from './velorinBannerPage';

// Filled in by its own work; the frame is here so that navigation works end to end.
export function DetailsView() {
  const back = usePacedBack();
  return (
    <ScreenFrame title="Velorin 2 Hindi" onBack={back} bottomBar={hasBannerBar({ home: false }) ? <BannerBar /> : null}>
      <View />
    </ScreenFrame>
  );
}
