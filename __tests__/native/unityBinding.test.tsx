// The TypeScript side of the local Unity Ads module, run through expo's own module and view
// lookup; only the native module (its functions and its event emitter) and the view's config
// are scripted.
import type { UnityAds, UnityNativeEventName } from '../../src/platform/contracts/unityAds';

// The real binding, not the fake that jest.setup puts in its place.
jest.unmock('../../src/platform/ads/unityAds');

type Listener = (event: unknown) => void;

/**
 * What the scripted native module records and lets a test control: its calls as text, its
 * listeners by event name, and the open promises waiting to be settled.
 */
interface ScriptedUnity {
  calls: string[];
  listeners: Map<string, Set<Listener>>;
  /**
   * Keyed 'init' or 'load:' plus the placement. A second load of the same placement replaces the
   * entry, so the first has to be settled before the next load is made.
   */
  settle: Map<string, { resolve(): void; reject(e: unknown): void }>;
  emit(event: UnityNativeEventName, payload: unknown): void;
}

let native: ScriptedUnity;
let unity: UnityAds;
let reported: unknown[];
/**
 * Expo's lookup finds native modules and view configs on this global object, so scripting it
 * reaches the binding without mocking expo's JavaScript.
 */
const expoGlobal = globalThis as unknown as {
  expo: { modules: Record<string, unknown>; getViewConfig?: (m: string, v?: string) => unknown };
};

