/*
 * Runs the shell's real start-up module over faked platform modules and checks the order of its
 * steps, how often the root is mounted, and what remains when a step fails or never answers. setUp
 * empties the module registry and installs the fakes, which write to one shared log; start then
 * loads the shell and renders its host. setUp has to come first, since a fake only reaches modules
 * required after it.
 */
import type * as RTL from '@testing-library/react-native';

import { deferred, drain, type Deferred } from '../fakes/deferred';

// Start-up is driven through fakes of the platform seam; each test decides the order in
// which the platform answers. Tests run as a development build, so the shell renders under
// StrictMode and every effect runs twice: Home's creation steps must still run once.
type Calls = string[];

/**
 * What a test shares with its fakes: the call log, the promises that three platform calls return,
 * and the errors that reached the uncaught-error report. The fakes close over this object, so
 * settling a promise here continues the start-up code waiting on it.
 */
interface Harness {
  calls: Calls;
  orientation: Deferred<void>;
  firebase: Deferred<void>;
  appLovin: Deferred<void>;
  reported: unknown[];
  platformName: string;
}

function setUp(platformName = 'android'): Harness {
  // Drops the modules of the previous test, which would otherwise keep their state and stay bound
  // to that test's fakes and log.
  jest.resetModules();
  const h: Harness = {
    calls: [],
    orientation: deferred(),
    firebase: deferred(),
    appLovin: deferred(),
    reported: [],
    platformName,
  };
  jest.doMock('expo', () => ({ registerRootComponent: () => h.calls.push('registerRoot') }));
  jest.doMock('../../src/platform/platformInfo', () => ({
    __esModule: true,
    default: { name: h.platformName, isAndroid: h.platformName === 'android', webOrigin: null },
  }));
  jest.doMock('../../src/platform/shellHost', () => ({
    __esModule: true,
    default: {
      installUncaughtErrorHandler: () => undefined,
      resetStartLocation: () => undefined,
      setLocale: () => undefined,
      linksToHistory: false,
      firstFrameMetrics: null,
      // Logs the same entry as the faked registerRootComponent, so the order checks hold whichever
      // of the two the shell registers through.
      attachRoot: () => h.calls.push('registerRoot'),
      releaseEarlyTap: () => undefined,
    },
  }));
  jest.doMock('../../src/platform/ads/googleMobileAds', () => ({
    __esModule: true,
    default: {
      initialize: () => {
        h.calls.push('google.initialize');
        // Fails in every test. Those that expect an empty report thereby also check that this
        // failure neither stops start-up nor gets reported.
        return Promise.reject(new Error('ignored'));
      },
    },
  }));
  jest.doMock('../../src/platform/orientation', () => ({
    __esModule: true,
    default: {
      lockPortraitUp: () => {
        h.calls.push('orientation.lock');
        return h.orientation.promise;
      },
    },
  }));
  jest.doMock('../../src/platform/firebase', () => ({
    __esModule: true,
    default: {
      initializeApp: (options: { appId: string }) => {
        // The app ID goes into the entry, so the log also shows which platform's options were
        // looked up.
        h.calls.push(`firebase.initializeApp:${options.appId}`);
        return h.firebase.promise;
      },
    },
  }));
  jest.doMock('../../src/platform/ads/appLovin', () => ({
    __esModule: true,
    default: {
      initialize: (key: string) => {
        h.calls.push(`appLovin.initialize:${key}`);
        return h.appLovin.promise;
      },
      isInitialized: () => false,
      setDoNotSell: (v: boolean) => h.calls.push(`appLovin.setDoNotSell:${v}`),
      setIsAgeRestrictedUser: (v: boolean) => h.calls.push(`appLovin.setIsAgeRestrictedUser:${v}`),
      setHasUserConsent: (v: boolean) => h.calls.push(`appLovin.setHasUserConsent:${v}`),
    },
  }));
  // The shell's host, with each mount logged.
  jest.doMock('../../src/shell/rootHost', () => {
    // The real host does the work, so a logged mount also changes what RootHost shows; a bare fake
    // would leave the Start button out of reach.
    const actual = jest.requireActual('../../src/shell/rootHost') as typeof import('../../src/shell/rootHost');
    return {
      ...actual,
      mountRoot: (App: Parameters<typeof actual.mountRoot>[0]) => {
        h.calls.push('mountRoot');
        actual.mountRoot(App);
      },
    };
  });
  // Home's creation steps, counted.
  jest.doMock('../../src/ads/velorinAppOpenPage', () => ({
    startAppStateListening: () => h.calls.push('home.appState'),
    removeHomeLifecycleObserver: () => undefined,
  }));
  jest.doMock('../../src/ads/velorinRemoteConfigPage', () => ({
    fetchApiData: async () => {
      h.calls.push('home.fetchApiData');
    },
  }));
  jest.doMock('../../src/shell/connectivityChecker', () => ({
    sharedConnectivityChecker: () => ({ subscribe: () => h.calls.push('home.connectivity') }),
  }));
  jest.doMock('../../src/shell/preferences', () => ({
    obtainPreferences: async () => {
      // Home's own SetDefaultdata runs here; its request for the preferences is what marks the
      // step in the log.
      h.calls.push('home.SetDefaultdata');
      return { getInt: () => 0, setInt: async () => undefined };
    },
  }));
  jest.doMock('../../src/ads/velorinConsentPage', () => ({ requestConsent: () => h.calls.push('home.consent') }));
  jest.doMock('../../src/home/velorinRatePage', () => ({
    initRateMyApp: () => h.calls.push('home.rateMyApp'),
    showRateDialog: () => undefined,
      RateDialogHost: () => null,
  }));
  return h;
}

