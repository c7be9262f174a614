// Google Mobile Ads SDK: what the app needs of it.
import type { ComponentType } from 'react';

export interface GoogleAdError {
  code: string;
  message: string;
}

/** Events of a loaded full-screen ad (interstitial or app open). */
export interface GoogleFullScreenHandlers {
  onShown?(): void;
  onImpression?(): void;
  onClicked?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: GoogleAdError): void;
}

/**
 * A loaded full-screen ad. After release() it is inert: no events reach its handlers and
 * show() does nothing.
 */
export interface GoogleFullScreenAd {
  readonly unitId: string;
  readonly released: boolean;
  /** Replaces the full-screen handlers. */
  setFullScreenHandlers(handlers: GoogleFullScreenHandlers): void;
  /**
   * Requests the show. A refusal by the SDK arrives as onFailedToShow; a second request while a
   * show is already under way is ignored.
   */
  show(): void;
  release(): void;
}

export interface GoogleLoadHandlers {
  onLoaded(ad: GoogleFullScreenAd): void;
  onFailedToLoad(error: GoogleAdError): void;
}

export interface GoogleBannerHandlers {
  onLoaded?(banner: GoogleBanner): void;
  onFailedToLoad?(banner: GoogleBanner, error: GoogleAdError): void;
  onOpened?(): void;
  onClosed?(): void;
  onImpression?(): void;
  onClicked?(): void;
}

/** A 320×50 banner for one unit. After release() no event reaches its handlers. */
export interface GoogleBanner {
  readonly unitId: string;
  readonly loaded: boolean;
  readonly released: boolean;
  load(): void;
  release(): void;
}

export interface GoogleBannerViewProps {
  banner: GoogleBanner;
}

export interface GoogleMobileAds {
  /** Starts the SDK; the app never waits for it. */
  initialize(): Promise<void>;
  /** Loads an interstitial with a default ad request; exactly one handler is called. */
  loadInterstitial(unitId: string, handlers: GoogleLoadHandlers): void;
  /**
   * Loads an app-open ad with a default ad request. The orientation is the app's (portrait
   * only); exactly one handler is called.
   */
  loadAppOpen(unitId: string, orientation: 'portrait', handlers: GoogleLoadHandlers): void;
  /** Creates a 320×50 banner with a default ad request; load() starts it. */
  createBanner(unitId: string, handlers: GoogleBannerHandlers): GoogleBanner;
  /**
   * Shows a banner. On the phone the banner loads inside this view, so mount it for the
   * banner from load() on: it takes no space until the banner has loaded, then 320×50.
   * A released banner renders nothing.
   */
  BannerView: ComponentType<GoogleBannerViewProps>;
}
