// The phone binding of Google Mobile Ads (and of its consent API) over the real
// react-native-google-mobile-ads 17.0.0 JavaScript; only its TurboModules and the event emitter
// are scripted (see fakes/nativeSide).
import type { ConsentService } from '../../src/platform/contracts/consent';
import type { GoogleBanner, GoogleFullScreenAd, GoogleMobileAds } from '../../src/platform/contracts/googleMobileAds';
import { installNativeSide, type NativeSide } from '../fakes/nativeSide';

// The real binding, not the fake that jest.setup puts in its place.
jest.unmock('../../src/platform/ads/googleMobileAds');

let native: NativeSide;
let google: GoogleMobileAds;
let reported: unknown[];

/**
 * Runs after the promise callbacks already pending, so a failure that is put off to a later turn
 * can be told from one reported at once.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTurn();
};

beforeEach(() => {
  // Installed before the binding is required, so that the package finds the scripted modules when
  // it loads.
  native = installNativeSide();
  google = require('../../src/platform/ads/googleMobileAds.native').default;
  reported = [];
  require('../../src/shell/errorReport').onUncaughtError((e: unknown) => reported.push(e));
});
// Applies to every test here, the consent ones included: a handler or promise that fails unseen
// fails the test, even when its own expectations hold.
afterEach(() => expect(reported).toEqual([]));

/**
 * Starts one load and records what reaches the handlers, in order, as short strings. The show
 * handlers are attached inside onLoaded, because the ad object first exists there; events fired
 * after the load are then recorded too.
 */
function loadInterstitial(unitId = 'g-full') {
  const events: string[] = [];
  let ad: GoogleFullScreenAd | null = null;
  google.loadInterstitial(unitId, {
    onLoaded: (loaded) => {
      ad = loaded;
      events.push('loaded');
      loaded.setFullScreenHandlers({
        onShown: () => events.push('shown'),
        onImpression: () => events.push('impression'),
        onDismissed: () => events.push('dismissed'),
        onFailedToShow: (e) => events.push(`failedToShow:${e.code}`),
      });
    },
    onFailedToLoad: (e) => events.push(`failed:${e.code}`),
  });
  // The newest entry is the load just made. Tests fire native events at this request, which is how
  // the package's listeners for this one ad are reached.
  const request = native.google.loads.at(-1);
  // The ad is returned as a function because it is still null at this point; a plain property
  // would keep that null. Call it only after the loaded event has been fired.
  return { events, request, ad: () => ad! };
}

