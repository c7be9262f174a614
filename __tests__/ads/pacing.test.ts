/*
 * Checks how counted actions, preloads and shows of interstitials work together against faked ad
 * networks. checkInterstitialAndShow moves adsCounter and, depending on its value, calls for a
 * preload or a show; createInterstitialAd asks the networks in the order of fulladsData, and
 * showinterstitialAd uses the one that filled. The tests play the networks and the user by
 * settling loads and firing events by hand, then compare the recorded calls and the state in
 * adSettings. The fakes and adSettings are shared by the tests, so both are reset before each one.
 */
import { drain } from '../fakes/deferred';
import { adFakes, resetAdFakes, type FakeGoogleFullScreenAd } from '../fakes/ads';
import { expectNoReports } from '../fakes/reports';
import platformInfo from '../../src/platform/platformInfo';
import { adSettings, checkInterstitialAndShow } from '../../src/ads/velorinConstantPage';
import { nextInOrder, type NetworkCode } from '../../src/ads/adNetworks';
import { createInterstitialAd, showinterstitialAd } from '../../src/ads/velorinFullPage';
import { resetAdSettings } from './setup';

const { google, appLovin, unity, calls } = adFakes;

expectNoReports();
beforeEach(() => {
  resetAdFakes();
  resetAdSettings();
  adSettings.googleFullId = 'g-full';
  adSettings.applovinFullId = 'al-full';
});

/** Every pending Google load fills; every ad shown since is displayed and then closed by the user. */
function googleFillsAndUserCloses(shownBefore: Map<FakeGoogleFullScreenAd, number>): void {
  // showCount is compared with the snapshot from before the action, so an ad shown and closed in
  // an earlier step is not closed again. An ad that is not in the snapshot counts as 0.
  for (const load of google.interstitialLoads) {
    const ad = load.ad;
    if (ad && ad.showCount > (shownBefore.get(ad) ?? 0)) {
      ad.fireShown();
      ad.fireDismissed();
    }
  }
  for (const load of google.interstitialLoads) if (!load.settled) load.succeed();
}

/** Runs counted actions; per action: "P" per preload, "S" per show request that reached an ad, "-" for none. */
async function runActions(count: number): Promise<{ trace: string[]; counters: number[] }> {
  const trace: string[] = [];
  const counters: number[] = [];
  for (let i = 0; i < count; i++) {
    const before = calls.length;
    const shownBefore = new Map(google.interstitialLoads.flatMap((l) => (l.ad ? [[l.ad, l.ad.showCount] as const] : [])));
    checkInterstitialAndShow();
    await drain();
    counters.push(adSettings.adsCounter);
    // A call that is neither a Google interstitial load nor a Google show becomes "?", so an
    // unexpected request makes the trace comparison fail instead of passing unnoticed.
    const step = calls
      .slice(before)
      .map((c) => (c.startsWith('google.loadInterstitial') ? 'P' : c.startsWith('google.show') ? 'S' : '?'))
      .join('');
    trace.push(step || '-');
    // Filling and closing happen after the slice, so calls they cause come before the next
    // action's starting mark and stay out of the traces.
    googleFillsAndUserCloses(shownBefore);
  }
  return { trace, counters };
}

