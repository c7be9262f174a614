// The consent flow over the real packages' JavaScript (react-native-google-mobile-ads for the
// consent service, react-native-applovin-max for the privacy flag), only their native modules
// scripted: what AppLovin's native side is told for each answer, and that it hears it before
// its first load, a load asked for before the answer included.
import { consentString } from '../fakes/consentString';
import { installNativeSide, type NativeSide } from '../fakes/nativeSide';

jest.unmock('../../src/platform/ads/appLovin');

let native: NativeSide;
let reported: unknown[];

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const settle = async () => {
  for (let i = 0; i < 6; i++) await nextTurn();
};

beforeEach(() => {
  native = installNativeSide();
  reported = [];
  require('../../src/shell/errorReport').onUncaughtError((e: unknown) => reported.push(e));
});
afterEach(() => expect(reported).toEqual([]));

const REQUIRED = { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false };
const OBTAINED = { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true };
const NOT_REQUIRED = { status: 'NOT_REQUIRED', isConsentFormAvailable: true, canRequestAds: true };

type Case = [string, { info: typeof REQUIRED; answer?: number[]; failUpdate?: boolean; tcString?: string }, string | null];

// AppLovin's initialisation completes before the answer in the first set, after it in the second.
describe.each([
  ['AppLovin initialised first', true],
  ['the answer first', false],
])('%s', (_order, initFirst) => {
  it.each<Case>([
    ['not required: consent true', { info: NOT_REQUIRED }, 'true'],
    ['required, the user grants storage and personalised ads: true', { info: REQUIRED, answer: [1, 4] }, 'true'],
    ['required, the user grants storage only: false', { info: REQUIRED, answer: [1] }, 'false'],
    ['required, the user declines: false', { info: REQUIRED, answer: [] }, 'false'],
    ['a failed update after an earlier run\'s consent: that answer', { info: OBTAINED, failUpdate: true, tcString: consentString([1, 4]) }, 'true'],
    ['a failed update with nothing stored: no call, no load', { info: { ...REQUIRED, status: 'UNKNOWN' }, failUpdate: true }, null],
  ])('%s', async (_name, script, told) => {
    native.google.consent.info = script.info;
    native.google.consent.failUpdate = script.failUpdate ? new Error('offline') : null;
    native.google.consent.tcString = script.tcString ?? '';
    if (script.answer) native.google.consent.answer = { info: OBTAINED, tcString: consentString(script.answer) };
    const settings = require('../../src/ads/velorinConstantPage').adSettings;
    settings.fulladsData = ['2'];
    settings.applovinFullId = 'al-full';
    const appLovin = require('../../src/platform/ads/appLovin').default;
    const initialised = appLovin.initialize('sdk-key');
    if (initFirst) {
      native.appLovin.completeInit();
      await initialised;
    }
    // The early preload, asked for before the answer.
    require('../../src/ads/velorinFullPage').createInterstitialAd();
    require('../../src/ads/velorinConsentPage').requestConsent();
    await settle();
    if (!initFirst) {
      native.appLovin.completeInit();
      await initialised;
      await settle();
    }
    const privacyAndLoads = native.calls.filter((c) => /^AppLovinMAX\.(setHasUserConsent|loadInterstitial)\(/.test(c));
    expect(privacyAndLoads).toEqual(told === null ? [] : [`AppLovinMAX.setHasUserConsent(${told})`, 'AppLovinMAX.loadInterstitial(al-full)']);
  });
});
