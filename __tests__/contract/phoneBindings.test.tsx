// The contract table against the phone bindings, over the real packages' JavaScript with the
// native side scripted.
import type { GoogleBanner } from '../../src/platform/contracts/googleMobileAds';
import { installNativeSide } from '../fakes/nativeSide';
import { describeAdContract, type AdContractDriver } from './adContract';

// The real binding, not the fake that jest.setup puts in its place.
jest.unmock('../../src/platform/ads/googleMobileAds');
jest.unmock('../../src/platform/ads/appLovin');

type Rtl = typeof import('@testing-library/react-native');
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describeAdContract('phone bindings', async ({ appLovinInitialised }) => {
  // Installed before the requires below, so the real packages load with the scripted native side
  // already in place.
  const native = installNativeSide();
  // The pure entry point registers no automatic cleanup, so the views stay mounted until the
  // driver's `cleanUp` unmounts them.
  const rtl = require('@testing-library/react-native/pure') as Rtl;
  const React = require('react') as typeof import('react');
  const google = require('../../src/platform/ads/googleMobileAds.native').default;
  const appLovin = require('../../src/platform/ads/appLovin.native').default;
  // Runs the turns inside an async `act`, so state updates caused by native events are applied to
  // the mounted views before it resolves.
  const settle = () =>
    rtl.act(async () => {
      for (let i = 0; i < 3; i++) await nextTurn();
    });

  // These two counters mark how many loads of each network have been answered, so a later
  // `answerLoads` only touches new ones.
  let googleAnswered = 0;
  let appLovinAnswered = 0;
  const views: { unmount(): void }[] = [];
  let bannerView: ReturnType<Rtl['render']> | null = null;
  // A banner's first load is answered once; further loaded events come through `refreshBanner`.
  let bannerAnswered = false;
  let lastBannerProps: { onNativeEvent(e: unknown): void } | null = null;
  // Finds the props through which the native banner view would report, and remembers them for use
  // after the view has gone.
  const bannerHost = () => {
    const found = bannerView?.UNSAFE_root.findAll(
      (n: { type: unknown; props: Record<string, unknown> }) => typeof n.type === 'string' && typeof n.props.onNativeEvent === 'function',
    );
    // A released banner's view is gone: an SDK that reports anyway goes through its last props.
    const props = (found?.at(-1)?.props as typeof lastBannerProps) ?? lastBannerProps;
    lastBannerProps = props;
    return props;
  };
  const fireBanner = (nativeEvent: object) => rtl.act(() => bannerHost()?.onNativeEvent({ nativeEvent }));
  const lastShow = () => [...native.calls].reverse().find((c) => /interstitialShow|showInterstitial/.test(c)) ?? '';
  // Takes the text between the first bracket and the first comma: "showInterstitial(al-full,…"
  // gives "al-full".
  const appLovinUnit = (call: string) => call.slice(call.indexOf('(') + 1, call.indexOf(','));

  // The promise is kept, not awaited, because it stays pending until the native side completes.
  // Awaiting it here would block the cases that start uninitialised.
  const init = appLovin.initialize('sdk-key');
  if (appLovinInitialised) {
    native.appLovin.completeInit();
    await init;
  }

  const driver: AdContractDriver = {
    google,
    appLovin,
    async answerLoads(filled) {
      for (const load of native.google.loads.slice(googleAnswered)) {
        if (filled) native.google.fire(load, 'loaded');
        else native.google.fire(load, 'error', { code: 'no-fill', message: 'No fill.' });
      }
      googleAnswered = native.google.loads.length;
      const appLovinLoads = native.calls.filter((c) => c.startsWith('AppLovinMAX.loadInterstitial('));
      for (const call of appLovinLoads.slice(appLovinAnswered)) {
        // Cuts off the known prefix and the closing bracket, so
        // "AppLovinMAX.loadInterstitial(al-full)" gives "al-full".
        const adUnitId = call.slice('AppLovinMAX.loadInterstitial('.length, -1);
        if (filled) {
          // Marked ready before the event goes out, so a readiness question asked from within the
          // loaded handler already finds the ad.
          native.appLovin.ready.add(adUnitId);
          native.emit('ON_INTERSTITIAL_LOADED_EVENT', { adUnitId });
        } else native.emit('ON_INTERSTITIAL_LOAD_FAILED_EVENT', { adUnitId, code: 204, message: 'No fill' });
      }
      appLovinAnswered = appLovinLoads.length;
      // A banner released before its first answer has neither a host view nor remembered props.
      // Nothing is fired then, and the load stays unanswered.
      if (bannerView && !bannerAnswered && bannerHost()) {
        bannerAnswered = true;
        fireBanner(filled ? { type: 'onAdLoaded', width: 320, height: 50 } : { type: 'onAdFailedToLoad', code: 'no-fill', message: 'No fill.' });
      }
      await settle();
    },
    async completeShow() {
      // Lets the show request reach the native call log before `lastShow` reads it.
      await settle();
      const show = lastShow();
      if (show.includes('interstitialShow')) {
        // The first argument of the logged call is the request ID, which leads back to the load
        // that the event must be fired on: "interstitialShow(3,…" belongs to the load with
        // `requestId` 3.
        const requestId = Number(show.slice(show.indexOf('(') + 1, show.indexOf(',')));
        native.google.fire(native.google.loads.find((l) => l.requestId === requestId)!, 'opened');
      } else native.emit('ON_INTERSTITIAL_DISPLAYED_EVENT', { adUnitId: appLovinUnit(show) });
      await settle();
    },
    async dismiss() {
      const show = lastShow();
      if (show.includes('interstitialShow')) {
        const requestId = Number(show.slice(show.indexOf('(') + 1, show.indexOf(',')));
        native.google.fire(native.google.loads.find((l) => l.requestId === requestId)!, 'closed');
      } else native.emit('ON_INTERSTITIAL_HIDDEN_EVENT', { adUnitId: appLovinUnit(show) });
      await settle();
    },
    mountBanner(banner: GoogleBanner) {
      bannerView = rtl.render(React.createElement(google.BannerView, { banner }));
      views.push(bannerView);
    },
    async refreshBanner() {
      await settle();
      fireBanner({ type: 'onAdLoaded', width: 320, height: 50 });
      await settle();
    },
    async completeAppLovinInit() {
      native.appLovin.completeInit();
      // Waits for the app's own `initialize` promise, so the binding has finished its side before
      // the case goes on.
      await init;
      await settle();
    },
    settle,
    act: (fn) => rtl.act(fn),
    cleanUp() {
      for (const view of views) view.unmount();
    },
  };
  // Lets work left over from the start-up finish before the case makes its first request.
  await settle();
  return driver;
});