describe('pacing step', () => {
  // With period 5 and offset 2 the counter starts at 3: the first action makes it 4, one short of
  // the period, and preloads; the second reaches 5, shows and puts it back to 0. Period 1 gives
  // "SS" because one action is both the period's show and the second chance at counter 1, while
  // the flag is still false. With period 0 the start is -2, so -1 preloads and 0 shows; later
  // actions step past the period and return to 0 with nothing loaded.
  it.each`
    period | offset | preloaded | trace                                 | counters
    ${5}   | ${2}   | ${false}  | ${['P', 'S', '-', '-', '-', 'P', 'S', '-']} | ${[4, 0, 1, 2, 3, 4, 0, 1]}
    ${4}   | ${1}   | ${true}   | ${['S', '-', '-', 'P', 'S']}          | ${[0, 1, 2, 3, 0]}
    ${2}   | ${2}   | ${false}  | ${['P', 'S', 'P', 'S']}               | ${[1, 0, 1, 0]}
    ${1}   | ${1}   | ${true}   | ${['SS', '-', '-']}                   | ${[0, 0, 0]}
    ${0}   | ${2}   | ${false}  | ${['P', 'S', '-', '-']}               | ${[-1, 0, 0, 0]}
    ${-1}  | ${2}   | ${false}  | ${['P', 'S', '-']}                    | ${[-2, 0, 0]}
  `(
    'period $period offset $offset: actions give $trace',
    async ({ period, offset, preloaded, trace, counters }) => {
      adSettings.adsCount = period;
      adSettings.adsCountSub = offset;
      // The offset is the number of actions up to the first show: 4 - 1 starts the counter at 3,
      // so the very next action is due.
      adSettings.adsCounter = period - offset;
      if (preloaded) {
        createInterstitialAd();
        google.lastInterstitialLoad().succeed();
        calls.length = 0;
      }
      expect(await runActions(trace.length)).toEqual({ trace, counters });
    },
  );

  // Counter 1 is the second chance and, with period 2, also one short of the period. The preload
  // runs first and sets loadedFullType to 0, so the filled ad is not shown although the flag is
  // false.
  it('with period 2, the show request at counter 1 finds nothing loaded: the preload has just cleared it', async () => {
    adSettings.adsCount = 2;
    adSettings.adsCounter = 0;
    adSettings.isFullAdShown = true;
    createInterstitialAd();
    google.lastInterstitialLoad().succeed();
    adSettings.isFullAdShown = false;
    checkInterstitialAndShow();
    await drain();
    expect(adSettings.loadedFullType).toBe(0);
    expect(calls.filter((c) => c.startsWith('google.show'))).toEqual([]);
    expect(adSettings.isFullAdShown).toBe(false);
  });

  // A show request does not by itself count as a display; the flag turns true on onDisplayed. The
  // false readiness answer at counter 5 therefore leaves it false, and the action that brings the
  // counter to 1 asks AppLovin again.
  it('an ad that did not display gets a second show request one action later (AppLovin asked again)', async () => {
    adSettings.fulladsData = ['2', '1', '3'];
    adSettings.adsCounter = 3;
    checkInterstitialAndShow(); // 4: preload
    appLovin.interstitial.fire('onLoaded', 'al-full');
    checkInterstitialAndShow(); // 5: period start, show request
    appLovin.lastReadinessQuery().answer(false);
    await drain();
    checkInterstitialAndShow(); // 1: flag still false, second chance
    appLovin.lastReadinessQuery().answer(true);
    await drain();
    expect(calls).toEqual([
      'applovin.setInterstitialHandlers',
      'applovin.loadInterstitial(al-full)',
      'applovin.isInterstitialReady(al-full)',
      'applovin.isInterstitialReady(al-full)',
      'applovin.showInterstitial(al-full)',
    ]);
    appLovin.interstitial.fire('onDisplayed', 'al-full');
    expect(adSettings.isFullAdShown).toBe(true);
    checkInterstitialAndShow(); // 2: nothing
    await drain();
    expect(calls).toHaveLength(5);
  });
});

