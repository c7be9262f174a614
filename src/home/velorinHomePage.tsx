/*
 * Shows the app's first screen and, on its first mount, starts the work that runs behind it:
 * listeners, remote data, the saved position, consent and the rating prompt. The screen draws from
 * adSettings, a shared object that React does not watch, so a change to it becomes visible only
 * when a rebuild is raised after the write. Connectivity picks between the buttons and a notice,
 * while the rating dialogs' host stays mounted in both cases.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { sharedConnectivityChecker } from '../shell/connectivityChecker';
import { ScreenFrame } from '../shell/ui/ScreenFrame';
import { fireAndForget } from '../shell/errorReport';
import { homeImages } from './homeImages';
import { homeRebuild, rebuildHome } from './homeState';
import type { RootStackParamList } from '../shell/navigation';
import shareSheet from '../platform/share';
import { obtainPreferences, SAVEPOS_KEY } from '../shell/preferences';
import { preloadScreens } from '../shell/screenPreload';
import { useSignal } from '../shell/signal';
import { removeHomeLifecycleObserver, startAppStateListening } from '../ads/velorinAppOpenPage';
import { BannerBar, hasBannerBar } from '../ads/velorinBannerPage';
import { requestConsent } from '../ads/velorinConsentPage';
import { adSettings, APP_NAME, checkInterstitialAndShow } from '../ads/velorinConstantPage';
import { initRateMyApp, RateDialogHost, showRateDialog } from './velorinRatePage';
import { fetchApiData } from '../ads/velorinRemoteConfigPage';

/** Creates "savepos" with 0 when missing, never overwrites it, and loads it into savedPosition. */
export async function SetDefaultdata(): Promise<void> {
  const prefs = await obtainPreferences();
  // Compared with null, not tested for truth, so a stored 0 counts as present.
  if (prefs.getInt(SAVEPOS_KEY) === null) {
    await prefs.setInt(SAVEPOS_KEY, 0);
  }
  // Read again after the awaited write, so that the value used is the one the store really holds.
  // On a failure savedPosition keeps its earlier value.
  const saved = prefs.getInt(SAVEPOS_KEY);
  if (saved === null) throw new Error('"savepos" could not be read back');
  adSettings.savedPosition = saved;
}

/** Home's Share button. */
export function shareApp(): void {
  fireAndForget(shareSheet.share({ text: adSettings.appShareText, subject: APP_NAME }));
}

/**
 * Kept at module level because component state would be lost when Home unmounts, and the next
 * mount would run the steps again.
 */
let created = false;

// Home's creation steps, in their order, none awaited. They run once per process, however
// often Home's first effect runs (a development build runs every effect twice).
function createHome(): void {
  if (created) return;
  // Set before the steps, so a step that throws does not make a later mount repeat those already
  // done.
  created = true;
  startAppStateListening();
  // Not awaited, so the steps below cannot count on its result.
  fireAndForget(fetchApiData);
  sharedConnectivityChecker().subscribe((connected) => {
    // The flag must be written before the rebuild, which makes Home read it again.
    adSettings.isInternet = connected;
    rebuildHome();
  });
  fireAndForget(SetDefaultdata);
  requestConsent();
  initRateMyApp();
}

const images = homeImages;

/**
 * The image carries no text, so the label is the only name a screen reader can give the button.
 */
function ImageButton({ label, image, onPress }: { label: string; image: ImageSourcePropType; onPress: () => void }) {
  // No ink: the tap shows no hover, highlight or splash.
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} style={styles.imageButton}>
      <Image source={image} style={styles.icon} resizeMode="cover" />
    </Pressable>
  );
}

export function Homepage() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // No value is taken from the signal; the subscription is there to render Home again when it is
  // raised.
  useSignal(homeRebuild);

  useEffect(() => {
    createHome();
    // Home is on screen: the other screens and the reader's code load while the user looks at it.
    preloadScreens();
    // When Home unmounts it leaves the lifecycle observers.
    return removeHomeLifecycleObserver;
  }, []);

  // Asked on each render, so a rebuild can make the bar appear or go.
  const bottomBar = hasBannerBar({ home: true }) ? <BannerBar /> : null;

  return (
    <ScreenFrame title={APP_NAME} bottomBar={bottomBar} bodyBehindBottomBar>
      {adSettings.isInternet ? (
        <View style={styles.content}>
          <ImageButton
            label="Start"
            image={images.start}
            onPress={() => {
              // Nothing is awaited here: the list opens whether or not an ad is shown.
              checkInterstitialAndShow();
              navigation.navigate('ListViewData');
            }}
          />
          <View style={styles.row}>
            <ImageButton label="Share" image={images.share} onPress={shareApp} />
            <ImageButton label="Privacy" image={images.privacy} onPress={() => navigation.navigate('privacyPolicy')} />
            <ImageButton label="Rate" image={images.rateus} onPress={showRateDialog} />
            <ImageButton label="More" image={images.more} onPress={() => navigation.navigate('MoreApps')} />
          </View>
        </View>
      ) : (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>No Internet Connection</Text>
        </View>
      )}
      <RateDialogHost />
    </ScreenFrame>
  );
}

const ICON_SIZE = 60;
const BASE_FONT_SIZE = 14;

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', paddingTop: 40 },
  row: { marginTop: 50, flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  imageButton: { padding: 8, backgroundColor: 'transparent' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noticeText: { fontSize: BASE_FONT_SIZE * 1.3, textAlign: 'center', color: '#000000' },
});
