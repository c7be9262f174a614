// The native layer under the real packages' own JavaScript, scripted: the TurboModules and
// NativeModules entries the packages look up, and the device event emitter their
// NativeEventEmitters listen on. Everything above it (react-native-google-mobile-ads,
// react-native-applovin-max, react-native-tcp-socket, expo's module lookup) is the real code,
// so a wrong call, a misread event or a missing argument in a binding fails its test.
//
// Use: call `installNativeSide()` in beforeEach (it resets the module registry), then require
// the binding under test with `require(...)`. Native calls land in `native.calls`, in order.
import type { render } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof render>['UNSAFE_root'];

export interface NativeSide {
  /** Every call into the scripted native side, e.g. "AppLovinMAX.loadInterstitial(unit)". */
  calls: string[];
  /** Sends a native event to the JavaScript side, as the module's emitter does. */
  emit(event: string, payload: unknown): void;
  appLovin: ScriptedAppLovin;
  google: ScriptedGoogle;
  tcp: ScriptedTcp;
}

export interface ScriptedAppLovin {
  /** Settles the pending initialize() call. */
  completeInit(): void;
  failInit(message?: string): void;
  /** Unit IDs whose interstitial / app-open ad is ready (isXReady answers true). */
  ready: Set<string>;
}

export interface ScriptedGoogle {
  /** Requests of interstitialLoad / appOpenLoad, newest last. */
  loads: { format: 'interstitial' | 'app_open'; requestId: number; unitId: string; options: unknown }[];
  /** Fires an ad event for one request (e.g. "loaded", "error", "opened", "closed"). */
  fire(load: { format: string; requestId: number; unitId: string }, type: string, error?: { code: string; message: string }): void;
  /** Answers of showForm / getConsentInfo / requestInfoUpdate / getTCString, scripted per test. */
  consent: {
    info: { status: string; isConsentFormAvailable: boolean; canRequestAds?: boolean };
    failUpdate: unknown;
    failShow: unknown;
    /** What the user's answer on a shown form makes the stored information and consent string. */
    answer: { info: { status: string; isConsentFormAvailable: boolean; canRequestAds?: boolean }; tcString: string } | null;
    /** The stored IAB consent string ('' when there is none). */
    tcString: string;
  };
}

export interface ScriptedTcp {
  /** Sockets asked for: id, host and port. */
  sockets: { id: number; host: string; port: number }[];
}

// The AppLovin module's event names: the constant's own name, as good as the real strings.
const APPLOVIN_EVENTS = ['INTERSTITIAL', 'APPOPEN', 'REWARDED_AD', 'BANNER_AD', 'MREC_AD'].flatMap((f) => [
  `ON_${f}_LOADED_EVENT`,
  `ON_${f}_LOAD_FAILED_EVENT`,
  `ON_${f}_CLICKED_EVENT`,
  `ON_${f}_DISPLAYED_EVENT`,
  `ON_${f}_AD_FAILED_TO_DISPLAY_EVENT`,
  `ON_${f}_HIDDEN_EVENT`,
  `ON_${f}_AD_REVENUE_PAID`,
  `ON_${f}_EXPANDED_EVENT`,
  `ON_${f}_COLLAPSED_EVENT`,
  `ON_${f}_RECEIVED_REWARD_EVENT`,
  `ON_${f}_AD_LOADED_EVENT`,
  `ON_${f}_AD_LOAD_FAILED_EVENT`,
  `ON_${f}_AD_CLICKED_EVENT`,
  `ON_${f}_AD_DISPLAYED_EVENT`,
  `ON_${f}_AD_HIDDEN_EVENT`,
  `ON_${f}_AD_RECEIVED_REWARD_EVENT`,
  `ON_${f}_AD_COLLAPSED_EVENT`,
  `ON_${f}_AD_EXPANDED_EVENT`,
]);

/** Calls on any member of an object that the script does not define are recorded and do nothing. */
function recording<T extends object>(name: string, calls: string[], defined: T): T {
  return new Proxy(defined, {
    get(target, key) {
      if (key in target) return (target as Record<string | symbol, unknown>)[key];
      if (typeof key !== 'string' || key === 'then' || key === '$$typeof') return undefined;
      return (...args: unknown[]) => {
        calls.push(`${name}.${key}(${args.map(String).join(',')})`);
        return undefined;
      };
    },
  });
}

