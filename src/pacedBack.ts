import { useNavigation } from '@react-navigation/native';

import { checkInterstitialAndShow } from './velorinConstantPage';

/** The app-bar back arrow of a pushed screen: the pacing step, then pop. */
export function usePacedBack(): () => void {
  const navigation = useNavigation();
  return () => {
    checkInterstitialAndShow();
    if (navigation.canGoBack()) navigation.goBack();
  };
}