// Modules are reset per test, so React and the testing library are taken fresh with them.
let rtl: typeof RTL | null = null;
let act: typeof RTL.act;

/**
 * Puts the error listener on before requiring main, because that require runs start-up at once and
 * an early error would be missed. The require sits in an async act, so that the promise callbacks
 * it queues can run before the first render. RootHost is rendered by hand, since the faked
 * registration only writes to the log.
 */
async function start(h: Harness) {
  // The pure entry point does not register the library's automatic cleanup, so the afterEach below
  // unmounts the tree itself.
  rtl = require('@testing-library/react-native/pure') as typeof RTL;
  act = rtl.act;
  const React = require('react') as typeof import('react');
  const report = require('../../src/shell/errorReport') as typeof import('../../src/shell/errorReport');
  report.onUncaughtError((e) => h.reported.push(e));
  const { RootHost } = require('../../src/shell/rootHost') as typeof import('../../src/shell/rootHost');
  await act(async () => {
    require('../../src/shell/main');
  });
  rtl.render(React.createElement(RootHost));
}

/**
 * The entries Home's creation leaves, in order. Tests compare the whole filtered log with this
 * list, so a step that is missing, repeated by StrictMode or out of place fails alike.
 */
const HOME_STEPS = [
  'home.appState',
  'home.fetchApiData',
  'home.connectivity',
  'home.SetDefaultdata',
  'home.consent',
  'home.rateMyApp',
];

const homeSteps = (calls: Calls) => calls.filter((c) => c.startsWith('home.'));
const appLovinCalls = (calls: Calls) => calls.filter((c) => c.startsWith('appLovin.'));
const mounts = (calls: Calls) => calls.filter((c) => c === 'mountRoot').length;

/**
 * The Harness fields that hold a promise, so that a test case can list the order in which they
 * resolve.
 */
type Step = 'orientation' | 'firebase' | 'appLovin';

