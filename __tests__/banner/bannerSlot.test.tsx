/*
 * Renders the banner bar over fake Google, AppLovin and Unity SDKs and follows which network's box
 * its slot shows as loads and failures arrive. Each test writes an order of network codes into the
 * shared adSettings before rendering, since the slot makes its first request on creation. The fire
 * helper then plays SDK callbacks, and the visible box, the mount counts and the recorded SDK
 * calls are compared with what the order allows. Much of the checking concerns Google banners,
 * which have to be released when they fail, are replaced or lose their slot.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { adFakes, resetAdFakes } from '../fakes/ads';
import { expectNoReports } from '../fakes/reports';
import { resetAdSettings } from '../ads/setup';
import type { AppLovinBannerProps } from '../../src/platform/contracts/appLovin';
import type { GoogleBannerViewProps } from '../../src/platform/contracts/googleMobileAds';
import type { UnityBannerProps } from '../../src/platform/contracts/unityAds';
import platformInfo from '../../src/platform/platformInfo';
import { adSettings } from '../../src/ads/velorinConstantPage';
import { APPLOVIN_READY_POLL_MS, BannerBar, hasBannerBar } from '../../src/ads/velorinBannerPage';

/**
 * The cast makes the shared platformInfo object writable, so a test can change platform between
 * two renders without loading the modules again.
 */
const mockPlatform = platformInfo as { name: string; isAndroid: boolean };

/**
 * Taken once when the module loads, so these references hold only while resetAdFakes empties the
 * same objects in place instead of replacing them.
 */
const { google, appLovin, unity, calls } = adFakes;

// Mount counts of the three networks' views, to tell a kept view from a new one.
const mounts = { google: 0, applovin: 0, unity: 0 };
/**
 * The effect has no dependencies, so it counts once per mount and not on a re-render. A count that
 * stays at 1 therefore proves that React kept the same view instance. Call this once per test and
 * not during render, because every call makes a new component type and React would remount on it.
 */
function counted<P extends object>(name: keyof typeof mounts, View: ComponentType<P>): ComponentType<P> {
  return function CountedView(props: P) {
    useEffect(() => {
      mounts[name]++;
    }, []);
    return <View {...props} />;
  };
}
/**
 * Kept from before any wrapping. Wrapping whatever is currently installed would nest the counters
 * from test to test, and one mount would then add 2, 3 and so on.
 */
const originalViews = {
  google: google.api.BannerView,
  applovin: appLovin.api.BannerView,
  unity: unity.api.BannerView,
};

expectNoReports();
beforeEach(() => {
  resetAdFakes();
  resetAdSettings();
  mockPlatform.isAndroid = true;
  mockPlatform.name = 'android';
  adSettings.googleBannerId = 'g-banner';
  adSettings.applovinBannerId = 'al-banner';
  mounts.google = mounts.applovin = mounts.unity = 0;
  // The wrappers have to be in place before a test renders, and they go in after resetAdFakes so
  // that the reset cannot undo them.
  (google.api as { BannerView: ComponentType<GoogleBannerViewProps> }).BannerView = counted('google', originalViews.google);
  appLovin.api.BannerView = counted<AppLovinBannerProps>('applovin', originalViews.applovin);
  unity.api.BannerView = counted<UnityBannerProps>('unity', originalViews.unity);
});
afterEach(() => {
  (google.api as { BannerView: ComponentType<GoogleBannerViewProps> }).BannerView = originalViews.google;
  appLovin.api.BannerView = originalViews.applovin;
  unity.api.BannerView = originalViews.unity;
});

type Shown = 'empty' | 'google' | 'applovin' | 'unity';

/** Which network's box the slot renders now. */
function shown(): Shown {
  // Works with a single bar on screen: queryByTestId throws when two elements share an ID, so the
  // test with two bars counts its boxes with getAllByTestId instead.
  const boxes = (['google', 'applovin', 'unity', 'empty'] as const).filter(
    (n) => screen.queryByTestId(`banner-box-${n}`) !== null,
  );
  // Exactly one box must exist at any moment. Two would mean the slot shows two networks at once,
  // and none would mean it lost even its empty box.
  expect(boxes).toHaveLength(1);
  return boxes[0];
}

