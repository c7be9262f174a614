import { guarded } from '../../shell/errorReport';
import { record, showOverlay, SimulatedBanner, simulateInit, simulateLoad, type SimFormat } from '../preview/adSimulator.web';
import { BLANK_UNIT_MESSAGE, createAppLovinMax, isBlankUnitId, type AppLovinFullScreenSdk, type AppLovinSdk } from './appLovinGate';
import type { AppLovinBannerProps, AppLovinFullScreenHandlers } from '../contracts/appLovin';

// Simulator of the AppLovin MAX SDK for the web preview, as unkind as the SDK: a call with a
// blank unit ID throws at once, and a load, readiness question or show made before the
// initialisation has completed is dropped without any event (readiness answers false, as the
// SDK's module does). The app reaches it through the same gate as the real SDK.

let initialized = false;

function refuseBlank(adUnitId: string): void {
  if (isBlankUnitId(adUnitId)) throw new Error(BLANK_UNIT_MESSAGE);
}

/** Whether a request may go on; a request before the initialisation is dropped, and logged so. */
function reachesSdk(format: SimFormat, adUnitId: string): boolean {
  refuseBlank(adUnitId);
  if (!initialized) record('applovin', format, 'dropped', adUnitId);
  return initialized;
}

// Like the SDK: one global handler set per format, ads kept per unit ID until shown.
function fullScreenFormat(format: SimFormat): AppLovinFullScreenSdk {
  let handlers: AppLovinFullScreenHandlers = {};
  const ready = new Set<string>();
  return {
    setHandlers(next) {
      handlers = next;
    },
    load(adUnitId) {
      if (!reachesSdk(format, adUnitId)) return;
      simulateLoad('applovin', format, adUnitId, (filled, reason) => {
        if (filled) {
          ready.add(adUnitId);
          handlers.onLoaded?.({ adUnitId, networkName: 'AppLovin (simulated)' });
        } else {
          handlers.onLoadFailed?.(adUnitId, { adUnitId, code: 204, message: reason });
        }
      });
    },
    isReady(adUnitId) {
      const asked = reachesSdk(format, adUnitId);
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(asked && ready.has(adUnitId)), 0));
    },
    show(adUnitId) {
      if (!reachesSdk(format, adUnitId)) return;
      const info = { adUnitId, networkName: 'AppLovin (simulated)' };
      if (!ready.has(adUnitId)) {
        record('applovin', format, 'showFailed', adUnitId);
        setTimeout(guarded(() => handlers.onDisplayFailed?.({ adUnitId, code: -24, message: 'ad not ready' })), 0);
        return;
      }
      ready.delete(adUnitId);
      const shown = showOverlay('applovin', format, adUnitId, {
        onShown: () => {
          handlers.onDisplayed?.(info);
          handlers.onRevenuePaid?.(info);
        },
        onClicked: () => handlers.onClicked?.(info),
        onDismissed: () => handlers.onHidden?.(info),
      });
      if (!shown) {
        setTimeout(guarded(() => handlers.onDisplayFailed?.({ adUnitId, code: -23, message: 'another ad is on screen' })), 0);
      }
    },
  };
}

// The SDK's banner view: it loads only if the SDK was initialised when it mounted, and throws
// on a blank unit. Refreshes are not simulated.
function BannerView({ adUnitId, onLoaded, onLoadFailed, onClicked }: AppLovinBannerProps) {
  refuseBlank(adUnitId);
  if (!initialized) return null;
  return (
    <SimulatedBanner
      network="applovin"
      unitId={adUnitId}
      onFilled={() => onLoaded?.({ adUnitId })}
      onFailed={(reason) => onLoadFailed?.(adUnitId, { adUnitId, code: 204, message: reason })}
      onClicked={onClicked && (() => onClicked({ adUnitId }))}
    />
  );
}

const sdk: AppLovinSdk = {
  initialize: () =>
    new Promise<void>((resolve) =>
      simulateInit('applovin', '', () => {
        initialized = true;
        resolve();
      }),
    ),
  // The simulated creatives are the same whatever the privacy flags say.
  setDoNotSell: () => undefined,
  setIsAgeRestrictedUser: () => undefined,
  setHasUserConsent: () => undefined,
  interstitial: fullScreenFormat('interstitial'),
  appOpen: fullScreenFormat('app open'),
  BannerView,
};

const appLovin = createAppLovinMax(sdk);
export default appLovin;