describe('start-up', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    rtl?.cleanup();
    jest.restoreAllMocks();
  });

  // AppLovin comes after Firebase in each case, because it is not initialised until Firebase has
  // completed. Orientation is independent of both and takes each of the three possible places.
  it.each<[string, Step[]]>([
    ['orientation acknowledged first', ['orientation', 'firebase', 'appLovin']],
    ['orientation between Firebase and AppLovin', ['firebase', 'orientation', 'appLovin']],
    ['orientation last', ['firebase', 'appLovin', 'orientation']],
  ])('%s: the steps keep their order and Home is created exactly once', async (_name, order) => {
    const h = setUp();
    await start(h);
    // No promise has been settled yet, so these entries also show that the orientation request
    // does not hold up Firebase.
    expect(h.calls.slice(0, 4)).toEqual([
      'registerRoot',
      'google.initialize',
      'orientation.lock',
      'firebase.initializeApp:1:000000000000:android:0000000000000000000000',
    ]);
    for (const step of order) {
      // One act per step lets everything that follows from an answer finish before the next answer
      // arrives; resolving all three together would blur the order being tested.
      await act(async () => {
        h[step].resolve();
        await drain();
      });
    }
    // One mount comes from the orientation answer and one from the end of the sequence, whichever
    // is first. The second must leave the running Home in place, which is why its steps appear
    // only once.
    expect(mounts(h.calls)).toBe(2);
    expect(homeSteps(h.calls)).toEqual(HOME_STEPS);
    expect(appLovinCalls(h.calls)).toEqual([
      'appLovin.initialize:',
      'appLovin.setDoNotSell:false',
      'appLovin.setIsAgeRestrictedUser:false',
      'appLovin.setHasUserConsent:true',
    ]);
    expect(rtl!.screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    expect(h.reported).toEqual([]);
  });

  it('a Firebase failure ends start-up before AppLovin, is reported, and Home still shows', async () => {
    const h = setUp();
    await start(h);
    await act(async () => {
      h.firebase.reject(new Error('firebase down'));
      h.orientation.resolve();
      await drain();
    });
    expect(appLovinCalls(h.calls)).toEqual([]);
    // The sequence stopped at Firebase, so this mount is the one made by the orientation answer.
    expect(mounts(h.calls)).toBe(1);
    expect(homeSteps(h.calls)).toEqual(HOME_STEPS);
    expect(h.reported).toEqual([new Error('firebase down')]);
    expect(rtl!.screen.getByRole('button', { name: 'Start' })).toBeTruthy();
  });

  it('an AppLovin failure sets no privacy flag and mounts no second time', async () => {
    const h = setUp();
    await start(h);
    await act(async () => {
      h.orientation.resolve();
      h.firebase.resolve();
      // Lets start-up move on from Firebase to appLovin.initialize before that call's promise is
      // rejected.
      await drain();
      h.appLovin.reject(new Error('applovin down'));
      await drain();
    });
    // The privacy flags are set only after initialisation succeeds, so the failed call is the sole
    // AppLovin entry.
    expect(appLovinCalls(h.calls)).toEqual(['appLovin.initialize:']);
    expect(mounts(h.calls)).toBe(1);
    expect(homeSteps(h.calls)).toEqual(HOME_STEPS);
    expect(h.reported).toEqual([new Error('applovin down')]);
  });

  it('Firebase never completing: Home runs, AppLovin is never initialised', async () => {
    const h = setUp();
    await start(h);
    await act(async () => {
      h.orientation.resolve();
      await drain();
    });
    expect(homeSteps(h.calls)).toEqual(HOME_STEPS);
    expect(appLovinCalls(h.calls)).toEqual([]);
    expect(rtl!.screen.getByRole('button', { name: 'Start' })).toBeTruthy();
  });

  it('a failed orientation request leaves the mount to the end of the sequence', async () => {
    const h = setUp();
    await start(h);
    await act(async () => {
      h.orientation.reject(new Error('no lock'));
      h.firebase.resolve();
      await drain();
    });
    // The refused lock makes no mount of its own, and the sequence is still waiting for AppLovin,
    // so there is no Start button yet.
    expect(mounts(h.calls)).toBe(0);
    expect(rtl!.screen.queryByRole('button', { name: 'Start' })).toBeNull();
    await act(async () => {
      h.appLovin.resolve();
      await drain();
    });
    expect(mounts(h.calls)).toBe(1);
    expect(homeSteps(h.calls)).toEqual(HOME_STEPS);
    expect(rtl!.screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    // The refusal is not swallowed: it is in the report, once.
    expect(h.reported).toEqual([expect.objectContaining({ message: 'no lock' })]);
  });

  it('registers the platform packages before anything else; a failing one prints its line and the next goes on', async () => {
    const h = setUp();
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    const { optionalPackage } = require('../../src/platform/sdkSupport') as typeof import('../../src/platform/sdkSupport');
    // optionalPackage runs its callback at once and turns a throw into one console line. Calling
    // it ahead of start puts both entries before registerRoot in the log.
    optionalPackage('broken-package', () => {
      h.calls.push('register:broken-package');
      throw new Error('native module missing');
    });
    optionalPackage('good-package', () => h.calls.push('register:good-package'));
    await start(h);
    expect(h.calls.slice(0, 3)).toEqual(['register:broken-package', 'register:good-package', 'registerRoot']);
    // The other lines are this build's own bindings, whose native side jest does not have.
    expect(lines).toContain('Failed to register broken-package: Error: native module missing. The app may not function as expected.');
    // A package that registers prints nothing, and a failed one goes to the console alone, not to
    // the uncaught-error report.
    expect(lines.filter((l) => l.includes('good-package'))).toEqual([]);
    expect(h.reported).toEqual([]);
  });

  it.each([
    ['linux', 'DefaultFirebaseOptions have not been configured for linux - you can reconfigure this by running the Firebase configuration tool again.'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows - you can reconfigure this by running the Firebase configuration tool again.'],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('on %s the option lookup fails and start-up ends before AppLovin', async (platform, message) => {
    const h = setUp(platform);
    await start(h);
    await act(async () => {
      h.orientation.resolve();
      await drain();
    });
    // The lookup throws before initializeApp is reached, so not even a failed Firebase call is
    // logged. Home still gets its mount from the orientation answer.
    expect(h.calls.some((c) => c.startsWith('firebase.'))).toBe(false);
    expect(appLovinCalls(h.calls)).toEqual([]);
    expect(mounts(h.calls)).toBe(1);
    expect((h.reported[0] as Error).message).toBe(message);
  });
});
