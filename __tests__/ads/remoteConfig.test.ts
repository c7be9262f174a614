/*
 * Feeds prepared response bodies to fetchApiData and checks what it writes to adSettings and which
 * ad calls follow. Values are read and written key by key, so a bad key leaves the earlier writes
 * in place and stops what comes after it, Unity's initialisation included. After a complete read
 * Unity is initialised, the banner may become ready and a preload may go out; when Unity leads a
 * list, that part waits for its initialisation report. Failures arrive through the error report,
 * since the fetch is run with fireAndForget.
 */
import { drain } from '../fakes/deferred';
import { adFakes, resetAdFakes } from '../fakes/ads';
import { expectNoReports } from '../fakes/reports';
import { fireAndForget } from '../../src/shell/errorReport';
import { homeRebuild } from '../../src/home/homeState';
import { adSettings, checkInterstitialAndShow } from '../../src/ads/velorinConstantPage';
import { fetchApiData, parseConfigInt, RemoteConfigError } from '../../src/ads/velorinRemoteConfigPage';
import { resetAdSettings } from './setup';

const { unity, calls } = adFakes;
const rebuilds = jest.fn();
homeRebuild.subscribe(rebuilds);

type Addata = Record<string, unknown>;

// A complete document: AppLovin first with offset 1 preloads at once; Google first for banners.
const complete: Addata = {
  ad_banner: 'g-banner',
  ad_full: 'g-full',
  ad_open: 'g-open',
  unityID: 'unity-game',
  applovin_banner: 'al-banner',
  applovin_full: 'al-full',
  applovin_open: 'al-open',
  strbannershow: '0',
  fulltype: '2,1,3',
  bannertype: '1,3',
  adscountsub: '1',
  adscount: '4',
};

// Every write the complete document makes, in the order they are made.
const completeWrites: [string, string, unknown][] = [
  ['ad_banner', 'googleBannerId', 'g-banner'],
  ['ad_full', 'googleFullId', 'g-full'],
  ['ad_open', 'googleOpenId', 'g-open'],
  ['unityID', 'unityGameId', 'unity-game'],
  ['applovin_banner', 'applovinBannerId', 'al-banner'],
  ['applovin_full', 'applovinFullId', 'al-full'],
  ['applovin_open', 'applovinOpenId', 'al-open'],
  ['strbannershow', 'strBannerShow', '0'],
  ['fulltype', 'fulladsData', ['2', '1', '3']],
  ['bannertype', 'banneradsData', ['1', '3']],
  ['adscountsub', 'adsCountSub', 1],
  ['adscount', 'adsCount', 4],
];

/** The writes made before `key` fails; every write for a key that is not in the list. */
const writesBefore = (key: string) => {
  // A key that is not listed gives -1, and slice with an undefined end keeps the whole list. For
  // "fulltype", at index 8, the eight writes before it remain.
  const at = completeWrites.findIndex(([k]) => k === key);
  return Object.fromEntries(completeWrites.slice(0, at < 0 ? undefined : at).map(([, name, v]) => [name, v]));
};

interface Row {
  name: string;
  status?: number;
  body: string;
  changed: Record<string, unknown>;
  /**
   * The id Unity is initialised with, or null when no initialisation may happen. It is null after
   * a later bad key even though the id was already written to the settings.
   */
  unityGameId: string | null;
  bannerReady: boolean;
  preloads: string[];
  /**
   * Left out when no report is expected. A string is the key the RemoteConfigError must name; null
   * means the body could not be parsed, so there is no key to name.
   */
  failedAt?: string | null;
}

const json = (addata: Addata | undefined, extra: Record<string, unknown> = {}) =>
  JSON.stringify(addata === undefined ? extra : { ...extra, addata });
const without = (key: string): Addata => Object.fromEntries(Object.entries(complete).filter(([k]) => k !== key));

/**
 * Three faults for each of the 12 keys give 36 rows. The number 5 is refused even for the counts,
 * because the values have to arrive as text.
 */
const brokenKeyRows: Row[] = completeWrites.flatMap(([key]) =>
  (
    [
      ['missing', without(key)],
      ['null', { ...complete, [key]: null }],
      ['a number', { ...complete, [key]: 5 }],
    ] as const
  ).map(([how, addata]) => ({
    name: `"${key}" ${how}`,
    body: json(addata),
    changed: writesBefore(key),
    unityGameId: null,
    bannerReady: false,
    preloads: [],
    failedAt: key,
  })),
);

/**
 * The expected changes are differences from the start values, so a write that repeats one is
 * absent: offset 2 and count 5 do not appear in the row with spaced lists. The counter becomes
 * count minus offset, as in 6 - (-2) = 8, and a preload goes out at once when that is one less
 * than the count, as in 4 - 1 = 3. An empty text splits into a list with one empty entry, which
 * matches no network.
 */
