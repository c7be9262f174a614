import { StyleSheet, View } from 'react-native';

import { adSettings } from './velorinConstantPage';

export const BANNER_BAR_HEIGHT = 67;

/** The banner bar rule: Home also waits for isBannerReady. */
export function hasBannerBar({ home }: { home: boolean }): boolean {
  return adSettings.strBannerShow === '1' && (!home || adSettings.isBannerReady);
}

/** A screen's bottom banner bar: transparent, as wide as the screen, 67 tall. */
export function BannerBar() {
  return <View style={styles.bar} testID="banner-bar" />;
}

const styles = StyleSheet.create({
  bar: { height: BANNER_BAR_HEIGHT, alignSelf: 'stretch', backgroundColor: 'transparent' },
});