describe('Google full-screen ads over the real package', () => {
  it('starts the SDK through its module', async () => {
    await google.initialize();
    expect(native.calls).toContain('RNGoogleMobileAdsModule.initialize()');
  });

  it.each([
    ['interstitial', 'interstitial', 'RNGoogleMobileAdsInterstitialModule.interstitial'],
    ['app open', 'app_open', 'RNGoogleMobileAdsAppOpenModule.appOpen'],
  ] as const)('%s: a load with a default request, one loaded event, a show, then its dismissal', async (_name, format, prefix) => {
    const events: string[] = [];
    const handlers = {
      onLoaded: (ad: GoogleFullScreenAd) => {
        events.push('loaded');
        ad.setFullScreenHandlers({ onShown: () => events.push('shown'), onDismissed: () => events.push('dismissed') });
        ad.show();
      },
      onFailedToLoad: () => events.push('failed'),
    };
    // The app-open load also takes an orientation, so the two formats can't share one call.
    if (format === 'interstitial') google.loadInterstitial('unit', handlers);
    else google.loadAppOpen('unit', 'portrait', handlers);
    const request = native.google.loads.at(-1)!;
    expect(request).toMatchObject({ format, unitId: 'unit' });
    // The package adds its requestAgent by itself. Any other option would mean that the binding
    // had changed the default request.
    expect(request.options).toEqual({ requestAgent: expect.stringMatching(/^rn-invertase-/) });
    native.google.fire(request, 'loaded');
    // The repeat is deliberate: a second loaded event would otherwise run onLoaded again, and with
    // it a second show.
    native.google.fire(request, 'loaded');
    await settle();
    expect(native.calls).toContain(`${prefix}Show(${request.requestId},unit)`);
    native.google.fire(request, 'opened');
    native.google.fire(request, 'closed');
    expect(events).toEqual(['loaded', 'shown', 'dismissed']);
  });

  it('a load error is one failure, and the ad is destroyed natively', async () => {
    const { events, request } = loadInterstitial();
    // The package puts its own prefix on the native code, so no-fill arrives as
    // googleMobileAds/no-fill. The repeated error is dropped, as the load has already been
    // answered.
    native.google.fire(request!, 'error', { code: 'no-fill', message: 'No fill.' });
    native.google.fire(request!, 'error', { code: 'no-fill', message: 'again' });
    expect(events).toEqual(['failed:googleMobileAds/no-fill']);
    expect(native.calls).toContain(`RNGoogleMobileAdsInterstitialModule.interstitialDestroy(${request!.requestId})`);
  });

  it('a second show during a show is not passed on; a released ad is inert', async () => {
    const { events, request, ad } = loadInterstitial();
    native.google.fire(request!, 'loaded');
    // Both calls are made in the same turn, before any native event says that the ad is open, so
    // the binding has to remember by itself that a show has begun.
    ad().show();
    ad().show();
    await settle();
    const shows = native.calls.filter((c) => c.includes('interstitialShow'));
    expect(shows).toHaveLength(1);
    native.google.fire(request!, 'opened');
    // Released while it is on show: the dismissal and impression that follow are dropped, and a
    // further show neither reaches the SDK nor reports a failure. The recorded events therefore
    // end at shown.
    ad().release();
    expect(ad().released).toBe(true);
    native.google.fire(request!, 'closed');
    native.google.fire(request!, 'impression');
    ad().show();
    await settle();
    expect(native.calls.filter((c) => c.includes('interstitialShow'))).toHaveLength(1);
    expect(events).toEqual(['loaded', 'shown']);
  });

  it('a show the SDK refuses at once comes back as failed to show on a later turn', async () => {
    const { events, request, ad } = loadInterstitial();
    native.google.fire(request!, 'loaded');
    // An error after the load (the package's show phase) is a failed show; the package then
    // holds the ad as not loaded, and its show() throws at once.
    native.google.fire(request!, 'error', { code: 'internal-error', message: 'show failed' });
    // The caller sees no exception. At the next line the list still has two entries, and only
    // after settle does the third appear, with the code unknown.
    ad().show();
    expect(events).toEqual(['loaded', 'failedToShow:googleMobileAds/internal-error']);
    await settle();
    expect(events).toEqual(['loaded', 'failedToShow:googleMobileAds/internal-error', 'failedToShow:unknown']);
  });
});

describe('Google banners over the real package', () => {
  // Creates a banner, starts its load and mounts it, then waits for the view to settle. The
  // handlers compare what they are given with the banner that was created, so an event delivered
  // with another object is recorded as false. Tests unmount the view themselves, since the pure
  // entry does no cleanup.
  async function mountedBanner(unitId = 'g-banner') {
    const rtl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const React = require('react') as typeof import('react');
    const events: string[] = [];
    const banner: GoogleBanner = google.createBanner(unitId, {
      onLoaded: (b) => events.push(`loaded:${b === banner}`),
      onFailedToLoad: (b, e) => events.push(`failed:${b === banner}:${e.code}`),
      onImpression: () => events.push('impression'),
    });
    banner.load();
    const view = rtl.render(React.createElement(google.BannerView, { banner }));
    await rtl.act(settle);
    // Searches the tree anew at each call, because a render can replace the props and with them
    // onNativeEvent. The result is undefined while no SDK view is mounted.
    const nativeView = () => {
      const found = view.UNSAFE_root.findAll(
        (n: { type: unknown; props: Record<string, unknown> }) => typeof n.type === 'string' && typeof n.props.onNativeEvent === 'function',
      );
      return found.at(-1)?.props as { unitId: string; sizeConfig: { sizes: string[] }; onNativeEvent(e: unknown): void } | undefined;
    };
    // Sent inside act, as an event may change the component's state. Needs a mounted SDK view.
    const fire = (nativeEvent: object) => rtl.act(() => nativeView()!.onNativeEvent({ nativeEvent }));
    return { banner, events, view, nativeView, fire };
  }

  it('mounts the SDK view for the unit at 320×50 and passes its events on', async () => {
    const { banner, events, nativeView, fire, view } = await mountedBanner();
    expect(nativeView()).toMatchObject({ unitId: 'g-banner', sizeConfig: { sizes: ['320x50'] } });
    fire({ type: 'onAdLoaded', width: 320, height: 50 });
    fire({ type: 'onAdImpression' });
    expect(banner.loaded).toBe(true);
    expect(events).toEqual(['loaded:true', 'impression']);
    view.unmount();
  });

  it('a refresh of the banner on show is a loaded event again, for the same banner', async () => {
    const { banner, events, fire, view } = await mountedBanner();
    // Unlike a full-screen ad, where a repeated loaded event is dropped, each one counts for a
    // banner, and the banner stays unreleased throughout.
    fire({ type: 'onAdLoaded', width: 320, height: 50 });
    fire({ type: 'onAdLoaded', width: 320, height: 50 });
    expect(events).toEqual(['loaded:true', 'loaded:true']);
    expect(banner.released).toBe(false);
    view.unmount();
  });

  it('a failed load is reported with the banner; after release nothing reaches the handlers', async () => {
    const { banner, events, fire, view } = await mountedBanner();
    fire({ type: 'onAdFailedToLoad', code: 'no-fill', message: 'No fill.' });
    expect(events).toEqual(['failed:true:googleMobileAds/no-fill']);
    banner.release();
    // The component is still mounted here; it is the release that makes it render nothing.
    expect(view.toJSON()).toBeNull();
    view.unmount();
  });

  it('an empty unit ID never reaches the SDK view, which throws on it: one failure on a later turn', async () => {
    const { events, nativeView, view } = await mountedBanner('');
    expect(nativeView()).toBeUndefined();
    // The code has no googleMobileAds prefix, since the failure comes from the binding and not
    // from the package.
    expect(events).toEqual(['failed:true:invalid-argument']);
    view.unmount();
  });
});