const latestAppLovinProps = () => {
  const props = appLovin.banners.at(-1);
  if (!props) throw new Error('no AppLovin view rendered');
  return props;
};

type Step = 'unity fails' | 'applovin fails' | 'google loads' | 'google fails' | 'unity loads';

/**
 * Plays one SDK callback inside act, so the state it sets is rendered before the next assertion.
 * Google steps go to the banner created last, which matters once a slot has replaced one; AppLovin
 * steps call the handler from the latest recorded props.
 */
function fire(step: Step): void {
  act(() => {
    if (step === 'unity fails') unity.fireBanner('failed');
    else if (step === 'unity loads') unity.fireBanner('loaded');
    else if (step === 'applovin fails') latestAppLovinProps().onLoadFailed?.('al-banner', { adUnitId: 'al-banner', code: 204, message: 'No fill' });
    else if (step === 'google loads') google.lastBanner().fireLoaded();
    else google.lastBanner().fireFailedToLoad();
  });
}

const bannerCalls = () => calls.filter((c) => c.startsWith('google.createBanner') || c.startsWith('google.bannerRelease'));

describe('hasBannerBar', () => {
  // Readiness counts for Home alone: with the switch at "1" and the configuration not ready, Home
  // has no bar while another screen has one. The switch is compared exactly, so " 1" with its
  // leading space gives no bar.
  it.each([
    { strBannerShow: '1', isBannerReady: true, home: true, bar: true },
    { strBannerShow: '1', isBannerReady: false, home: true, bar: false },
    { strBannerShow: '1', isBannerReady: false, home: false, bar: true },
    { strBannerShow: '0', isBannerReady: true, home: true, bar: false },
    { strBannerShow: '0', isBannerReady: true, home: false, bar: false },
    { strBannerShow: '', isBannerReady: true, home: false, bar: false },
    { strBannerShow: ' 1', isBannerReady: true, home: false, bar: false },
  ])('strBannerShow "$strBannerShow", isBannerReady $isBannerReady, home $home: bar $bar', (row) => {
    adSettings.strBannerShow = row.strBannerShow;
    adSettings.isBannerReady = row.isBannerReady;
    expect(hasBannerBar({ home: row.home })).toBe(row.bar);
  });
});

