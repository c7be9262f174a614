// The app-facing AppLovin MAX over either twin's SDK calls (the real package on the phone, the
// simulator on the web), which keep the SDK's unkind rules: a call with a blank unit ID throws
// at once, and a load, readiness question or show made before the initialisation has completed
// is dropped without any event. Here neither can happen:
// - a blank unit ID never reaches the SDK: a load reports a load failure on a later turn, a
//   readiness question answers false, a show reports a display failure on a later turn;
// - requests made before the initialisation has completed wait for it and then reach the SDK
//   in order; if it fails, each fails through the same failure path. None is lost.
import { createElement, useEffect, useSyncExternalStore, type ComponentType } from 'react';

import { ignoreError } from '../../shell/errorReport';
import type { AppLovinBannerProps, AppLovinError, AppLovinFullScreenHandlers, AppLovinMax } from '../contracts/appLovin';
import { nextTurn } from '../sdkSupport';

/** One full-screen format as the SDK offers it. */
export interface AppLovinFullScreenSdk {
  setHandlers(handlers: AppLovinFullScreenHandlers): void;
  load(adUnitId: string): void;
  isReady(adUnitId: string): Promise<boolean>;
  show(adUnitId: string): void;
}

/** What a twin hands the gate: the SDK's own calls, with the SDK's own rules. */
export interface AppLovinSdk {
  initialize(sdkKey: string): Promise<void>;
  setDoNotSell(value: boolean): void;
  setIsAgeRestrictedUser(value: boolean): void;
  setHasUserConsent(value: boolean): void;
  interstitial: AppLovinFullScreenSdk;
  appOpen: AppLovinFullScreenSdk;
  BannerView: ComponentType<AppLovinBannerProps>;
}

/** The code of a failure the app reports itself (the SDK's "unspecified"). */
export const APP_SIDE_FAILURE = -1;
export const BLANK_UNIT_MESSAGE = 'Empty ad unit ID specified';

export const isBlankUnitId = (adUnitId: string): boolean => adUnitId.trim() === '';

type InitState = { kind: 'waiting' } | { kind: 'ready' } | { kind: 'failed'; message: string };