const rows: Row[] = [
  {
    name: 'complete',
    body: json(complete, { other: 1 }),
    changed: writesBefore('none'), // adsCounter: 4 - 1 is 3, as before
    unityGameId: 'unity-game',
    bannerReady: true,
    preloads: ['applovin.setInterstitialHandlers', 'applovin.loadInterstitial(al-full)'],
  },
  {
    name: 'complete, with an error status',
    status: 500,
    body: json(complete),
    changed: writesBefore('none'), // adsCounter: 4 - 1 is 3, as before
    unityGameId: 'unity-game',
    bannerReady: true,
    preloads: ['applovin.setInterstitialHandlers', 'applovin.loadInterstitial(al-full)'],
  },
  ...brokenKeyRows,
  {
    name: 'a non-JSON error page with status 500',
    status: 500,
    body: '<html><body>Internal Server Error</body></html>',
    changed: {},
    unityGameId: null,
    bannerReady: false,
    preloads: [],
    failedAt: null,
  },
  {
    name: 'no "addata"',
    body: json(undefined, { data: complete }),
    changed: {},
    unityGameId: null,
    bannerReady: false,
    preloads: [],
    failedAt: 'ad_banner',
  },
  {
    name: 'a body that is a JSON list',
    body: '[1,2]',
    changed: {},
    unityGameId: null,
    bannerReady: false,
    preloads: [],
    failedAt: 'ad_banner',
  },
  {
    name: 'lists with a space after the comma',
    body: json({ ...complete, fulltype: '1, 2, 3', bannertype: '2, 1', adscountsub: '2', adscount: '5' }),
    changed: { ...writesBefore('fulltype'), fulladsData: ['1', ' 2', ' 3'], banneradsData: ['2', ' 1'] },
    unityGameId: 'unity-game',
    bannerReady: true,
    preloads: [],
  },
  {
    name: 'empty lists',
    body: json({ ...complete, fulltype: '', bannertype: '', adscountsub: '1', adscount: '4' }),
    changed: { ...writesBefore('fulltype'), fulladsData: [''], banneradsData: [''], adsCountSub: 1, adsCount: 4 },
    unityGameId: 'unity-game',
    bannerReady: false,
    preloads: [],
  },
  {
    name: 'one-entry lists, Google first',
    body: json({ ...complete, fulltype: '1', bannertype: '2', adscountsub: '1', adscount: '4' }),
    changed: { ...writesBefore('fulltype'), fulladsData: ['1'], banneradsData: ['2'], adsCountSub: 1, adsCount: 4 },
    unityGameId: 'unity-game',
    bannerReady: true,
    preloads: ['google.loadInterstitial(g-full)'],
  },
  {
    name: 'one-entry lists, Unity first (waits for Unity)',
    body: json({ ...complete, fulltype: '3', bannertype: '3', adscountsub: '1', adscount: '4' }),
    changed: { ...writesBefore('fulltype'), fulladsData: ['3'], banneradsData: ['3'], adsCountSub: 1, adsCount: 4 },
    unityGameId: 'unity-game',
    bannerReady: false,
    preloads: [],
  },
  {
    name: 'integer text with a sign, and a negative offset',
    body: json({ ...complete, adscountsub: '-2', adscount: '+6' }),
    changed: { ...writesBefore('adscountsub'), adsCountSub: -2, adsCount: 6, adsCounter: 8 },
    unityGameId: 'unity-game',
    bannerReady: true,
    preloads: [],
  },
  ...['4.0', ' 4', '0x10', '', '4e2', '99999999999999999999'].map(
    (text): Row => ({
      name: `"adscount" ${JSON.stringify(text)}`,
      body: json({ ...complete, adscount: text }),
      changed: writesBefore('adscount'),
      unityGameId: null,
      bannerReady: false,
      preloads: [],
      failedAt: 'adscount',
    }),
  ),
];

const reports = expectNoReports();
let fetchMock: jest.Mock;

/**
 * The fake response offers its body through text(), and an error status does not reject the fetch,
 * so the body alone decides the result.
 */
function serve(body: string, status = 200) {
  fetchMock = jest.fn(async () => ({ status, ok: status < 400, text: async () => body }));
  global.fetch = fetchMock as unknown as typeof fetch;
}

/**
 * Values are compared as JSON, so a new list with the same entries counts as unchanged. The copy
 * in before is shallow: a list edited in place would change in both and go unnoticed, so this
 * works for settings that are replaced as a whole.
 */
function changedSettings(before: Record<string, unknown>): Record<string, unknown> {
  const after = adSettings as unknown as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(after)
      .filter((k) => JSON.stringify(after[k]) !== JSON.stringify(before[k]))
      .map((k) => [k, after[k]]),
  );
}

async function runFetch(): Promise<void> {
  // fireAndForget turns a rejection into a report, so this resolves for failing fetches too and
  // the tests look in reports for the error.
  fireAndForget(fetchApiData);
  await drain();
}

