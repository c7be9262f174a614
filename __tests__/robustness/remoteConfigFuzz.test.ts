// Thousands of generated responses through fetchApiData, each checked against a small model of
// the configuration rules written here from scratch: which settings are written, in which order,
// where the operation stops, and what follow-up work it starts. Replay a failure with RNG_SEED.
import { adFakes, resetAdFakes } from '../fakes/ads';
import { drain } from '../fakes/deferred';
import { expectNoReports } from '../fakes/reports';
import { fireAndForget } from '../../src/shell/errorReport';
import { homeRebuild } from '../../src/home/homeState';
import { adSettings } from '../../src/ads/velorinConstantPage';
import { fetchApiData } from '../../src/ads/velorinRemoteConfigPage';
import { createRng, runSeed, type Rng } from './prng';
import { soakSize } from './soak';

/**
 * Setting writes and Home rebuilds go into this one list, so a comparison also shows how they
 * interleave, for example that isBannerReady is written before the rebuild.
 */
const timeline: unknown[][] = [];
homeRebuild.subscribe(() => timeline.push(['rebuild']));

const SEED = runSeed(0x5eed2026);
const CASES = soakSize(3000, 10_000);

// ---------------------------------------------------------------------------------------------
// The model
// ---------------------------------------------------------------------------------------------

type Settings = Record<string, unknown>;

/**
 * The order matters: the model reads these keys from top to bottom and stops at the first one
 * without a string, so a bad "unityID" still leaves the three ids above it written.
 */
const STRING_TARGETS: [string, string][] = [
  ['ad_banner', 'googleBannerId'],
  ['ad_full', 'googleFullId'],
  ['ad_open', 'googleOpenId'],
  ['unityID', 'unityGameId'],
  ['applovin_banner', 'applovinBannerId'],
  ['applovin_full', 'applovinFullId'],
  ['applovin_open', 'applovinOpenId'],
  ['strbannershow', 'strBannerShow'],
];

/**
 * Gives at least one part and trims nothing: an empty text becomes one empty part, "1,,2" becomes
 * "1", "" and "2", and "1, 2, 3" keeps the space in " 2".
 */