/**
 * A zero timeout runs after the promise callbacks already queued, so the binding's reactions to a
 * settled promise are done when this resolves.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The binding remembers that it has initialised. Emptying the module registry gives the next
  // require a new copy that has not.
  jest.resetModules();
  const calls: string[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const settle = new Map<string, { resolve(): void; reject(e: unknown): void }>();
  // The promise stays open until the test settles it. Its executor runs at once, so the entry in
  // settle exists as soon as the native call has returned.
  const pending = (key: string) =>
    new Promise<void>((resolve, reject) => {
      settle.set(key, { resolve, reject });
    });
  native = {
    calls,
    listeners,
    settle,
    // An event without listeners is dropped silently, so a test that expects a handler call also
    // proves the binding subscribed.
    emit: (event, payload) => listeners.get(event)?.forEach((l) => l(payload)),
  };
  // The module and the view config are in place before the binding is required below, so a lookup
  // made while it loads finds them.
  expoGlobal.expo.modules.VelorinUnityAds = {
    initialize: (gameId: string, testMode: boolean, offOnTestLab: boolean) => {
      calls.push(`initialize(${gameId},${testMode},${offOnTestLab})`);
      return pending('init');
    },
    // Stays false for good, so a true answer from the binding can come only from its own record of
    // a completed initialisation.
    isInitialized: () => false,
    load: (placementId: string) => {
      calls.push(`load(${placementId})`);
      return pending(`load:${placementId}`);
    },
    // Unlike load there is no promise to settle here; how a show went is told through emitted
    // events.
    show: (placementId: string) => calls.push(`show(${placementId})`),
    addListener: (event: string, listener: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: () => listeners.get(event)?.delete(listener) };
    },
  };
  // Maps native event names to the props that receive them: topBannerLoaded calls onBannerLoaded
  // on the host view.
  expoGlobal.expo.getViewConfig = () => ({
    validAttributes: { placementId: true },
    directEventTypes: {
      topBannerLoaded: { registrationName: 'onBannerLoaded' },
      topBannerClicked: { registrationName: 'onBannerClicked' },
      topBannerFailed: { registrationName: 'onBannerFailed' },
    },
  });
  // A require, not an import: imports are hoisted and would load the binding before the registry
  // is reset and the script is in place.
  unity = require('../../src/platform/ads/unityAds.native').default;
  reported = [];
  // Taken from the same fresh registry as the binding, so both use one copy of the reporter. A
  // copy imported at the top would hear nothing.
  require('../../src/shell/errorReport').onUncaughtError((e: unknown) => reported.push(e));
});
afterEach(() => {
  delete expoGlobal.expo.modules.VelorinUnityAds;
  delete expoGlobal.expo.getViewConfig;
  // An error that went to the reporter fails the test even if its own expectations held. The
  // globals are removed first, so a failure here leaves nothing behind for the next test.
  expect(reported).toEqual([]);
});

describe('Unity binding over the module lookup', () => {
  it('initialises with test mode off and ads off on Test Lab; reports complete once', async () => {
    const handlers = { onComplete: jest.fn(), onFailed: jest.fn() };
    unity.initialize('game-1', handlers);
    expect(native.calls).toEqual(['initialize(game-1,false,true)']);
    expect(unity.isInitialized()).toBe(false);
    // Until this line the native call has been made but is open, which is why isInitialized was
    // still false above.
    native.settle.get('init')!.resolve();
    await nextTurn();
    expect(handlers.onComplete).toHaveBeenCalledTimes(1);
    expect(handlers.onFailed).not.toHaveBeenCalled();
    expect(unity.isInitialized()).toBe(true);
  });

  it.each([
    ['a coded rejection', Object.assign(new Error('Invalid game ID'), { code: 'INVALID_ARGUMENT' }), 'INVALID_ARGUMENT'],
    ['a bare value', 'gone', 'UNKNOWN'],
  ])('a failed initialisation (%s) is one failure with its code', async (_what, rejection, code) => {
    const handlers = { onComplete: jest.fn(), onFailed: jest.fn() };
    unity.initialize('game-1', handlers);
    native.settle.get('init')!.reject(rejection);
    await nextTurn();
    expect(handlers.onFailed).toHaveBeenCalledTimes(1);
    // The code is taken from the rejection when it has one. The bare value 'gone' has none and
    // becomes UNKNOWN, so the message is checked only for being text.
    expect(handlers.onFailed).toHaveBeenCalledWith(code, expect.any(String));
    expect(unity.isInitialized()).toBe(false);
  });

  it('a load reports complete or failed with its placement, once', async () => {
    const first = { onComplete: jest.fn(), onFailed: jest.fn() };
    const second = { onComplete: jest.fn(), onFailed: jest.fn() };
    unity.load('Interstitial_Android', first);
    native.settle.get('load:Interstitial_Android')!.resolve();
    unity.load('Interstitial_Android', second);
    // Settles the second load, whose promise took over the key. Both outcomes then reach their
    // handlers within the single turn awaited below.
    native.settle.get('load:Interstitial_Android')!.reject(Object.assign(new Error('No fill'), { code: 'NO_FILL' }));
    await nextTurn();
    expect(first.onComplete).toHaveBeenCalledWith('Interstitial_Android');
    expect(second.onFailed).toHaveBeenCalledWith('Interstitial_Android', 'NO_FILL', 'No fill');
    expect([first.onFailed, second.onComplete].every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it("a show's events from the module's emitter reach the latest show of that placement", () => {
    // Just one callback is given here: a show may leave out the handlers it does not need.
    const old = { onStart: jest.fn() };
    const latest = { onStart: jest.fn(), onClick: jest.fn(), onSkipped: jest.fn(), onComplete: jest.fn(), onFailed: jest.fn() };
    unity.show('Interstitial_Android', old);
    unity.show('Interstitial_Android', latest);
    native.emit('onShowStart', { placementId: 'Interstitial_Android' });
    native.emit('onShowClick', { placementId: 'Interstitial_Android' });
    // One native event serves two outcomes: SKIPPED goes to onSkipped and COMPLETED to onComplete.
    // The handlers must stay registered after the first of them, as the later events here still
    // arrive.
    native.emit('onShowComplete', { placementId: 'Interstitial_Android', state: 'SKIPPED' });
    native.emit('onShowComplete', { placementId: 'Interstitial_Android', state: 'COMPLETED' });
    native.emit('onShowFailure', { placementId: 'Interstitial_Android', code: 'NO_CONNECTION', message: 'offline' });
    // No show was made for this placement, so nothing may be called: the onStart count below stays
    // at 1.
    native.emit('onShowStart', { placementId: 'Other' });
    expect(native.calls.filter((c) => c.startsWith('show('))).toEqual(['show(Interstitial_Android)', 'show(Interstitial_Android)']);
    expect(old.onStart).not.toHaveBeenCalled();
    expect(latest.onStart).toHaveBeenCalledTimes(1);
    expect(latest.onClick).toHaveBeenCalledTimes(1);
    expect(latest.onSkipped).toHaveBeenCalledTimes(1);
    expect(latest.onComplete).toHaveBeenCalledTimes(1);
    expect(latest.onFailed).toHaveBeenCalledWith('Interstitial_Android', 'NO_CONNECTION', 'offline');
  });

  it('the banner view is the module view for the placement at 320×50, its events passed on', () => {
    // Required after the registry reset, so the renderer and the binding share one copy of React.
    // The pure entry registers no clean-up hook, which could not be added inside a running test;
    // the test unmounts by itself instead.
    const { render, act } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const React = require('react') as typeof import('react');
    const onLoad = jest.fn();
    const onFailed = jest.fn();
    const view = render(React.createElement(unity.BannerView, { placementId: 'Banner_Android', onLoad, onFailed }));
    // Wrapper components may carry the same handler, so the string type picks out the host view,
    // the one native events are delivered to.
    const host = view.UNSAFE_root.findAll(
      (n: { type: unknown; props: Record<string, unknown> }) => typeof n.type === 'string' && typeof n.props.onBannerLoaded === 'function',
    )[0];
    expect(host.props.placementId).toBe('Banner_Android');
    expect(host.props.style).toEqual({ width: 320, height: 50 });
    act(() => {
      // Native events arrive wrapped in nativeEvent; the binding has to unwrap them into the plain
      // arguments checked below.
      host.props.onBannerLoaded({ nativeEvent: { placementId: 'Banner_Android' } });
      host.props.onBannerFailed({ nativeEvent: { placementId: 'Banner_Android', code: 'NO_FILL', message: 'No fill' } });
    });
    expect(onLoad).toHaveBeenCalledWith('Banner_Android');
    expect(onFailed).toHaveBeenCalledWith('Banner_Android', 'NO_FILL', 'No fill');
    view.unmount();
  });
});