describe('the slot over its state table', () => {
  // In an order, "1" is Google, "2" AppLovin and "3" Unity. A failure moves to the entry after the
  // failed network's, and the old box stays until the next network has something to show. For 3,
  // 2, 1: Unity fails and AppLovin takes over at once, AppLovin fails and stays while Google
  // loads, then Google replaces it. If Google fails too, no entry is left and AppLovin remains.
  it.each<{ row: string; order: string[]; applovinId?: string; steps: [Step | 'created', Shown][] }>([
    { row: 'created on "2" with a unit ID', order: ['2', '3', '1'], steps: [['created', 'applovin']] },
    { row: 'created on "3"', order: ['3', '2', '1'], steps: [['created', 'unity']] },
    {
      row: 'created on "1": empty until the Google banner loads',
      order: ['1', '2', '3'],
      steps: [
        ['created', 'empty'],
        ['google loads', 'google'],
      ],
    },
    {
      row: 'AppLovin fails, next "1": AppLovin stays until Google loads',
      order: ['2', '1', '3'],
      steps: [
        ['created', 'applovin'],
        ['applovin fails', 'applovin'],
        ['google loads', 'google'],
      ],
    },
    {
      row: 'AppLovin fails, next "3"',
      order: ['2', '3', '1'],
      steps: [
        ['created', 'applovin'],
        ['applovin fails', 'unity'],
      ],
    },
    {
      row: 'Unity fails, next "1": Unity stays until Google loads',
      order: ['3', '1', '2'],
      steps: [
        ['created', 'unity'],
        ['unity fails', 'unity'],
        ['google loads', 'google'],
      ],
    },
    {
      row: 'Unity fails, next "2" with a unit ID',
      order: ['3', '2', '1'],
      steps: [
        ['created', 'unity'],
        ['unity fails', 'applovin'],
      ],
    },
    {
      row: 'Google fails, next "2" with a unit ID',
      order: ['1', '2', '3'],
      steps: [
        ['created', 'empty'],
        ['google fails', 'applovin'],
      ],
    },
    {
      row: 'Google fails, next "3"',
      order: ['1', '3', '2'],
      steps: [
        ['created', 'empty'],
        ['google fails', 'unity'],
      ],
    },
    {
      row: 'the default order down to Google, which replaces AppLovin when it loads',
      order: ['3', '2', '1'],
      steps: [
        ['created', 'unity'],
        ['unity fails', 'applovin'],
        ['applovin fails', 'applovin'],
        ['google loads', 'google'],
      ],
    },
    {
      row: 'the rule stops at the last entry',
      order: ['3', '2', '1'],
      steps: [
        ['created', 'unity'],
        ['unity fails', 'applovin'],
        ['applovin fails', 'applovin'],
        ['google fails', 'applovin'],
      ],
    },
    {
      row: 'the rule stops on the same code again',
      order: ['3', '3', '1'],
      steps: [
        ['created', 'unity'],
        ['unity fails', 'unity'],
      ],
    },
    {
      row: 'the rule stops on an unknown code',
      order: ['3', 'x', '1'],
      steps: [
        ['created', 'unity'],
        ['unity fails', 'unity'],
      ],
    },
    {
      row: 'the rule stops past the end of a short order',
      order: ['2', '3'],
      steps: [
        ['created', 'applovin'],
        ['applovin fails', 'unity'],
        ['unity fails', 'unity'],
      ],
    },
    {
      row: 'AppLovin with an empty unit ID does nothing at creation',
      order: ['2', '3', '1'],
      applovinId: '',
      steps: [['created', 'empty']],
    },
    {
      row: 'AppLovin with an empty unit ID ends the chain after Unity',
      order: ['3', '2', '1'],
      applovinId: '',
      steps: [
        ['created', 'unity'],
        ['unity fails', 'unity'],
      ],
    },
    { row: 'an unknown entry 0 leaves the slot empty', order: ['0', '1', '2'], steps: [['created', 'empty']] },
    { row: 'an empty order leaves the slot empty', order: [], steps: [['created', 'empty']] },
  ])('$row', ({ order, applovinId, steps }) => {
    adSettings.banneradsData = order;
    if (applovinId !== undefined) adSettings.applovinBannerId = applovinId;
    render(<BannerBar />);
    for (const [step, expected] of steps) {
      // "created" is no event; it marks the check made straight after the first render, before any
      // callback.
      if (step !== 'created') fire(step);
      expect(shown()).toBe(expected);
    }
  });

  it('the default order with Unity failing and an empty AppLovin unit shows nothing at all', () => {
    adSettings.applovinBannerId = '';
    // No order is set here, so the one left by resetAdSettings applies, with Unity first.
    render(<BannerBar />);
    fire('unity fails');
    // A failed Unity view renders nothing of its own; the slot asks no other network.
    expect(shown()).toBe('unity');
    expect(appLovin.banners).toHaveLength(0);
    // Google comes after AppLovin in this order, yet it is not asked: an entry that cannot be used
    // ends the chain instead of being skipped.
    expect(google.banners).toHaveLength(0);
  });

  it('a Unity load re-renders the slot and keeps its Unity view', () => {
    render(<BannerBar />);
    fire('unity loads');
    fire('unity loads');
    expect(shown()).toBe('unity');
    expect(mounts.unity).toBe(1);
    expect(unity.banners.every((p) => p.placementId === 'Banner_Android')).toBe(true);
  });
});