function describeArgs(args: unknown[]): string {
  return args.map((a) => (typeof a === 'object' && a !== null ? JSON.stringify(a) : String(a))).join(',');
}

export function installNativeSide(): NativeSide {
  jest.resetModules();
  const calls: string[] = [];
  const log = (name: string, method: string, args: unknown[]) => calls.push(`${name}.${method}(${describeArgs(args)})`);

  // ---- AppLovin MAX: as the Android module, a load before the SDK has initialised is dropped
  // (no event), an empty unit ID throws ("Empty ad unit ID specified"), readiness before it is false.
  let sdkInitialized = false;
  let settleInit: { resolve(v: unknown): void; reject(e: unknown): void } | null = null;
  const appLovinScript: ScriptedAppLovin = {
    ready: new Set(),
    completeInit() {
      sdkInitialized = true;
      settleInit?.resolve({ countryCode: 'US' });
    },
    failInit(message = 'Unable to initialize AppLovin SDK - no SDK key provided!') {
      settleInit?.reject(new Error(message));
    },
  };
  const checkedUnit = (unitId: string) => {
    if (unitId === '') throw new Error('Empty ad unit ID specified');
  };
  const appLovinCall = (method: string, run: (...args: never[]) => unknown) =>
    (...args: unknown[]) => {
      log('AppLovinMAX', method, args);
      return (run as (...a: unknown[]) => unknown)(...args);
    };
  const appLovinModule = recording('AppLovinMAX', calls, {
    getConstants: () => Object.fromEntries(APPLOVIN_EVENTS.map((e) => [e, e])),
    initialize: appLovinCall('initialize', () => new Promise((resolve, reject) => (settleInit = { resolve, reject }))),
    isInitialized: appLovinCall('isInitialized', () => Promise.resolve(sdkInitialized)),
    isTablet: () => Promise.resolve(false),
    getAdaptiveBannerHeightForWidth: () => Promise.resolve(50),
    loadInterstitial: appLovinCall('loadInterstitial', (id: string) => checkedUnit(id)),
    isInterstitialReady: appLovinCall('isInterstitialReady', (id: string) => {
      checkedUnit(id);
      return Promise.resolve(sdkInitialized && appLovinScript.ready.has(id));
    }),
    showInterstitial: appLovinCall('showInterstitial', (id: string) => checkedUnit(id)),
    loadAppOpenAd: appLovinCall('loadAppOpenAd', (id: string) => checkedUnit(id)),
    isAppOpenAdReady: appLovinCall('isAppOpenAdReady', (id: string) => {
      checkedUnit(id);
      return Promise.resolve(sdkInitialized && appLovinScript.ready.has(id));
    }),
    showAppOpenAd: appLovinCall('showAppOpenAd', (id: string) => checkedUnit(id)),
    addListener: () => undefined,
    removeListeners: () => undefined,
  });

  // ---- Google Mobile Ads: the full-screen modules, the app module that carries events, consent.
  const googleScript: ScriptedGoogle = {
    loads: [],
    fire(load, type, error) {
      const event = `rnapp_google_mobile_ads_${load.format}_event`;
      emit(event, { adUnitId: load.unitId, requestId: load.requestId, body: { type, ...(error ? { error } : {}) } });
    },
    consent: { info: { status: 'REQUIRED', isConsentFormAvailable: true }, failUpdate: null, failShow: null, answer: null, tcString: '' },
  };
  const fullScreenModule = (format: 'interstitial' | 'app_open', prefix: string, name: string) =>
    recording(name, calls, {
      [`${prefix}Load`]: (requestId: number, unitId: string, options: unknown) => {
        log(name, `${prefix}Load`, [requestId, unitId]);
        const load = { format, requestId, unitId, options };
        googleScript.loads.push(load);
        // As the SDK: a request for a blank unit fails (an invalid request), on a later turn.
        if (unitId.trim() === '') {
          setTimeout(() => googleScript.fire(load, 'error', { code: 'invalid-request', message: 'Invalid ad unit ID.' }), 0);
        }
      },
      [`${prefix}Show`]: (requestId: number, unitId: string) => {
        log(name, `${prefix}Show`, [requestId, unitId]);
        return Promise.resolve();
      },
      [`${prefix}Destroy`]: (requestId: number) => log(name, `${prefix}Destroy`, [requestId]),
    });
  const consentModule = recording('RNGoogleMobileAdsConsentModule', calls, {
    requestInfoUpdate: (options: unknown) => {
      log('RNGoogleMobileAdsConsentModule', 'requestInfoUpdate', [options]);
      const { failUpdate, info } = googleScript.consent;
      return failUpdate ? Promise.reject(failUpdate) : Promise.resolve({ ...info });
    },
    getConsentInfo: () => {
      log('RNGoogleMobileAdsConsentModule', 'getConsentInfo', []);
      return Promise.resolve({ ...googleScript.consent.info });
    },
    showForm: () => {
      log('RNGoogleMobileAdsConsentModule', 'showForm', []);
      const { failShow, answer } = googleScript.consent;
      if (failShow) return Promise.reject(failShow);
      if (answer) {
        googleScript.consent.info = answer.info;
        googleScript.consent.tcString = answer.tcString;
      }
      return Promise.resolve({ ...googleScript.consent.info });
    },
    getTCString: () => {
      log('RNGoogleMobileAdsConsentModule', 'getTCString', []);
      return Promise.resolve(googleScript.consent.tcString);
    },
  });
  const modules: Record<string, object> = {
    AppLovinMAX: appLovinModule,
    RNGoogleMobileAdsModule: recording('RNGoogleMobileAdsModule', calls, {
      getConstants: () => ({ sdkVersion: '24.0.0' }),
      initialize: () => {
        log('RNGoogleMobileAdsModule', 'initialize', []);
        return Promise.resolve([]);
      },
    }),
    RNAppModule: recording('RNAppModule', [], { addListener: () => undefined, removeListeners: () => undefined }),
    RNGoogleMobileAdsInterstitialModule: fullScreenModule('interstitial', 'interstitial', 'RNGoogleMobileAdsInterstitialModule'),
    RNGoogleMobileAdsAppOpenModule: fullScreenModule('app_open', 'appOpen', 'RNGoogleMobileAdsAppOpenModule'),
    RNGoogleMobileAdsConsentModule: consentModule,
  };
  for (const other of ['RewardedModule', 'RewardedInterstitialModule', 'NativeModule', 'PoolModule']) {
    modules[`RNGoogleMobileAds${other}`] = recording(`RNGoogleMobileAds${other}`, [], {});
  }

  jest.doMock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
    const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
    return {
      ...actual,
      get: (name: string) => modules[name] ?? actual.get(name),
      getEnforcing: (name: string) => modules[name] ?? actual.getEnforcing(name),
    };
  });

  // ---- react-native-tcp-socket: NativeModules.TcpSockets.
  const tcpScript: ScriptedTcp = { sockets: [] };
   
  const RN = require('react-native') as typeof import('react-native');
  RN.NativeModules.TcpSockets = recording('TcpSockets', calls, {
    connect: (id: number, host: string, port: number) => {
      log('TcpSockets', 'connect', [id, host, port]);
      tcpScript.sockets.push({ id, host, port });
    },
    destroy: (id: number) => log('TcpSockets', 'destroy', [id]),
    addListener: () => undefined,
    removeListeners: () => undefined,
  });

  function emit(event: string, payload: unknown): void {
     
    (require('react-native') as typeof import('react-native')).DeviceEventEmitter.emit(event, payload);
  }

  return { calls, emit, appLovin: appLovinScript, google: googleScript, tcp: tcpScript };
}

/** The host view of a native component with the given prop, in a rendered tree. */
export function hostWithProp(root: ReactTestInstance, prop: string): ReactTestInstance {
  const found = root.findAll((node: ReactTestInstance) => typeof node.type === 'string' && typeof node.props[prop] === 'function');
  if (found.length === 0) throw new Error(`no native view with ${prop} is mounted`);
  return found[found.length - 1];
}