function splitAtCommas(text: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (const ch of text) {
    if (ch === ',') {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  parts.push(current);
  return parts;
}

/**
 * Kept as a BigInt so that the comparison stays exact just above the limit, where plain numbers
 * start to round.
 */
const LIMIT = BigInt(Number.MAX_SAFE_INTEGER);

/** Decimal digits with an optional sign, within the exact integer range; null otherwise. */
function integerText(text: string): number | null {
  let i = 0;
  let negative = false;
  if (text[0] === '+' || text[0] === '-') {
    negative = text[0] === '-';
    i = 1;
  }
  // Catches both an empty text and a sign with nothing after it.
  if (i >= text.length) return null;
  let value = 0n;
  for (; i < text.length; i++) {
    // Comparing character codes accepts only ASCII digits, so Arabic-Indic or full-width digits,
    // spaces, dots and a second sign all give null.
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return null;
    value = value * 10n + BigInt(code - 48);
    // Checked after each digit, so a huge run of digits ends early: a text of only "1"s is refused
    // at its 17th digit instead of growing a giant BigInt.
    if (value > LIMIT) return null;
  }
  // BigInt has no negative zero, so "-0" yields plain 0. That matters because toEqual tells 0 from
  // -0.
  return Number(negative ? -value : value);
}

interface Response {
  /** How the request ends: a body, a failed request, or a body that cannot be read. */
  transport: 'ok' | 'fetchRejects' | 'textRejects';
  status: number;
  text: string;
  /** The decoded body, or `notJson` when the text is not JSON by construction. */
  decoded: unknown;
  notJson: boolean;
}

/**
 * The part of a run that can be seen from outside. The same shape is filled by the model and from
 * the fakes, then compared as a whole.
 */
interface Outcome {
  fetches: number;
  timeline: unknown[][];
  calls: string[];
  reports: number;
}

interface Modelled extends Outcome {
  /** The key it stopped at; null: before the first key; undefined: it did not stop. */
  stoppedAt: string | null | undefined;
}

/**
 * Arrays and null also have typeof "object", so they are excluded by hand; a body that is an array
 * therefore counts as having no "addata".
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Changes the settings passed in, so callers hand it a snapshot that ends up as the expected final
 * state. The status is never consulted: a 500 with a well-formed body is applied like a 200.
 */
function modelFetch(response: Response, s: Settings): Modelled {
  const out: Modelled = { fetches: 0, timeline: [], calls: [], reports: 0, stoppedAt: undefined };
  const write = (name: string, value: unknown) => {
    s[name] = value;
    out.timeline.push([name, value]);
  };
  // Earlier writes are not rolled back. If "adscount" is bad, every setting before it, including
  // adsCountSub, keeps its new value, and no SDK call follows.
  const stop = (key: string | null) => {
    out.reports = 1;
    out.stoppedAt = key;
    return out;
  };
  if (s.applovinFullId !== '') return out;
  out.fetches = 1;
  if (response.transport !== 'ok') return stop(null);
  if (response.notJson) return stop(null);
  // A decoded body without a usable "addata" is not a stop before the first key: each read then
  // gives undefined, so the stop is at "ad_banner" with nothing written.
  const addata = isObject(response.decoded) ? response.decoded.addata : undefined;
  const read = (key: string): string | undefined => {
    if (!isObject(addata)) return undefined;
    const value = addata[key];
    return typeof value === 'string' ? value : undefined;
  };
  for (const [key, name] of STRING_TARGETS) {
    const value = read(key);
    if (value === undefined) return stop(key);
    write(name, value);
  }
  for (const [key, name] of [
    ['fulltype', 'fulladsData'],
    ['bannertype', 'banneradsData'],
  ]) {
    const value = read(key);
    if (value === undefined) return stop(key);
    write(name, splitAtCommas(value));
  }
  // The subtrahend is read first, so a document where both counts are bad stops at "adscountsub".
  for (const [key, name] of [
    ['adscountsub', 'adsCountSub'],
    ['adscount', 'adsCount'],
  ]) {
    const text = read(key);
    const value = text === undefined ? null : integerText(text);
    if (value === null) return stop(key);
    write(name, value);
  }
  write('adsCounter', (s.adsCount as number) - (s.adsCountSub as number));
  const full = s.fulladsData as string[];
  const banner = s.banneradsData as string[];
  // With "adscount" 3 and "adscountsub" 1 the counter is 2, and 3 === 2 + 1 preloads; with
  // "adscountsub" 2 the counter is 1 and nothing is preloaded. A first entry of "3" is left to the
  // Unity report.
  if ((full[0] === '1' || full[0] === '2') && s.adsCount === (s.adsCounter as number) + 1) modelPreload(s, out, write);
  out.calls.push(`unity.initialize(${s.unityGameId})`);
  // Networks "1" and "2" make the banner ready at once; "3" has to wait for Unity's report, which
  // modelUnityReport covers.
  if (banner[0] === '1' || banner[0] === '2') {
    write('isBannerReady', true);
    out.timeline.push(['rebuild']);
  }
  return out;
}

/**
 * Used by both models. The "3" branch is reached only from modelUnityReport, because modelFetch
 * calls this for "1" and "2" alone.
 */
function modelPreload(s: Settings, out: Pick<Outcome, 'calls'>, write: (name: string, value: unknown) => void) {
  write('loadedFullType', 0);
  const first = (s.fulladsData as string[])[0];
  if (first === '1') out.calls.push(`google.loadInterstitial(${s.googleFullId})`);
  if (first === '2') out.calls.push('applovin.setInterstitialHandlers', `applovin.loadInterstitial(${s.applovinFullId})`);
  if (first === '3') out.calls.push('unity.load(Interstitial_Android)');
}

/**
 * The outcome of the initialization matters only to the interstitial: a failed one skips the
 * preload, yet a banner order starting with "3" is still marked ready and rebuilt.
 */
function modelUnityReport(report: 'complete' | 'failed', s: Settings): Pick<Outcome, 'timeline' | 'calls'> {
  const out: Pick<Outcome, 'timeline' | 'calls'> = { timeline: [], calls: [] };
  const write = (name: string, value: unknown) => {
    s[name] = value;
    out.timeline.push([name, value]);
  };
  if (report === 'complete' && (s.fulladsData as string[])[0] === '3' && s.adsCount === (s.adsCounter as number) + 1) {
    modelPreload(s, out, write);
  }
  if ((s.banneradsData as string[])[0] === '3') {
    write('isBannerReady', true);
    out.timeline.push(['rebuild']);
  }
  return { timeline: out.timeline, calls: out.calls };
}

// ---------------------------------------------------------------------------------------------
// The generator
// ---------------------------------------------------------------------------------------------

const KEYS = [...STRING_TARGETS.map(([key]) => key), 'fulltype', 'bannertype', 'adscountsub', 'adscount'];

/**
 * Wraps the value once per round, so three rounds on 1 could give [{"addata":[1]}].
 */
function deepNest(rng: Rng): unknown {
  let value: unknown = rng.pick(['1', 1, null, [], {}]);
  const depth = rng.int(50, 1500);
  for (let i = 0; i < depth; i++) value = rng.chance(0.5) ? [value] : { addata: value };
  return value;
}

/**
 * Still a valid string, so it does not stop an id or an order key; "3," repeated 50,000 times
 * splits into 50,001 parts, the last one empty.
 */
function hugeString(rng: Rng): string {
  return rng.pick(['1', ',', 'x', '3,']).repeat(rng.int(50_000, 300_000));
}

/**
 * Three of the ten draws, 7 to 9, fall to the default, so a missing key is the most frequent odd
 * value.
 */
function oddValue(rng: Rng): unknown {
  switch (rng.int(0, 9)) {
    case 0:
      return null;
    case 1:
      return rng.pick([0, 1, 5, -3, 2.5, 1e21, Number.MAX_SAFE_INTEGER]);
    case 2:
      return rng.chance(0.5);
    case 3:
      return rng.pick([[], ['1'], ['1', '2'], [1, 2, 3]]);
    case 4:
      return rng.pick([{}, { value: '1' }, { '0': '1' }]);
    case 5:
      return deepNest(rng);
    case 6:
      return hugeString(rng);
    default:
      return undefined; // missing
  }
}

const INTEGER_TEXTS = [
  '0', '1', '2', '5', '10', '-1', '-2', '+1', '+3', '007', '-0', '+0',
  '9007199254740991', '-9007199254740991', '9007199254740992', '99999999999999999999',
  '', '-', '+', ' 5', '5 ', '5.0', '1e3', '0x1F', '1_000', '١٢', '５', 'NaN', 'Infinity', '--1', '+-1',
];
const ORDER_TEXTS = ['1,2,3', '3,2,1', '2,1,3', '1', '2', '3', '3,1,2', '1, 2, 3', '', ',', ',,', '0', '4,1', ' 1', '1,,2', '2,3,1,1,1', '٣'];
const ID_TEXTS = ['', 'ca-app-pub-3940256099942544/1033173712', 'abc', ' spaced ', 'ユニット', '\u0000', 'a"b\\c', '1'];

/**
 * Good only in the sense of being a string: three in ten count values come from INTEGER_TEXTS,
 * many of which the integer rule refuses, so runs stop at the counts even with no bad members.
 */
function goodValue(rng: Rng, key: string): string {
  if (key === 'adscount' || key === 'adscountsub') return rng.chance(0.7) ? String(rng.int(-3, 8)) : rng.pick(INTEGER_TEXTS);
  if (key === 'fulltype' || key === 'bannertype') return rng.pick(ORDER_TEXTS);
  if (key === 'strbannershow') return rng.pick(['1', '0', '', 'yes', '1 ']);
  return rng.chance(0.2) ? rng.pick(ID_TEXTS) : `${key}-${rng.int(0, 999)}`;
}

function addataObject(rng: Rng): Record<string, unknown> {
  const addata: Record<string, unknown> = {};
  // Mostly good documents, with at most a few bad members, so that every key is reached often.
  const badness = rng.pick([0, 0, 0.02, 0.05, 0.1, 0.3]);
  // Reversing the members shows that reading order comes from the rules and not from the document.
  for (const key of rng.chance(0.2) ? [...KEYS].reverse() : KEYS) {
    const value = rng.chance(badness) ? oddValue(rng) : goodValue(rng, key);
    if (value !== undefined) addata[key] = value;
  }
  if (rng.chance(0.3)) addata.extra = rng.pick(['x', 1, null, { nested: true }]);
  return addata;
}

function decodedBody(rng: Rng): unknown {
  switch (rng.int(0, 19)) {
    case 0:
      return rng.pick([null, 0, 'text', true, [addataObject(rng)]]);
    case 1:
      return { data: addataObject(rng) };
    case 2:
      // JSON.stringify would drop an undefined member, so null stands in for it and the text still
      // carries "addata".
      return { addata: oddValue(rng) ?? null };
    case 3:
      return deepNest(rng);
    default:
      return { ...(rng.chance(0.2) ? { status: 'ok', version: 3 } : {}), addata: addataObject(rng) };
  }
}

const NOT_JSON = [
  '',
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
  'Internal Server Error',
  "{'addata': {}}",
  '{"addata": {"ad_banner": "x",}}',
  'undefined',
  'NaN',
  '{"addata": {"ad_banner": "unterminated}}',
];

// Statuses that carry no body: fetch hands the caller an empty text for them.
const NULL_BODY = new Set([204, 205, 304]);

/**
 * Builds the text and its expected decoding together, so the model never has to parse JSON itself.
 */
function response(rng: Rng, index: number): Response {
  // Every status a fetch response can carry, in turn (a response's status is 200 to 599; the
  // informational 1xx answers never reach the caller).
  const status = 200 + (index % 400);
  const transport = rng.chance(0.02) ? rng.pick(['fetchRejects', 'textRejects'] as const) : 'ok';
  if (NULL_BODY.has(status)) return { transport, status, text: '', decoded: undefined, notJson: true };
  const roll = rng.int(0, 19);
  if (roll === 0) return { transport, status, text: rng.pick(NOT_JSON), decoded: undefined, notJson: true };
  const decoded = decodedBody(rng);
  let text = JSON.stringify(decoded);
  if (roll === 1 && isObject(decoded)) {
    // Cut off mid-document, as a dropped connection leaves it.
    text = text.slice(0, rng.int(0, text.length - 1));
    // The cut removes at least the object's closing brace, so what is left can never parse. This
    // is why only objects are cut; other bodies with this roll are served whole.
    return { transport, status, text, decoded: undefined, notJson: true };
  }
  // JSON allows this whitespace around a document, so the decoded value stays the same.
  if (roll === 2) text = `\n  ${text}\t\r\n`;
  return { transport, status, text, decoded, notJson: false };
}

// ---------------------------------------------------------------------------------------------
// The run
// ---------------------------------------------------------------------------------------------

const WATCHED = [
  ...STRING_TARGETS.map(([, name]) => name),
  'fulladsData',
  'banneradsData',
  'adsCountSub',
  'adsCount',
  'adsCounter',
  'isBannerReady',
  'loadedFullType',
];
/**
 * Copied before the accessors below are installed, so it holds the plain starting values that each
 * case is reset to.
 */
const initial = { ...adSettings } as Settings;
const record = adSettings as unknown as Settings;
let watching = false;

// The settings record is plain data; observing its writes shows their order.
beforeAll(() => {
  // Each name gets its own closed-over value, and the accessor replaces the property on the shared
  // record itself, so the app's ordinary assignments pass through the setter.
  for (const name of WATCHED) {
    let value = record[name];
    Object.defineProperty(record, name, {
      configurable: true,
      enumerable: true,
      get: () => value,
      set: (next) => {
        value = next;
        // The value is stored in any case but logged only while watching, so resetting the
        // settings between cases leaves no trace.
        if (watching) timeline.push([name, next]);
      },
    });
  }
});

/**
 * A fresh mock for each case, so its call count is the number of fetches in that case alone.
 */
function serve(r: Response): jest.Mock {
  const fetchMock = jest.fn(async () => {
    if (r.transport === 'fetchRejects') throw new TypeError('Network request failed');
    return {
      status: r.status,
      ok: r.status < 300,
      text: async () => {
        if (r.transport === 'textRejects') throw new TypeError('The body stream was aborted');
        return r.text;
      },
    };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/**
 * A shallow copy is enough because the model replaces the order arrays and never changes them in
 * place.
 */
function snapshot(): Settings {
  return Object.fromEntries(WATCHED.map((name) => [name, record[name]]));
}

// Thousands of generated responses: several seconds alone, and far more on a loaded machine
// running every suite at once, so the run has a budget of its own beyond jest's 20 s a test.
const SEEDED_RUN_TIMEOUT_MS = 90_000;

describe('remote configuration fuzz', () => {
  const reportsOfRun = expectNoReports();
  let consoleError: jest.SpyInstance;

  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error');
  });
  afterEach(() => jest.restoreAllMocks());

  it(`${CASES} generated responses match the model (seed ${SEED})`, async () => {
    // One generator feeds the whole run, so adding, removing or moving a draw changes every later
    // case for the same seed.
    const rng = createRng(SEED);
    const stops = new Map<string, number>();
    for (let index = 0; index < CASES; index++) {
      resetAdFakes();
      watching = false;
      // Assigns into the existing object, since replacing it would lose the accessors and the
      // app's reference to it.
      Object.assign(adSettings, initial);
      // A few runs start after a configuration was applied: the guard skips them.
      if (rng.chance(0.03)) adSettings.applovinFullId = 'applied-before';
      const r = response(rng, index);
      // Must be taken before the app runs, because modelFetch starts from these values and turns
      // them into the expected result.
      const expectedSettings = snapshot();
      const expected = modelFetch(r, expectedSettings);

      reportsOfRun.take();
      // Emptied in place, because the setters and the rebuild subscription keep pushing to this
      // same array.
      timeline.length = 0;
      watching = true;
      const fetchMock = serve(r);
      fireAndForget(fetchApiData);
      await drain();

      const observed: Outcome = {
        fetches: fetchMock.mock.calls.length,
        timeline: [...timeline],
        calls: [...adFakes.calls],
        reports: reportsOfRun.list.length,
      };
      const where = `seed ${SEED}, case ${index}: status ${r.status}, ${r.transport}, body ${JSON.stringify(r.text.slice(0, 300))}`;
      // The app's outcome has no such field; the stopping point is compared separately, through
      // the key carried by the first report.
      const { stoppedAt, ...expectedOutcome } = expected;
      check(where, observed, expectedOutcome);
      check(where, snapshot(), expectedSettings);
      const stoppedKey = (reportsOfRun.list[0] as { key?: unknown } | undefined)?.key;
      // An error without a key counts as null, which matches a body that is not JSON.
      if (stoppedAt !== undefined && r.transport === 'ok') check(where, stoppedKey ?? null, stoppedAt);
      stops.set(String(stoppedAt), (stops.get(String(stoppedAt)) ?? 0) + 1);

      // The Unity report, when the SDK was started: late, after the pacing may have moved on.
      const init = adFakes.unity.inits[0];
      if (init && rng.chance(0.8)) {
        // Moves the pacing both ways: with adsCount 5, a counter of 4 becomes 5 and closes the
        // preload condition, while 3 becomes 4 and opens it.
        if (rng.chance(0.3)) adSettings.adsCounter = (adSettings.adsCounter as number) + 1;
        if (rng.chance(0.1)) adSettings.banneradsData = rng.pick([['3'], ['1', '3'], ['']]);
        const report = rng.chance(0.6) ? 'complete' : 'failed';
        const modelled = snapshot();
        const after = modelUnityReport(report, modelled);
        timeline.length = 0;
        const callsBefore = adFakes.calls.length;
        if (report === 'complete') init.complete();
        else init.fail();
        // Nothing is drained after the report, so its effects must already be there when the
        // callback returns.
        check(`${where}, Unity ${report}`, { timeline: [...timeline], calls: adFakes.calls.slice(callsBefore) }, after);
        check(`${where}, Unity ${report}`, snapshot(), modelled);
      }
      // Counted again at the end, so a report raised during the Unity step would also fail the
      // case.
      check(where, reportsOfRun.take().length, expected.reports);
    }
    expect(consoleError).not.toHaveBeenCalled();
    // The generator reaches every stopping point, and full documents too.
    for (const key of ['undefined', 'null', ...KEYS]) check(`stops at ${key}`, (stops.get(key) ?? 0) > 5, true);
  }, SEEDED_RUN_TIMEOUT_MS);
});

/**
 * Puts the seed, case and body ahead of jest's own message, since a bare mismatch would not say
 * which generated response caused it.
 */
function check(where: string, actual: unknown, expected: unknown): void {
  try {
    expect(actual).toEqual(expected);
  } catch (error) {
    throw new Error(`${where}\n${error instanceof Error ? error.message : String(error)}`);
  }
}