describe('requests', () => {
  it('asks Google for a banner of its unit on Android and of " " elsewhere', () => {
    adSettings.banneradsData = ['1'];
    render(<BannerBar />);
    // Changed after the first bar has rendered: that bar keeps the Android unit, and only the
    // second one, created from here on, sees the new platform.
    mockPlatform.isAndroid = false;
    mockPlatform.name = 'ios';
    render(<BannerBar />);
    expect(google.banners.map((b) => b.unitId)).toEqual(['g-banner', ' ']);
    expect(google.banners.every((b) => b.loadCount === 1)).toBe(true);
  });

  it('gives the AppLovin view the unit ID current at each render, with auto-refresh', () => {
    adSettings.banneradsData = ['2'];
    const { rerender } = render(<BannerBar />);
    expect(latestAppLovinProps()).toMatchObject({ adUnitId: 'al-banner', autoRefresh: true });
    adSettings.applovinBannerId = 'al-banner-2';
    // Writing to adSettings is followed by an explicit re-render, which has to pick up the new ID.
    // The mount count of 1 below shows that the new ID reaches the existing view as a prop and
    // does not remount it.
    rerender(<BannerBar />);
    expect(latestAppLovinProps().adUnitId).toBe('al-banner-2');
    expect(latestAppLovinProps().onRevenuePaid).toBeUndefined();
    expect(mounts.applovin).toBe(1);
  });

  it('mounts the AppLovin view only once the SDK is initialised', () => {
    // Installed before the render so that the readiness poll is scheduled on the fake clock. The
    // finally block restores real timers even when an assertion fails, or later tests would
    // inherit the fake ones.
    jest.useFakeTimers();
    try {
      appLovin.initialized = false;
      adSettings.banneradsData = ['2', '3', '1'];
      render(<BannerBar />);
      expect(shown()).toBe('applovin');
      // Four intervals pass without initialisation, so the poll must keep going after unsuccessful
      // checks. The box is already there during the wait; only the view inside it is held back.
      act(() => jest.advanceTimersByTime(APPLOVIN_READY_POLL_MS * 4));
      expect(mounts.applovin).toBe(0);
      appLovin.initialized = true;
      // One more interval is enough: the view mounts at the first poll that finds the SDK
      // initialised.
      act(() => jest.advanceTimersByTime(APPLOVIN_READY_POLL_MS));
      expect(mounts.applovin).toBe(1);
      expect(latestAppLovinProps().adUnitId).toBe('al-banner');
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the failed network\'s view while Google loads, and the Google view through its load', () => {
    adSettings.banneradsData = ['2', '1', '3'];
    render(<BannerBar />);
    fire('applovin fails');
    // Mounted for the load (the phone loads the banner inside its view) but not on show.
    expect(mounts.google).toBe(1);
    expect(screen.queryByTestId('google-banner:g-banner')).toBeNull();
    expect(mounts.applovin).toBe(1);
    fire('google loads');
    expect(shown()).toBe('google');
    // Still 1 after the load, so the view now on show is the very one that was mounted out of
    // sight, not a second one.
    expect(mounts.google).toBe(1);
    expect(screen.getByTestId('google-banner:g-banner')).toBeTruthy();
    expect(screen.queryByTestId('applovin-banner:al-banner')).toBeNull();
  });

  it('a repeated AppLovin failure replaces the Google banner still loading, releasing it', () => {
    adSettings.banneradsData = ['2', '1', '3'];
    render(<BannerBar />);
    fire('applovin fails');
    // Held before the second failure, because lastBanner then returns the replacement.
    const first = google.lastBanner();
    // The AppLovin view is still mounted and can fail again. The slot then asks the entry after
    // AppLovin's once more, which is Google, and does not go on to Unity. The earlier request has
    // to be released, or it would be left with no owner.
    fire('applovin fails');
    expect(google.banners).toHaveLength(2);
    expect(first.released).toBe(true);
    expect(google.lastBanner().released).toBe(false);
    fire('google loads');
    expect(shown()).toBe('google');
  });
});

describe('boxes', () => {
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('the bar is transparent, full width and 67 tall', () => {
    render(<BannerBar />);
    expect(style('banner-bar')).toMatchObject({ height: 67, alignSelf: 'stretch', backgroundColor: 'transparent' });
  });

  // Orders of one entry reach each box directly. Google alone needs a load first, since its slot
  // stays empty until then, and the unknown code "9" gives the empty box, which takes no height.
  it.each([
    { order: ['1'], step: 'google loads' as Step, box: 'google', expected: { width: 320, height: 65, backgroundColor: 'transparent' } },
    { order: ['2'], step: null, box: 'applovin', expected: { alignSelf: 'stretch', height: 65 } },
    { order: ['3'], step: null, box: 'unity', expected: { width: 375, height: 65 } },
    { order: ['9'], step: null, box: 'empty', expected: { height: 0 } },
  ])('the $box box', ({ order, step, box, expected }) => {
    adSettings.banneradsData = order;
    render(<BannerBar />);
    if (step) fire(step);
    expect(style(`banner-box-${box}`)).toMatchObject(expected);
    if (box === 'google' || box === 'applovin' || box === 'unity') {
      expect(style(`banner-box-${box}`)).toMatchObject({ alignItems: 'center', justifyContent: 'center' });
    }
  });

  it('the Unity box holds the view at 320 × 50', () => {
    adSettings.banneradsData = ['3'];
    render(<BannerBar />);
    // The parent chain also holds composite components, whose type is a function or object. Only
    // host elements have a string type, so the loop climbs to the nearest one, which carries the
    // real style.
    let holder = screen.getByTestId('unity-banner:Banner_Android').parent;
    while (holder && typeof holder.type !== 'string') holder = holder.parent;
    expect(StyleSheet.flatten(holder?.props.style)).toMatchObject({ width: 320, height: 50 });
  });
});

/** A bar over `order` that has come down to Google, Google first or last, with its banner on show. */
function showGoogleIn(order: string[]): void {
  adSettings.banneradsData = order;
  render(<BannerBar />);
  // The two failures fit the order 3, 2, 1 only; any other order passed here must start with
  // Google, or there is no Google banner to load.
  if (order[0] === '3') {
    fire('unity fails');
    fire('applovin fails');
  }
  fire('google loads');
}

describe('release of Google banners', () => {
  it('leaving the screen releases its loaded Google banner', () => {
    adSettings.banneradsData = ['1'];
    const { unmount } = render(<BannerBar />);
    fire('google loads');
    unmount();
    expect(google.lastBanner().released).toBe(true);
    // One creation and one release in the whole life of the slot: the load asks for no second
    // banner, and leaving does not release twice.
    expect(bannerCalls()).toEqual(['google.createBanner(g-banner)', 'google.bannerRelease(g-banner)']);
  });

  it('a load reported after the slot is gone is released at once and changes nothing', () => {
    adSettings.banneradsData = ['1', '2', '3'];
    const { unmount } = render(<BannerBar />);
    const banner = google.lastBanner();
    unmount();
    // The unmount already let go of the banner still loading.
    expect(banner.released).toBe(true);
    // An SDK that reports anyway: the late banner is released again, nothing else happens.
    const before = calls.length;
    // Calls the handlers directly, as an SDK would that ignores the earlier release. Each of the
    // two late reports answers with its own release, so releasing a banner more than once has to
    // be harmless.
    act(() => {
      banner.handlers.onLoaded?.(banner);
      banner.handlers.onFailedToLoad?.(banner, { code: 'no-fill', message: 'late' });
    });
    expect(calls.slice(before)).toEqual(['google.bannerRelease(g-banner)', 'google.bannerRelease(g-banner)']);
    // The late failure must not run the rule either: the next entry is "2", so a slot still active
    // would have mounted an AppLovin view.
    expect(appLovin.banners).toHaveLength(0);
  });

  it('late AppLovin and Unity failures after the slot is gone ask no other network', () => {
    adSettings.banneradsData = ['3', '2', '1'];
    const { unmount } = render(<BannerBar />);
    fire('unity fails');
    // Taken before the unmount so that the old handler can still be called afterwards. Were the
    // slot still active, this failure would move on to "1" and create a Google banner.
    const appLovinProps = latestAppLovinProps();
    unmount();
    act(() => {
      unity.fireBanner('failed');
      appLovinProps.onLoadFailed?.('al-banner', { adUnitId: 'al-banner', code: 204, message: 'late' });
    });
    expect(google.banners).toHaveLength(0);
  });

  it('a Google failure releases that banner before the rule runs', () => {
    adSettings.banneradsData = ['1', '2', '3'];
    render(<BannerBar />);
    const banner = google.lastBanner();
    fire('google fails');
    expect(banner.released).toBe(true);
    expect(calls.indexOf('google.bannerRelease(g-banner)')).toBeGreaterThan(-1);
    expect(shown()).toBe('applovin');
  });

  it.each([
    { order: ['1', '2', '3'] },
    { order: ['3', '2', '1'] },
  ])('a Google banner on show that reports loaded again (its refresh) stays, and nothing changes; order $order', ({ order }) => {
    showGoogleIn(order);
    const banner = google.lastBanner();
    const before = calls.length;
    const mounted = mounts.google;
    // A refresh reports loaded for the banner already on show. Treated as a newly arrived banner,
    // it could release its predecessor, which here is itself. Both orders are tried because Google
    // is reached differently: at creation, or after two failures.
    for (let refresh = 0; refresh < 3; refresh++) fire('google loads');
    expect(banner.released).toBe(false);
    expect(calls.slice(before)).toEqual([]);
    expect(mounts.google).toBe(mounted);
    expect(shown()).toBe('google');
    expect(screen.getByTestId('google-banner:g-banner')).toBeTruthy();
  });

  // With Google first, the rule goes on to AppLovin. With Google last there is no next entry, and
  // the slot falls back to empty, unlike a failed AppLovin or Unity view, which stays: the
  // released banner can no longer be shown.
  it.each([
    { order: ['1', '2', '3'], after: 'applovin' as Shown },
    { order: ['3', '2', '1'], after: 'empty' as Shown },
  ])('a Google banner on show that fails its refresh is released; order $order then shows $after', ({ order, after }) => {
    showGoogleIn(order);
    expect(shown()).toBe('google');
    fire('google fails');
    expect(google.lastBanner().released).toBe(true);
    expect(screen.queryByTestId('google-banner:g-banner')).toBeNull();
    expect(shown()).toBe(after);
  });
});

describe('the bar and its slot', () => {
  function Toggle({ initial }: { initial: boolean }) {
    const [on, setOn] = useState(initial);
    // Hands the setter out of the component during render, so the test can mount and unmount the
    // bar inside one tree. It works only after Toggle has rendered; until then toggle does
    // nothing.
    toggle = setOn;
    return on ? <BannerBar /> : null;
  }
  let toggle: (on: boolean) => void = () => undefined;

  it('a bar that comes again creates a new slot with a new first request; one that goes releases its slot', () => {
    adSettings.banneradsData = ['1'];
    render(<Toggle initial />);
    fire('google loads');
    const first = google.lastBanner();
    act(() => toggle(false));
    expect(first.released).toBe(true);
    act(() => toggle(true));
    expect(google.banners).toHaveLength(2);
    // Empty again, although the previous bar had a loaded banner: nothing carries over, and the
    // new slot waits for its own load.
    expect(shown()).toBe('empty');
  });

  it('two bars have two slots with their own requests', () => {
    adSettings.banneradsData = ['1', '2', '3'];
    render(
      <>
        <BannerBar />
        <BannerBar />
      </>,
    );
    expect(google.banners).toHaveLength(2);
    // Fails the first banner alone. If the slots shared their state, both would move to AppLovin;
    // here one does while the other goes on to show Google.
    act(() => google.banners[0].fireFailedToLoad());
    act(() => google.banners[1].fireLoaded());
    expect(screen.getAllByTestId('banner-box-applovin')).toHaveLength(1);
    expect(screen.getAllByTestId('banner-box-google')).toHaveLength(1);
  });
});