describe('preload chain', () => {
  type Step = 'google' | 'applovin' | 'unity';
  function failNext(step: Step): void {
    if (step === 'google') google.lastInterstitialLoad().fail();
    else if (step === 'applovin') appLovin.interstitial.fire('onLoadFailed', 'al-full');
    else unity.lastLoad().fail();
  }

  // A failure hands over to the entry after the failed network's first place in the order. In
  // 1,1,2 that entry is Google itself, so the chain ends without trying AppLovin; " 2" with its
  // space matches no network code, and a list starting with 0 asks nobody. AppLovin's handlers are
  // set before its load because the load reports through them.
  it.each`
    order              | failures                             | expected
    ${['2', '1', '3']} | ${['applovin', 'google', 'unity']}   | ${['applovin.setInterstitialHandlers', 'applovin.loadInterstitial(al-full)', 'google.loadInterstitial(g-full)', 'unity.load(Interstitial_Android)']}
    ${['1', '1', '2']} | ${['google']}                        | ${['google.loadInterstitial(g-full)']}
    ${['3', '1']}      | ${['unity', 'google']}               | ${['unity.load(Interstitial_Android)', 'google.loadInterstitial(g-full)']}
    ${['1']}           | ${['google']}                        | ${['google.loadInterstitial(g-full)']}
    ${['1', ' 2', '3']} | ${['google']}                       | ${['google.loadInterstitial(g-full)']}
    ${['0', '1', '2']} | ${[]}                                | ${[]}
  `('order $order failing $failures asks $expected and then stops', ({ order, failures, expected }) => {
    adSettings.fulladsData = order;
    createInterstitialAd();
    // The next request goes out synchronously from the failure callback, so the failures can
    // follow each other without draining and failNext finds the new request as the latest.
    for (const f of failures as Step[]) failNext(f);
    expect(calls).toEqual(expected);
    expect(adSettings.loadedFullType).toBe(0);
  });

  it('the second network that fills supplies the show', async () => {
    adSettings.fulladsData = ['2', '1', '3'];
    createInterstitialAd();
    failNext('applovin');
    const ad = google.lastInterstitialLoad().succeed();
    expect(adSettings.loadedFullType).toBe(1);
    expect(adSettings.googleFullAd).toBe(ad);
    await showinterstitialAd();
    expect(ad.showCount).toBe(1);
    ad.fireShown();
    expect(adSettings.isFullAdShown).toBe(true);
  });

  it('the Google unit is empty off Android', () => {
    const info = platformInfo as { isAndroid: boolean };
    info.isAndroid = false;
    // platformInfo is shared by the tests, so isAndroid is put back even if the preload throws;
    // otherwise later tests would run as if off Android.
    try {
      createInterstitialAd();
    } finally {
      info.isAndroid = true;
    }
    expect(calls).toEqual(['google.loadInterstitial()']);
  });

  // The search stops at the first match and gives null when the following entry is the same code
  // again or the list ends: in 2,2,1 after 2 the answer is null, not 1. Without that, a doubled
  // entry would send the chain back to the network that just failed.
  it.each<[string[], NetworkCode, NetworkCode | null]>([
    [['1', '2', '3'], '1', '2'],
    [['1', '2', '3'], '2', '3'],
    [['1', '2', '3'], '3', null],
    [['2', '2', '1'], '2', null],
    [['3', '1'], '1', null],
    [['1', '3', '3'], '3', null],
    [[''], '1', null],
  ])('nextInOrder(%j, %j) is %j', (order, failed, next) => {
    expect(nextInOrder(order, failed)).toBe(next);
  });
});

