// Unity Ads: what the app needs of it, and the interface of the local native module
// (modules/unity-ads) that the phone binding talks to.
import type { ComponentType } from 'react';

// ---------------------------------------------------------------------------------------------
// App-facing contract (src/platform/unityAds)
// ---------------------------------------------------------------------------------------------

export interface UnityInitHandlers {
  onComplete(): void;
  onFailed(error: string, message: string): void;
}

export interface UnityLoadHandlers {
  onComplete(placementId: string): void;
  onFailed(placementId: string, error: string, message: string): void;
}

export interface UnityShowHandlers {
  onStart?(placementId: string): void;
  onClick?(placementId: string): void;
  onSkipped?(placementId: string): void;
  onComplete?(placementId: string): void;
  onFailed?(placementId: string, error: string, message: string): void;
}

export interface UnityBannerProps {
  placementId: string;
  onLoad?(placementId: string): void;
  onClick?(placementId: string): void;
  onFailed?(placementId: string, error: string, message: string): void;
}

/** Width and height of the banner the view loads. */
export const UNITY_BANNER_SIZE = { width: 320, height: 50 } as const;

export interface UnityAds {
  /**
   * Starts the SDK with test mode off and with ads switched off on Firebase Test Lab devices.
   * Returns at once; exactly one of the handlers is called later.
   */
  initialize(gameId: string, handlers: UnityInitHandlers): void;
  /** Whether an initialisation has completed (loads and banners fail before that). */
  isInitialized(): boolean;
  /** Tells the SDK the user's consent (its `gdpr.consent` metadata). */
  setConsent(consent: boolean): void;
  /** Loads a full-screen ad for a placement; exactly one of the handlers is called later. */
  load(placementId: string, handlers: UnityLoadHandlers): void;
  /** Shows the loaded ad of a placement; the handlers follow the show. */
  show(placementId: string, handlers: UnityShowHandlers): void;
  /** A 320×50 banner for a placement; it loads by itself when mounted. */
  BannerView: ComponentType<UnityBannerProps>;
}

// ---------------------------------------------------------------------------------------------
// The native module (Expo Modules API), looked up with requireOptionalNativeModule.
// ---------------------------------------------------------------------------------------------

/** Name passed to requireOptionalNativeModule / requireNativeViewManager. */
export const UNITY_NATIVE_MODULE_NAME = 'VelorinUnityAds';
/** Name of the banner view inside that module (requireNativeViewManager(module, view)). */
export const UNITY_NATIVE_BANNER_VIEW_NAME = 'VelorinUnityBannerView';

/**
 * A rejection of the module's promises: an Expo CodedException, seen in JS as an Error with
 * `code` (the Unity error enum's name, e.g. "NO_FILL", "NOT_INITIALIZED", "INVALID_ARGUMENT")
 * and `message`.
 */
export interface UnityNativeError {
  code: string;
  message: string;
}

/** Event names the module sends (Events(...) in the module definition). */
export const UNITY_NATIVE_EVENTS = ['onShowStart', 'onShowClick', 'onShowComplete', 'onShowFailure'] as const;
export type UnityNativeEventName = (typeof UNITY_NATIVE_EVENTS)[number];

export interface UnityNativeEventPayloads {
  onShowStart: { placementId: string };
  onShowClick: { placementId: string };
  /** state is Unity's UnityAdsShowCompletionState: "COMPLETED" or "SKIPPED". */
  onShowComplete: { placementId: string; state: 'COMPLETED' | 'SKIPPED' };
  /** code is the UnityAdsShowError enum's name. */
  onShowFailure: { placementId: string; code: string; message: string };
}

export interface UnityNativeSubscription {
  remove(): void;
}

export interface VelorinUnityAdsNativeModule {
  /**
   * UnityAds.initialize(context, gameId, testMode, listener). With disableAdsOnTestLab true and
   * the device a Firebase Test Lab device (Android: Settings.System "firebase.test.lab" is
   * "true"), the SDK is not started and the promise rejects with code "TEST_LAB".
   * Resolves on onInitializationComplete; rejects {code, message} on onInitializationFailed
   * (code: UnityAdsInitializationError's name).
   */
  initialize(gameId: string, testMode: boolean, disableAdsOnTestLab: boolean): Promise<void>;
  /** true once onInitializationComplete has been received. */
  isInitialized(): boolean;
  /** Sets and commits the SDK's `gdpr.consent` metadata (MetaData / UADSMetaData). */
  setConsent(consent: boolean): void;
  /**
   * UnityAds.load(placementId, listener). Resolves on onUnityAdsAdLoaded; rejects {code, message}
   * on onUnityAdsFailedToLoad (code: UnityAdsLoadError's name).
   */
  load(placementId: string): Promise<void>;
  /**
   * UnityAds.show(currentActivity, placementId, listener). Returns at once; the listener's
   * callbacks are sent as the events above, each with the placement ID. With no current
   * activity it sends onShowFailure with code "NO_ACTIVITY".
   */
  show(placementId: string): void;
  addListener<E extends UnityNativeEventName>(
    eventName: E,
    listener: (event: UnityNativeEventPayloads[E]) => void,
  ): UnityNativeSubscription;
}

/**
 * The banner view: a BannerView of 320×50 for `placementId`, loaded once when the view is
 * attached (and again if `placementId` changes); destroyed when the view goes.
 * Events (EventDispatcher in the view definition), payload in `nativeEvent`:
 *   onBannerLoaded  { placementId }                   (BannerView.IListener.onBannerLoaded)
 *   onBannerClicked { placementId }                   (onBannerClick)
 *   onBannerFailed  { placementId, code, message }    (onBannerFailedToLoad; code: BannerErrorCode's name)
 */
export interface VelorinUnityBannerNativeProps {
  placementId: string;
  style?: unknown;
  onBannerLoaded?(event: { nativeEvent: { placementId: string } }): void;
  onBannerClicked?(event: { nativeEvent: { placementId: string } }): void;
  onBannerFailed?(event: { nativeEvent: { placementId: string; code: string; message: string } }): void;
}
