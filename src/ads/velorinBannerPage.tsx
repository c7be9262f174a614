// The banner slot `bannerVc` and the banner bar that holds it at the bottom of every screen.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NETWORK_CODE, NETWORK_NUMBER, nextInOrder, requestByCode, type NetworkCode, type NetworkNumber } from './adNetworks';
import appLovin from '../platform/ads/appLovin';
import type { GoogleBanner } from '../platform/contracts/googleMobileAds';
import googleMobileAds from '../platform/ads/googleMobileAds';
import platformInfo from '../platform/platformInfo';
import unityAds from '../platform/ads/unityAds';
import { createSignal, type Signal, useSignal } from '../shell/signal';
import { adSettings } from './velorinConstantPage';

export const BANNER_BAR_HEIGHT = 67;
export const AD_BOX_HEIGHT = 65;
export const UNITY_BANNER_PLACEMENT = 'Banner_Android';
/** How often a slot on AppLovin looks again whether the SDK has finished starting. */
export const APPLOVIN_READY_POLL_MS = 250;

/** The banner bar rule: Home also waits for isBannerReady. */
export function hasBannerBar({ home }: { home: boolean }): boolean {
  return adSettings.strBannerShow === '1' && (!home || adSettings.isBannerReady);
}

const doNothing = () => undefined;

let bannerKeys = 0;

/**
 * One slot's state and requests. A slot lives from its bar's mount to its unmount; after that
 * no event changes it, and a Google banner that still reports in is released at once.
 */
export class BannerSlotState {
  bannerNetwork: NetworkNumber = NETWORK_NUMBER.none;
  /** The loaded Google banner, shown while bannerNetwork is 1. */
  bannerAd: GoogleBanner | null = null;
  // A Google banner asked for and not loaded yet. On the phone it loads inside its view, so
  // the view is mounted (taking no space) while the slot goes on showing what it showed.
  private loadingGoogle: GoogleBanner | null = null;
  private readonly keys = new WeakMap<GoogleBanner, string>();
  private disposed = false;

  /** `changed` is raised whenever the slot shows something else. */
  constructor(private readonly changed: Signal) {}

  private rerender(): void {
    this.changed.raise();
  }

  private readonly requests = {
    [NETWORK_CODE.google]: () => this.requestGoogleBannerAd(),
    [NETWORK_CODE.appLovin]: () => this.requestApplovinBannerAd(),
    [NETWORK_CODE.unity]: () => this.requestUnityBannerAd(),
  };

  setBannerRequest(): void {
    requestByCode(adSettings.banneradsData[0], this.requests);
  }

  requestGoogleBannerAd(): void {
    if (this.disposed) return;
    const unitId = platformInfo.isAndroid ? adSettings.googleBannerId : ' ';
    // A newer request takes the place of one still loading.
    const replaced = this.loadingGoogle;
    this.loadingGoogle = null;
    replaced?.release();
    const banner = googleMobileAds.createBanner(unitId, {
      onLoaded: (ad) => this.googleLoaded(ad),
      onFailedToLoad: (ad) => this.googleFailed(ad),
      onOpened: doNothing,
      onClosed: doNothing,
      onImpression: doNothing,
      onClicked: doNothing,
    });
    this.keys.set(banner, `google-${++bannerKeys}`);
    this.loadingGoogle = banner;
    banner.load();
    if (this.loadingGoogle === banner) this.rerender();
  }

  requestApplovinBannerAd(): void {
    if (this.disposed || adSettings.applovinBannerId === '') return;
    this.bannerNetwork = NETWORK_NUMBER.appLovin;
    this.rerender();
  }

  requestUnityBannerAd(): void {
    if (this.disposed) return;
    this.bannerNetwork = NETWORK_NUMBER.unity;
    this.rerender();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const held = [this.bannerAd, this.loadingGoogle];
    this.bannerAd = null;
    this.loadingGoogle = null;
    for (const banner of held) banner?.release();
  }

  buildAdWidget(): ReactNode {
    const loading = this.loadingGoogle;
    let shown: ReactNode;
    if (this.bannerNetwork === NETWORK_NUMBER.google && this.bannerAd) {
      shown = (
        <View key={this.keyOf(this.bannerAd)} style={styles.googleBox} testID="banner-box-google">
          <googleMobileAds.BannerView banner={this.bannerAd} />
        </View>
      );
    } else if (this.bannerNetwork === NETWORK_NUMBER.appLovin) {
      shown = (
        <View key="applovin" style={styles.appLovinBox} testID="banner-box-applovin">
          <AppLovinBanner adUnitId={adSettings.applovinBannerId} onLoadFailed={() => this.applyRule(NETWORK_CODE.appLovin)} />
        </View>
      );
    } else if (this.bannerNetwork === NETWORK_NUMBER.unity) {
      shown = (
        <View key="unity" style={styles.unityBox} testID="banner-box-unity">
          <View style={styles.unityBanner}>
            <unityAds.BannerView
              placementId={UNITY_BANNER_PLACEMENT}
              onLoad={() => {
                if (!this.disposed) this.rerender();
              }}
              onClick={doNothing}
              onFailed={() => this.applyRule(NETWORK_CODE.unity)}
            />
          </View>
        </View>
      );
    } else {
      shown = <View key="empty" style={styles.emptyBox} testID="banner-box-empty" />;
    }
    return (
      <View style={styles.slot} testID="banner-slot">
        {shown}
        {loading ? (
          <View key={this.keyOf(loading)} style={styles.loadingBox} testID="banner-box-google-loading">
            <googleMobileAds.BannerView banner={loading} />
          </View>
        ) : null}
      </View>
    );
  }