beforeEach(() => {
  resetAdFakes();
  resetAdSettings();
  rebuilds.mockClear();
});

describe('fetchApiData over response bodies', () => {
  it.each(rows)('$name', async (row) => {
    serve(row.body, row.status);
    const before = { ...adSettings } as Record<string, unknown>;
    await runFetch();

    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(adSettings.apidata);
    const { isBannerReady, ...changed } = changedSettings(before);
    expect(changed).toEqual(row.changed);
    expect(isBannerReady ?? false).toBe(row.bannerReady);
    expect(rebuilds).toHaveBeenCalledTimes(row.bannerReady ? 1 : 0);
    expect(unity.inits.map((i) => i.gameId)).toEqual(row.unityGameId === null ? [] : [row.unityGameId]);
    expect(calls.filter((c) => !c.startsWith('unity.initialize'))).toEqual(row.preloads);
    if (row.failedAt !== undefined) {
      const reported = reports.take();
      expect(reported).toHaveLength(1);
      expect(reported[0]).toBeInstanceOf(RemoteConfigError);
      expect((reported[0] as RemoteConfigError).key).toBe(row.failedAt);
    }
  });

  it('a transport error writes nothing and is reported', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    const before = { ...adSettings } as Record<string, unknown>;
    await runFetch();
    expect(changedSettings(before)).toEqual({});
    expect(reports.take()).toEqual([new TypeError('Network request failed')]);
    expect(unity.inits).toEqual([]);
  });
});

describe('the guard on applovinFullId', () => {
  // The guard reads the setting itself: the first run stores "al-full", and the second returns
  // before calling fetch.
  it('a fetch after a configuration with a non-empty "applovin_full" does nothing', async () => {
    serve(json(complete));
    await runFetch();
    await runFetch();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(unity.inits).toHaveLength(1);
  });

  it('a configuration with an empty "applovin_full" does not stop a second fetch', async () => {
    serve(json({ ...complete, applovin_full: '' }));
    await runFetch();
    await runFetch();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('the Unity report', () => {
  // 5 - 1 starts the counter at 4, one short of the count, so a preload is due at once; with Unity
  // first it is held until the initialisation report.
  const unityFirst = { ...complete, fulltype: '3,1,2', bannertype: '3,2,1', adscount: '5', adscountsub: '1' };

  // Either report makes the banner ready and rebuilds Home once, so a failed Unity does not keep
  // the banner back; the preload needs a successful one.
  it.each`
    report        | preload
    ${'complete'} | ${true}
    ${'failed'}   | ${false}
  `('$report: banner ready then, preload $preload', async ({ report, preload }) => {
    serve(json(unityFirst));
    await runFetch();
    expect(adSettings.isBannerReady).toBe(false);
    expect(calls).toEqual(['unity.initialize(unity-game)']);
    if (report === 'complete') unity.lastInit().complete();
    else unity.lastInit().fail();
    expect(adSettings.isBannerReady).toBe(true);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(calls.slice(1)).toEqual(preload ? ['unity.load(Interstitial_Android)'] : []);
  });

  it('reads the counter as it is when the report arrives: no preload once a counted action moved it', async () => {
    serve(json(unityFirst));
    await runFetch();
    checkInterstitialAndShow(); // 4 = adsCount - 1: the pacing step preloads itself
    // Calls made by the counted action itself are left out, so the check covers what the report
    // adds: nothing, since the counter is no longer 4.
    const afterStep = calls.length;
    unity.lastInit().complete();
    expect(calls.slice(afterStep)).toEqual([]);
  });

  // When the report arrives neither list starts with 3, so it has nothing left to do. The banner
  // stays unready although "2" now leads, because readiness for the other networks is decided
  // during the fetch.
  it('reads the lists as they are when the report arrives', async () => {
    serve(json(unityFirst));
    await runFetch();
    adSettings.banneradsData = ['2', '3'];
    adSettings.fulladsData = ['1'];
    unity.lastInit().complete();
    expect(adSettings.isBannerReady).toBe(false);
    expect(calls.slice(1)).toEqual([]);
  });
});

describe('integer text', () => {
  it.each([
    ['0', 0],
    ['-0', 0],
    ['007', 7],
    ['+12', 12],
    ['-9007199254740991', -9007199254740991],
  ])('%j is %d', (text, value) => {
    expect(parseConfigInt(text, 'adscount')).toBe(value);
  });

  // 9007199254740992 is 2^53, one above the largest integer a number holds safely, so it is
  // refused rather than used with lost precision. Digits of other scripts, separators, a lone sign
  // and trailing spaces throw too, instead of being parsed in part.
  it.each(['9007199254740992', '1_000', '١٢', 'NaN', '-', '5 '])('%j is refused', (text) => {
    expect(() => parseConfigInt(text, 'adscount')).toThrow(RemoteConfigError);
  });
});
