/*
 * Runs the native store page module once per table row, on a simulated platform where a predicate
 * decides which addresses open. Each row fixes two results: the exact list of addresses tried, in
 * order, and the code the promise resolves to. Failure to open is thus expected as a code, not as
 * a rejection.
 */
import type { StoreIds, StoreReview } from '../../src/platform/contracts/storeReview';

// The phone's store page: which addresses it tries, in which order, and what it answers.
function loadFor(platform: 'android' | 'ios', opens: (url: string) => boolean) {
  // The registry is emptied first, so the store module required below is evaluated again and sees
  // this call's platform instead of the previous row's.
  jest.resetModules();
  jest.doMock('../../src/platform/platformInfo', () => ({
    __esModule: true,
    default: { name: platform, isAndroid: platform === 'android', webOrigin: null },
  }));
  const tried: string[] = [];
  // Required after the reset, so that the spy sits on the same Linking object the store module
  // will get; a top-level import would hold an older instance.
  const { Linking } = require('react-native') as typeof import('react-native');
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    // Recorded before the predicate is asked, so refused addresses are listed too.
    tried.push(url);
    if (!opens(url)) throw new Error(`cannot open ${url}`);
  });
  const storeReview = (require('../../src/platform/storeReview.native') as { default: StoreReview }).default;
  return { storeReview, tried };
}

const everything = () => true;
const noStoreApp = (url: string) => url.startsWith('https:');
const nothing = () => false;

afterEach(() => jest.restoreAllMocks());

describe('store page on Android', () => {
  // With noStoreApp, market: is refused and https: opens, giving two addresses and code 1. The
  // front page also gives 1, although it is the first address tried.
  it.each<[string, StoreIds, (url: string) => boolean, string[], number]>([
    [
      'the store app opens the market page',
      { android: 'com.example.app', ios: '' },
      everything,
      ['market://details?id=com.example.app'],
      0,
    ],
    [
      'without the store app, the browser opens the Play page',
      { android: 'com.example.app', ios: '' },
      noStoreApp,
      ['market://details?id=com.example.app', 'https://play.google.com/store/apps/details?id=com.example.app'],
      1,
    ],
    [
      'nothing opens: an error code',
      { android: 'com.example.app', ios: '' },
      nothing,
      ['market://details?id=com.example.app', 'https://play.google.com/store/apps/details?id=com.example.app'],
      2,
    ],
    [
      'an identifier with address characters stays one encoded value',
      { android: 'com.a&referrer=x#y /z', ios: '' },
      noStoreApp,
      [
        'market://details?id=com.a%26referrer%3Dx%23y%20%2Fz',
        'https://play.google.com/store/apps/details?id=com.a%26referrer%3Dx%23y%20%2Fz',
      ],
      1,
    ],
    ['no identifier: the store front page', { android: null, ios: '' }, everything, ['https://play.google.com/store/apps'], 1],
    ['an empty identifier: the store front page', { android: '', ios: '' }, everything, ['https://play.google.com/store/apps'], 1],
  ])('%s', async (_name, ids, opens, expectedTried, expectedCode) => {
    const { storeReview, tried } = loadFor('android', opens);
    await expect(storeReview.openStorePage(ids)).resolves.toBe(expectedCode);
    expect(tried).toEqual(expectedTried);
  });
});

describe('store page on iOS', () => {
  // The Android identifier plays no part here; '123&4' becomes id123%264 because & is encoded as
  // %26.
  it.each<[string, StoreIds, string[], number]>([
    ['an App Store identifier opens its page', { android: 'com.x', ios: '123&4' }, ['itms-apps://apps.apple.com/app/id123%264'], 0],
    ['the empty identifier opens the App Store', { android: 'com.x', ios: '' }, ['itms-apps://apps.apple.com'], 0],
  ])('%s', async (_name, ids, expectedTried, expectedCode) => {
    const { storeReview, tried } = loadFor('ios', everything);
    await expect(storeReview.openStorePage(ids)).resolves.toBe(expectedCode);
    expect(tried).toEqual(expectedTried);
  });
});
