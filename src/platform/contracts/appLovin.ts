// AppLovin MAX SDK: what the app needs of it.
import type { ComponentType } from 'react';

export interface AppLovinAdInfo {
  adUnitId: string;
  networkName?: string;
}

export interface AppLovinError {
  adUnitId: string;
  code: number;
  message: string;
}

/**
 * One global handler set per full-screen format. Each registration replaces the whole
 * earlier set: an event without a handler in the latest set goes nowhere.
 */
export interface AppLovinFullScreenHandlers {
  onLoaded?(info: AppLovinAdInfo): void;
  onLoadFailed?(adUnitId: string, error: AppLovinError): void;
  onClicked?(info: AppLovinAdInfo): void;
  onDisplayed?(info: AppLovinAdInfo): void;
  onDisplayFailed?(error: AppLovinError): void;
  onHidden?(info: AppLovinAdInfo): void;
  onRevenuePaid?(info: AppLovinAdInfo): void;
}

export interface AppLovinBannerProps {
  adUnitId: string;
  autoRefresh: boolean;
  onLoaded?(info: AppLovinAdInfo): void;
  onLoadFailed?(adUnitId: string, error: AppLovinError): void;
  onClicked?(info: AppLovinAdInfo): void;
  onExpanded?(info: AppLovinAdInfo): void;
  onCollapsed?(info: AppLovinAdInfo): void;
  onRevenuePaid?(info: AppLovinAdInfo): void;
}

export interface AppLovinMax {
  /** Resolves once the SDK is initialised; the returned configuration is not used. */
  initialize(sdkKey: string): Promise<void>;
  isInitialized(): boolean;
  setDoNotSell(value: boolean): void;
  setIsAgeRestrictedUser(value: boolean): void;
  setHasUserConsent(value: boolean): void;

  setInterstitialHandlers(handlers: AppLovinFullScreenHandlers): void;
  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): Promise<boolean>;
  /** Shows with no placement and no custom data. */
  showInterstitial(adUnitId: string): void;

  setAppOpenHandlers(handlers: AppLovinFullScreenHandlers): void;
  loadAppOpen(adUnitId: string): void;
  isAppOpenReady(adUnitId: string): Promise<boolean>;
  /** Shows with no placement and no custom data. */
  showAppOpen(adUnitId: string): void;

  /**
   * A banner-format view that loads (and, with autoRefresh, refreshes) its banner by itself and
   * sizes itself. The SDK must be initialised when it mounts.
   */
  BannerView: ComponentType<AppLovinBannerProps>;
}