describe('the consent API over the real package', () => {
  let consent: ConsentService;
  // Runs after the outer beforeEach, so the native side is already in place when the consent
  // binding loads.
  beforeEach(() => {
    consent = require('../../src/platform/ads/consent.native').default;
  });

  it('updates with the default parameters, reads availability and status, shows the form', async () => {
    native.google.consent.info = { status: 'REQUIRED', isConsentFormAvailable: true };
    await consent.requestInfoUpdate();
    await expect(consent.isConsentFormAvailable()).resolves.toBe(true);
    const form = await consent.loadConsentForm();
    await expect(consent.getConsentStatus()).resolves.toBe('required');
    await expect(form.show()).resolves.toBeNull();
    // The scripted status changes after the form, so the next answer can be right only if it is
    // read again and not remembered.
    native.google.consent.info = { status: 'OBTAINED', isConsentFormAvailable: true };
    await expect(consent.getConsentStatus()).resolves.toBe('obtained');
    // Six calls on the service make four native ones: between the update and the form, the
    // availability question, the load and the status question cost a single getConsentInfo
    // together.
    expect(native.calls.filter((c) => c.startsWith('RNGoogleMobileAdsConsentModule'))).toEqual([
      'RNGoogleMobileAdsConsentModule.requestInfoUpdate({})',
      'RNGoogleMobileAdsConsentModule.getConsentInfo()',
      'RNGoogleMobileAdsConsentModule.showForm()',
      'RNGoogleMobileAdsConsentModule.getConsentInfo()',
    ]);
  });

  it('a failed update rejects; a failed show is a dismissal with its error, and fails the next load once', async () => {
    native.google.consent.failUpdate = new Error('network');
    await expect(consent.requestInfoUpdate()).rejects.toThrow('network');
    native.google.consent.failUpdate = null;
    await consent.requestInfoUpdate();
    const failure = new Error('form unavailable');
    native.google.consent.failShow = failure;
    const form = await consent.loadConsentForm();
    // The form's promise resolves with the error instead of rejecting, so a caller that waits for
    // the dismissal always goes on. Showing the same form again also resolves to an error.
    await expect(form.show()).resolves.toBe(failure);
    await expect(form.show()).resolves.toBeInstanceOf(Error);
    // The failure of the show is held over and rejects the next load with the same error object,
    // then it is cleared. The load after that succeeds although failShow is still set, since
    // loading does not show the form.
    await expect(consent.loadConsentForm()).rejects.toBe(failure);
    await expect(consent.loadConsentForm()).resolves.toBeDefined();
  });

  // A status the binding does not know reads as unknown, so a value added by the SDK later does
  // not cause a throw.
  it.each([
    ['UNKNOWN', 'unknown'],
    ['NOT_REQUIRED', 'notRequired'],
    ['SOMETHING_NEW', 'unknown'],
  ])('status %s reads as %s', async (status, expected) => {
    native.google.consent.info = { status, isConsentFormAvailable: false };
    await expect(consent.getConsentStatus()).resolves.toBe(expected);
  });
});