describe('show', () => {
  it('Unity: the show request uses the fixed placement and its start event marks the ad shown', async () => {
    adSettings.fulladsData = ['3'];
    createInterstitialAd();
    unity.lastLoad().complete();
    expect(adSettings.loadedFullType).toBe(3);
    await showinterstitialAd();
    const show = unity.lastShow();
    expect(show.placementId).toBe('Interstitial_Android');
    show.fail();
    expect(adSettings.isFullAdShown).toBe(false);
    show.start();
    expect(adSettings.isFullAdShown).toBe(true);
  });

  it('nothing loaded: the flag is cleared and no network is asked', async () => {
    adSettings.isFullAdShown = true;
    await showinterstitialAd();
    expect(adSettings.isFullAdShown).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each(['dismissed', 'failed to show'])(
    'a Google interstitial %s is released and never addressed again',
    async (outcome) => {
      createInterstitialAd();
      const ad = google.lastInterstitialLoad().succeed();
      await showinterstitialAd();
      if (outcome === 'dismissed') {
        ad.fireShown();
        ad.fireDismissed();
      } else ad.fireFailedToShow();
      expect(ad.released).toBe(true);
      adSettings.isFullAdShown = true;
      await showinterstitialAd();
      expect(ad.showCount).toBe(1);
      expect(adSettings.isFullAdShown).toBe(false);
      expect(calls.filter((c) => c.includes('on released ad'))).toEqual([]);
    },
  );

  // The first ad was not shown and goes when the second arrives. The second is on screen when the
  // third arrives, so it stays alive while googleFullAd already points to the third, and its
  // dismissal must not release that newer one.
  it('a newer Google load releases the unshown ad it replaces, but leaves one on show to its dismissal', async () => {
    createInterstitialAd();
    const unshown = google.lastInterstitialLoad().succeed();
    createInterstitialAd();
    const onShow = google.lastInterstitialLoad().succeed();
    expect(unshown.released).toBe(true);
    expect(adSettings.googleFullAd).toBe(onShow);
    await showinterstitialAd();
    onShow.fireShown();
    createInterstitialAd();
    const next = google.lastInterstitialLoad().succeed();
    expect(onShow.released).toBe(false);
    expect(adSettings.googleFullAd).toBe(next);
    onShow.fireDismissed();
    expect(onShow.released).toBe(true);
    expect(next.released).toBe(false);
  });

  // Both requests ask about readiness before the new preload clears the loaded state, and each
  // acts on its own answer. The answers have to be given before the await, since the two promises
  // wait for them.
  it('AppLovin: no show when the readiness answer is false, a show when it is true, however late', async () => {
    adSettings.fulladsData = ['2'];
    createInterstitialAd();
    appLovin.interstitial.fire('onLoaded', 'al-full');
    const first = showinterstitialAd();
    const second = showinterstitialAd();
    // The next preload starts before either answer arrives.
    createInterstitialAd();
    appLovin.readinessQueries[0].answer(false);
    appLovin.readinessQueries[1].answer(true);
    await Promise.all([first, second]);
    expect(appLovin.interstitial.shows).toEqual(['al-full']);
  });
});

describe('late events', () => {
  it('a Google load reported after the next preload started still supplies the ad', () => {
    createInterstitialAd();
    const slow = google.lastInterstitialLoad();
    createInterstitialAd();
    const fresh = google.lastInterstitialLoad();
    const slowAd = slow.succeed();
    expect(adSettings.loadedFullType).toBe(1);
    expect(adSettings.googleFullAd).toBe(slowAd);
    const freshAd = fresh.succeed();
    expect(adSettings.googleFullAd).toBe(freshAd);
  });

  // A failure belongs to the request it came from: the slow Google failure leads on to Unity, the
  // entry after 1, while the fresh ad keeps loadedFullType at 1.
  it('a late failure of an earlier preload moves that chain on; the newer load is not disturbed', () => {
    adSettings.fulladsData = ['1', '3'];
    createInterstitialAd();
    const slow = google.lastInterstitialLoad();
    createInterstitialAd();
    const fresh = google.lastInterstitialLoad();
    fresh.succeed();
    slow.fail();
    expect(calls).toEqual([
      'google.loadInterstitial(g-full)',
      'google.loadInterstitial(g-full)',
      'unity.load(Interstitial_Android)',
    ]);
    expect(adSettings.loadedFullType).toBe(1);
  });

  // Each preload sets the handlers again, and an event names the ad unit rather than the request.
  // A load answering the first request therefore reaches the second registration and still sets
  // loadedFullType to 2.
  it('AppLovin events go to the latest registration; a late load of the first request counts', () => {
    adSettings.fulladsData = ['2'];
    createInterstitialAd();
    createInterstitialAd();
    expect(appLovin.interstitial.registrations).toBe(2);
    appLovin.interstitial.fire('onLoaded', 'al-full');
    expect(adSettings.loadedFullType).toBe(2);
  });

  it('a shown event of an ad from an earlier period sets the flag the pacing step reads', async () => {
    createInterstitialAd();
    const ad = google.lastInterstitialLoad().succeed();
    await showinterstitialAd();
    adSettings.adsCounter = 0;
    adSettings.isFullAdShown = false;
    ad.fireShown();
    checkInterstitialAndShow(); // counter 1: the ad did display, no second request
    await drain();
    expect(ad.showCount).toBe(1);
  });
});