export function createAppLovinMax(sdk: AppLovinSdk): AppLovinMax {
  let state: InitState = { kind: 'waiting' };
  let started: Promise<void> | null = null;
  const waiting: { onReady(): void; onFailed(): void }[] = [];
  const stateListeners = new Set<() => void>();

  const settle = (next: InitState) => {
    state = next;
    for (const request of waiting.splice(0)) (next.kind === 'ready' ? request.onReady : request.onFailed)();
    for (const listener of Array.from(stateListeners)) listener();
  };
  const failure = (adUnitId: string, message: string): AppLovinError => ({ adUnitId, code: APP_SIDE_FAILURE, message });
  const initFailure = () => (state.kind === 'failed' ? state.message : 'AppLovin MAX is not initialised');

  /** Runs `reach` once the SDK can take the request, or `fail` if it never will. */
  function whenInitialised(reach: () => void, fail: () => void): void {
    if (state.kind === 'ready') reach();
    else if (state.kind === 'failed') nextTurn(fail);
    else waiting.push({ onReady: reach, onFailed: fail });
  }

  function fullScreen(format: AppLovinFullScreenSdk) {
    // The latest set, for the failures reported here; the SDK gets every set at once, since
    // registering listeners needs no initialisation.
    let handlers: AppLovinFullScreenHandlers = {};
    // A load of a unit already waiting is the same request: the SDK would ignore the second.
    const loadsWaiting = new Set<string>();
    const readinessWaiting = new Map<string, Promise<boolean>>();
    const loadFailed = (adUnitId: string, message: string) => handlers.onLoadFailed?.(adUnitId, failure(adUnitId, message));
    const displayFailed = (adUnitId: string, message: string) => handlers.onDisplayFailed?.(failure(adUnitId, message));
    return {
      setHandlers(next: AppLovinFullScreenHandlers) {
        handlers = next;
        format.setHandlers(next);
      },
      load(adUnitId: string) {
        if (isBlankUnitId(adUnitId)) {
          nextTurn(() => loadFailed(adUnitId, BLANK_UNIT_MESSAGE));
          return;
        }
        if (state.kind === 'waiting') {
          if (loadsWaiting.has(adUnitId)) return;
          loadsWaiting.add(adUnitId);
        }
        whenInitialised(
          () => {
            loadsWaiting.delete(adUnitId);
            format.load(adUnitId);
          },
          () => {
            loadsWaiting.delete(adUnitId);
            loadFailed(adUnitId, initFailure());
          },
        );
      },
      isReady(adUnitId: string): Promise<boolean> {
        if (isBlankUnitId(adUnitId)) return Promise.resolve(false);
        // Questions asked while waiting share one answer per unit, so an SDK that never
        // finishes its initialisation holds one question a unit, not one per foreground.
        const pending = readinessWaiting.get(adUnitId);
        if (pending) return pending;
        const answer = new Promise<boolean>((resolve) => {
          whenInitialised(
            () =>
              format.isReady(adUnitId).then(resolve, (error: unknown) => {
                ignoreError('a readiness question the SDK fails is answered not ready')(error);
                resolve(false);
              }),
            () => resolve(false),
          );
        });
        if (state.kind !== 'waiting') return answer;
        readinessWaiting.set(adUnitId, answer);
        const forget = () => {
          readinessWaiting.delete(adUnitId);
        };
        answer.then(forget, forget);
        return answer;
      },
      show(adUnitId: string) {
        if (isBlankUnitId(adUnitId)) {
          nextTurn(() => displayFailed(adUnitId, BLANK_UNIT_MESSAGE));
          return;
        }
        whenInitialised(
          () => format.show(adUnitId),
          () => displayFailed(adUnitId, initFailure()),
        );
      },
    };
  }

  const subscribeState = (listener: () => void) => {
    stateListeners.add(listener);
    return () => {
      stateListeners.delete(listener);
    };
  };

  // The SDK's banner view loads only if the SDK was initialised when it mounted, and throws on
  // a blank unit: it is mounted once the initialisation has completed, for a unit that is set.
  function BannerView(props: AppLovinBannerProps) {
    const kind = useSyncExternalStore(subscribeState, () => state.kind);
    const blank = isBlankUnitId(props.adUnitId);
    const failedWith = blank ? BLANK_UNIT_MESSAGE : kind === 'failed' ? initFailure() : null;
    useEffect(() => {
      if (failedWith === null) return;
      let live = true;
      nextTurn(() => {
        if (live) props.onLoadFailed?.(props.adUnitId, failure(props.adUnitId, failedWith));
      });
      return () => {
        live = false;
      };
      // One report per unit and outcome.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [props.adUnitId, failedWith]);
    if (blank || kind !== 'ready') return null;
    return createElement(sdk.BannerView, props);
  }

  const interstitial = fullScreen(sdk.interstitial);
  const appOpen = fullScreen(sdk.appOpen);

  return {
    initialize(sdkKey) {
      started ??= sdk.initialize(sdkKey).then(
        () => settle({ kind: 'ready' }),
        (error: unknown) => {
          settle({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
          throw error;
        },
      );
      return started;
    },
    isInitialized: () => state.kind === 'ready',
    setDoNotSell: (value) => sdk.setDoNotSell(value),
    setIsAgeRestrictedUser: (value) => sdk.setIsAgeRestrictedUser(value),
    setHasUserConsent: (value) => sdk.setHasUserConsent(value),

    setInterstitialHandlers: interstitial.setHandlers,
    loadInterstitial: interstitial.load,
    isInterstitialReady: interstitial.isReady,
    showInterstitial: interstitial.show,

    setAppOpenHandlers: appOpen.setHandlers,
    loadAppOpen: appOpen.load,
    isAppOpenReady: appOpen.isReady,
    showAppOpen: appOpen.show,

    BannerView,
  };
}
