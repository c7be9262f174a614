// The phone binding of AppLovin MAX over the real react-native-applovin-max JavaScript; only
// its TurboModule and event emitter are scripted (see fakes/nativeSide).
import type { AppLovinMax } from '../../src/platform/contracts/appLovin';
import { installNativeSide, type NativeSide } from '../fakes/nativeSide';

// The real binding, not the fake that jest.setup puts in its place.
jest.unmock('../../src/platform/ads/appLovin');

/**
 * All three are set afresh before each test, so calls, handlers and reported errors don't carry
 * over.
 */
let native: NativeSide;
let appLovin: AppLovinMax;
let reported: unknown[];

/**
 * A zero time-out fires only after the pending promise callbacks have run, so one turn drains a
 * whole chain of them.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Several turns, because work put off to a later turn may itself put off more. Assertions that
 * something did not happen depend on this wait as well.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTurn();
};
/**
 * The opening parenthesis ends the method name, so a longer name with the same beginning is not
 * counted.
 */
const sdkCalls = (method: string) => native.calls.filter((c) => c.startsWith(`AppLovinMAX.${method}(`));

// The native side is installed before the binding is required: a package that looks up its native
// module while loading would otherwise miss the scripted one. For the same reason the binding is
// required here and only its type is imported at the top.
beforeEach(() => {
  native = installNativeSide();
  appLovin = require('../../src/platform/ads/appLovin.native').default;
  reported = [];
  require('../../src/shell/errorReport').onUncaughtError((e: unknown) => reported.push(e));
});

/**
 * The promise is kept and awaited only after completeInit. Awaiting initialize directly would
 * hang, because nothing else makes the scripted SDK answer.
 */
async function initialised(): Promise<void> {
  const init = appLovin.initialize('sdk-key');
  native.appLovin.completeInit();
  await init;
}

