import { useNavigation } from '@react-navigation/native';

import { checkInterstitialAndShow } from '../ads/velorinConstantPage';

/**
 * The app-bar back arrow of a pushed screen: the pacing step, then pop. A screen with nothing
 * under it has nothing to pop, and a tap that pops nothing is no counted action.
 */
export function usePacedBack(): () => void {
  const navigation = useNavigation();
  return () => {
    if (!navigation.canGoBack()) return;
    checkInterstitialAndShow();
    navigation.goBack();
  };
}