  /** What a slot shows before its first request. */
  static emptyWidget(): ReactNode {
    return (
      <View style={styles.slot} testID="banner-slot">
        <View key="empty" style={styles.emptyBox} testID="banner-box-empty" />
      </View>
    );
  }

  private keyOf(banner: GoogleBanner): string {
    return this.keys.get(banner) ?? 'google';
  }

  private applyRule(failedCode: NetworkCode): void {
    if (this.disposed) return;
    requestByCode(nextInOrder(adSettings.banneradsData, failedCode), this.requests);
  }

  private googleLoaded(ad: GoogleBanner): void {
    // The SDK reports loaded again at every refresh of the banner on show: it stays as it is.
    if (!this.disposed && ad === this.bannerAd) return;
    if (this.disposed || ad !== this.loadingGoogle) {
      ad.release();
      return;
    }
    const previous = this.bannerAd;
    this.loadingGoogle = null;
    this.bannerNetwork = NETWORK_NUMBER.google;
    this.bannerAd = ad;
    previous?.release();
    this.rerender();
  }

  private googleFailed(ad: GoogleBanner): void {
    ad.release();
    if (this.disposed) return;
    if (ad === this.loadingGoogle) {
      this.loadingGoogle = null;
    } else if (ad === this.bannerAd) {
      // The banner on show failed its refresh: it is gone, so the slot is empty until the
      // next network in the order fills it.
      this.bannerAd = null;
      if (this.bannerNetwork === NETWORK_NUMBER.google) this.bannerNetwork = NETWORK_NUMBER.none;
      this.rerender();
    } else {
      return;
    }
    this.applyRule(NETWORK_CODE.google);
  }
}

// AppLovin's banner view loads only if the SDK was initialised when it mounted; start-up
// initialises it, so a slot that gets there first waits for it before mounting the view.
function AppLovinBanner({ adUnitId, onLoadFailed }: { adUnitId: string; onLoadFailed: () => void }) {
  const [ready, setReady] = useState(() => appLovin.isInitialized());
  useEffect(() => {
    if (ready) return;
    const timer = setInterval(() => {
      if (appLovin.isInitialized()) setReady(true);
    }, APPLOVIN_READY_POLL_MS);
    return () => clearInterval(timer);
  }, [ready]);
  if (!ready) return null;
  return (
    <appLovin.BannerView
      adUnitId={adUnitId}
      autoRefresh
      onLoaded={doNothing}
      onLoadFailed={onLoadFailed}
      onClicked={doNothing}
      onExpanded={doNothing}
      onCollapsed={doNothing}
    />
  );
}

// A slot view's state: created with its first request when the view mounts and released (its
// Google banners with it) when the view unmounts, so that a view mounted again starts afresh.
class MountedSlot {
  readonly changed = createSignal();
  state: BannerSlotState | null = null;

  mount(): () => void {
    const state = new BannerSlotState(this.changed);
    this.state = state;
    state.setBannerRequest();
    this.changed.raise();
    return () => {
      if (this.state === state) this.state = null;
      state.dispose();
    };
  }
}

/** The banner slot. */
export function BannerVc() {
  const [mounted] = useState(() => new MountedSlot());
  useSignal(mounted.changed);
  useEffect(() => mounted.mount(), [mounted]);
  return mounted.state ? mounted.state.buildAdWidget() : BannerSlotState.emptyWidget();
}
export { BannerVc as bannerVc };

/** A screen's bottom banner bar: transparent, as wide as the screen, 67 tall, one slot. */
export function BannerBar() {
  return (
    <View style={styles.bar} testID="banner-bar">
      <BannerVc />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BANNER_BAR_HEIGHT,
    alignSelf: 'stretch',
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  slot: { alignSelf: 'stretch', alignItems: 'center' },
  googleBox: {
    width: 320,
    height: AD_BOX_HEIGHT,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  appLovinBox: { alignSelf: 'stretch', height: AD_BOX_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  unityBox: { width: 375, height: AD_BOX_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  unityBanner: { width: 320, height: 50 },
  emptyBox: { height: 0 },
  // Holds a Google banner while it loads: mounted, but no space taken.
  loadingBox: { width: 320, height: 0, overflow: 'hidden' },
});