describe('AppLovin binding over the real package', () => {
  it('initialises with the plugin version and the SDK key, and sets the privacy flags', async () => {
    await initialised();
    appLovin.setDoNotSell(false);
    appLovin.setIsAgeRestrictedUser(false);
    appLovin.setHasUserConsent(true);
    expect(sdkCalls('initialize')).toEqual([expect.stringMatching(/^AppLovinMAX\.initialize\(\d+\.\d+\.\d+,sdk-key\)$/)]);
    expect(native.calls).toEqual(
      expect.arrayContaining(['AppLovinMAX.setDoNotSell(false)', 'AppLovinMAX.setHasUserConsent(true)']),
    );
    expect(appLovin.isInitialized()).toBe(true);
  });

  it('passes a load, readiness question and show through, and the SDK events to the latest handler set', async () => {
    await initialised();
    const first = jest.fn();
    const events: string[] = [];
    appLovin.setInterstitialHandlers({ onLoaded: first });
    // The second set replaces the first as a whole. The loaded event below must reach this
    // onLoaded alone, which is why the first one is checked for no calls at the end.
    appLovin.setInterstitialHandlers({
      onLoaded: (i) => events.push(`loaded:${i.adUnitId}`),
      onLoadFailed: (id, e) => events.push(`failed:${id}:${e.code}`),
      onDisplayed: (i) => events.push(`displayed:${i.adUnitId}`),
      onHidden: (i) => events.push(`hidden:${i.adUnitId}`),
    });
    appLovin.loadInterstitial('full');
    native.emit('ON_INTERSTITIAL_LOADED_EVENT', { adUnitId: 'full', networkName: 'net' });
    native.emit('ON_INTERSTITIAL_LOAD_FAILED_EVENT', { adUnitId: 'full', code: 204, message: 'No fill' });
    native.appLovin.ready.add('full');
    await expect(appLovin.isInterstitialReady('full')).resolves.toBe(true);
    appLovin.showInterstitial('full');
    native.emit('ON_INTERSTITIAL_DISPLAYED_EVENT', { adUnitId: 'full' });
    native.emit('ON_INTERSTITIAL_HIDDEN_EVENT', { adUnitId: 'full' });
    expect(sdkCalls('loadInterstitial')).toEqual(['AppLovinMAX.loadInterstitial(full)']);
    // The two undefined arguments are the optional placement and custom data, which the binding
    // leaves out.
    expect(sdkCalls('showInterstitial')).toEqual(['AppLovinMAX.showInterstitial(full,undefined,undefined)']);
    expect(events).toEqual(['loaded:full', 'failed:full:204', 'displayed:full', 'hidden:full']);
    expect(first).not.toHaveBeenCalled();
  });

  describe('a blank unit ID never reaches the SDK, which throws on it', () => {
    it.each([
      ['an interstitial', 'interstitial'],
      ['an app-open ad', 'appOpen'],
    ] as const)('%s load reports one failure on a later turn; readiness is false', async (_what, format) => {
      await initialised();
      const failed = jest.fn();
      // The three functions are taken off the object and called without it, so the binding's
      // methods must not depend on this.
      const set = format === 'interstitial' ? appLovin.setInterstitialHandlers : appLovin.setAppOpenHandlers;
      const load = format === 'interstitial' ? appLovin.loadInterstitial : appLovin.loadAppOpen;
      const ready = format === 'interstitial' ? appLovin.isInterstitialReady : appLovin.isAppOpenReady;
      set({ onLoadFailed: failed });
      expect(() => load('')).not.toThrow();
      // The failure must not arrive inside the load call itself: a caller that is still setting up
      // its state, or that loads again on failure, would be re-entered. It comes after settle,
      // exactly once.
      expect(failed).not.toHaveBeenCalled();
      await settle();
      expect(failed).toHaveBeenCalledTimes(1);
      expect(failed).toHaveBeenCalledWith('', expect.objectContaining({ adUnitId: '' }));
      await expect(ready('')).resolves.toBe(false);
      // Finds native calls recorded with nothing between the parentheses or with an empty first
      // argument, so a blank unit passed on by any method would show up, not just by the load.
      expect(native.calls.filter((c) => /\(\)$|\(,/.test(c))).toEqual([]);
      expect(reported).toEqual([]);
    });
  });

  describe('requests made before the initialisation has completed', () => {
    it('wait for it, then reach the SDK in order; none is lost', async () => {
      const events: string[] = [];
      appLovin.setInterstitialHandlers({ onLoaded: (i) => events.push(`loaded:${i.adUnitId}`) });
      const init = appLovin.initialize('sdk-key');
      appLovin.loadInterstitial('full');
      appLovin.loadAppOpen('open');
      const ready = appLovin.isInterstitialReady('full');
      // Time passes without the SDK having completed, so the empty lists below prove that the
      // loads are held back and not merely slow.
      await settle();
      expect(sdkCalls('loadInterstitial')).toEqual([]);
      expect(sdkCalls('loadAppOpenAd')).toEqual([]);
      native.appLovin.completeInit();
      await init;
      await settle();
      expect(sdkCalls('loadInterstitial')).toEqual(['AppLovinMAX.loadInterstitial(full)']);
      expect(sdkCalls('loadAppOpenAd')).toEqual(['AppLovinMAX.loadAppOpenAd(open)']);
      native.emit('ON_INTERSTITIAL_LOADED_EVENT', { adUnitId: 'full' });
      native.appLovin.ready.add('full');
      await expect(ready).resolves.toBe(false); // asked before the load completed
      expect(events).toEqual(['loaded:full']);
    });

    it('fail through the normal failure path when the initialisation fails, once each', async () => {
      const failed = jest.fn();
      const displayFailed = jest.fn();
      appLovin.setInterstitialHandlers({ onLoadFailed: failed, onDisplayFailed: displayFailed });
      const init = appLovin.initialize('');
      appLovin.loadInterstitial('full');
      appLovin.showInterstitial('full');
      const ready = appLovin.isInterstitialReady('full');
      // Three waiting requests get three kinds of answer: the load goes to onLoadFailed, the show
      // to onDisplayFailed, and the readiness question resolves to false instead of rejecting. The
      // caller of initialize still sees the rejection itself.
      native.appLovin.failInit();
      await expect(init).rejects.toThrow('no SDK key');
      await settle();
      await expect(ready).resolves.toBe(false);
      expect(failed).toHaveBeenCalledTimes(1);
      expect(displayFailed).toHaveBeenCalledTimes(1);
      expect(sdkCalls('loadInterstitial')).toEqual([]);
      expect(sdkCalls('showInterstitial')).toEqual([]);
      // Later requests fail the same way, on a later turn.
      appLovin.loadInterstitial('full');
      await settle();
      expect(failed).toHaveBeenCalledTimes(2);
    });

    it('are kept, unanswered and without a throw, while the SDK never finishes', async () => {
      const failed = jest.fn();
      appLovin.setInterstitialHandlers({ onLoadFailed: failed });
      // Not awaited, because this promise never settles here: completeInit is not called.
      void appLovin.initialize('sdk-key');
      for (let i = 0; i < 3; i++) appLovin.loadInterstitial('full');
      const answered = jest.fn();
      void appLovin.isInterstitialReady('full').then(answered);
      await settle();
      expect(failed).not.toHaveBeenCalled();
      expect(answered).not.toHaveBeenCalled();
      expect(sdkCalls('loadInterstitial')).toEqual([]);
      expect(reported).toEqual([]);
    });
    it('share one question a unit while waiting, however often it is asked', async () => {
      const init = appLovin.initialize('sdk-key');
      // Twenty questions for one unit wait together. The unit is made ready before the
      // initialisation completes, so the single native question answers true and all twenty
      // promises resolve with it.
      const answers = Array.from({ length: 20 }, () => appLovin.isAppOpenReady('open'));
      native.appLovin.ready.add('open');
      native.appLovin.completeInit();
      await init;
      await settle();
      await expect(Promise.all(answers)).resolves.toEqual(answers.map(() => true));
      expect(sdkCalls('isAppOpenAdReady')).toEqual(['AppLovinMAX.isAppOpenAdReady(open)']);
      // Once initialised, each question is the SDK's again.
      await expect(appLovin.isAppOpenReady('open')).resolves.toBe(true);
      // One shared question from the wait plus this new one makes two; the earlier answer is not
      // reused, since readiness can change at any time.
      expect(sdkCalls('isAppOpenAdReady')).toHaveLength(2);
    });
  });

  it('mounts the SDK banner view once the SDK is initialised, with the unit and auto-refresh', async () => {
    // React and the renderer are required inside the test so that they come from the same module
    // registry as the binding; hooks fail when a component and its renderer use different copies
    // of React. The pure entry does no automatic cleanup, hence the unmount at the end.
    const rtl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const React = require('react') as typeof import('react');
    const loaded = jest.fn();
    const view = rtl.render(React.createElement(appLovin.BannerView, { adUnitId: 'banner', autoRefresh: true, onLoaded: loaded }));
    // Only host elements have a string as their type, so the wrapping components that carry the
    // same adUnitId are left out and the list stays empty until the SDK's own view is mounted.
    const sdkViews = () =>
      view.UNSAFE_root.findAll((n: { type: unknown; props: Record<string, unknown> }) => typeof n.type === 'string' && n.props.adUnitId === 'banner');
    await rtl.act(settle);
    expect(sdkViews()).toEqual([]);
    const init = appLovin.initialize('sdk-key');
    native.appLovin.completeInit();
    // The initialisation is awaited inside act, so that the state change that mounts the view is
    // applied before the tree is searched.
    await rtl.act(async () => {
      await init;
      await settle();
    });
    // The search lists parents before their children, so the last match is the innermost view, the
    // one that receives the native events.
    const props = sdkViews().at(-1)!.props as Record<string, (e: unknown) => void>;
    expect(props.autoRefresh).toBe(true);
    expect(props.adFormat).toBe('BANNER');
    // React Native wraps a view's event in nativeEvent; the handler is expected to get the ad info
    // from inside it, not the wrapper.
    rtl.act(() => props.onAdLoadedEvent({ nativeEvent: { adUnitId: 'banner', networkName: 'net' } }));
    expect(loaded).toHaveBeenCalledWith(expect.objectContaining({ adUnitId: 'banner' }));
    view.unmount();
  });

  it('reports a banner for a blank unit as one load failure, without mounting the SDK view', async () => {
    const rtl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const React = require('react') as typeof import('react');
    await initialised();
    const failed = jest.fn();
    // A unit of one space counts as blank too, so a check for the empty string alone would not be
    // enough.
    const view = rtl.render(React.createElement(appLovin.BannerView, { adUnitId: ' ', autoRefresh: true, onLoadFailed: failed }));
    await rtl.act(settle);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(view.toJSON()).toBeNull();
    view.unmount();
  });
});
