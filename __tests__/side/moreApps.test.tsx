import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';

import type { StoreIds } from '../../src/platform/contracts/storeReview';
import { drain } from '../fakes/deferred';
import { renderOnStack, standIn } from '../fakes/render';
import { expectNoReports } from '../fakes/reports';

/**
 * The asset's text for the running case, where null makes the read fail, and the last path asked
 * for.
 */
const asset = { text: null as string | null, path: '' };
jest.mock('../../src/platform/assets', () => ({
  __esModule: true,
  default: {
    uri: (path: string) => `asset:///${path}`,
    readText: async (path: string) => {
      // Noted before the possible throw, so a failed read still leaves its path.
      asset.path = path;
      if (asset.text === null) throw new Error(`Asset "${path}" is missing`);
      return asset.text;
    },
  },
}));

/**
 * The identifiers of each redirect, in the order of the taps.
 */
const storePages: StoreIds[] = [];
jest.mock('../../src/platform/storeReview', () => ({
  __esModule: true,
  default: {
    isNativeReviewAvailable: async () => false,
    requestNativeReview: async () => undefined,
    openStorePage: async (ids: StoreIds) => {
      storePages.push(ids);
      return 0;
    },
  },
}));

// eslint-disable-next-line import/first
import * as constants from '../../src/ads/velorinConstantPage';
// eslint-disable-next-line import/first
import { MoreApps } from '../../src/home/velorinMorePage';

/**
 * The list from the assets folder itself, so the cases using it follow its current entries.
 */
const SAMPLE = readFileSync(join(__dirname, '../../assets/images/UrduMoreAppURL.json'), 'utf8');

let navigation: ReturnType<typeof renderOnStack>['navigation'];
/**
 * Kept in a variable because the broken-list cases take their one expected report from it.
 */
const reports = expectNoReports();

async function openMoreApps(text: string | null) {
  asset.text = text;
  ({ navigation } = renderOnStack({ Homepage: standIn('Home stand-in'), MoreApps }));
  // Opened by navigation on top of Homepage, so that Back has a screen to return to.
  act(() => navigation.navigate('MoreApps'));
  // Two rounds: tiles can only start to render once the text has arrived, and the list may add
  // more in later batches.
  await settle();
  await settle();
}

/** The list asset, then the list's own batched rendering. */
async function settle() {
  await act(async () => {
    await drain();
    // Needs real timers, as a fake clock would leave this promise pending. Waiting inside act
    // applies the state updates that happen meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 120));
  });
}

/**
 * A query, so an empty grid gives an empty array instead of throwing, and a function, so each use
 * reads the current tree.
 */
const tiles = () => screen.queryAllByRole('link');

beforeEach(() => {
  // Emptied in place, because the store fake pushes into this same array.
  storePages.length = 0;
  constants.adSettings.strBannerShow = '0';
});
afterEach(() => jest.restoreAllMocks());

describe('More Apps', () => {
  it('reads the list asset once and shows a tile per entry, in order, each with its badge, icon and name', async () => {
    await openMoreApps(SAMPLE);
    expect(asset.path).toBe('images/UrduMoreAppURL.json');
    const entries = (JSON.parse(SAMPLE) as { List: { thumb: string; name: string }[] }).List;
    expect(tiles()).toHaveLength(entries.length);
    // Compares by index, so an entry in the wrong position fails as well as a missing one.
    entries.forEach((entry, i) => {
      const tile = within(tiles()[i]);
      expect(tile.getByText('Ad')).toBeTruthy();
      expect(tile.getByText(entry.name)).toBeTruthy();
      expect(tile.getByTestId('app-icon').props.source).toEqual({ uri: entry.thumb });
    });
    expect(screen.getByText('More Apps')).toBeTruthy();
  });

  // The rows fail at different points: null rejects the read, the cut-off text fails to parse, and
  // the rest parse but offer no array under "List". The lower-case "list" shows that the key is
  // case-sensitive.
  it.each<[string, string | null]>([
    ['missing', null],
    ['not JSON', '{"List": ['],
    ['"List" missing', '{"list": []}'],
    ['"List" not an array', '{"List": {"name": "x"}}'],
    ['not an object', '[{"name": "x"}]'],
    ['null', 'null'],
  ])('a list asset that is %s: empty grid, reported error, working back arrow', async (_name, text) => {
    await openMoreApps(text);
    expect(tiles()).toHaveLength(0);
    expect(reports.take()).toHaveLength(1);
    // Replaced by an empty function, so the step is counted but does nothing; the return to
    // Homepage must come from the page itself.
    const pacing = jest.spyOn(constants, 'checkInterstitialAndShow').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(pacing).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.name).toBe('Homepage');
  });

  it('an empty list is an empty grid, with no error', async () => {
    await openMoreApps('{"List": []}');
    // That no error is reported is left to the expectNoReports call at the top.
    expect(tiles()).toHaveLength(0);
  });

  it('entries without text in "thumb" or "name" show the fallback icon and an empty name', async () => {
    // In turn: no thumb, no name, both of the wrong type, null, and a bare string. Each still gets
    // a tile, so one bad entry does not shift or drop the others.
    await openMoreApps(
      JSON.stringify({
        List: [{ name: 'No icon', url: 'com.a' }, { thumb: 'https://x/b.png' }, { thumb: 7, name: ['x'] }, null, 'text'],
      }),
    );
    expect(tiles()).toHaveLength(5);
    expect(within(tiles()[0]).getByTestId('app-icon-fallback')).toBeTruthy();
    expect(within(tiles()[0]).getByText('No icon')).toBeTruthy();
    expect(within(tiles()[1]).getByTestId('app-icon').props.source).toEqual({ uri: 'https://x/b.png' });
    for (const i of [2, 3, 4]) expect(within(tiles()[i]).getByTestId('app-icon-fallback')).toBeTruthy();
    // The pattern matches any non-empty text, so finding only the badge proves the name is empty.
    // Tile 0 is left out because it has a name.
    for (const i of [1, 2, 3, 4]) expect(within(tiles()[i]).queryAllByText(/./)).toEqual([within(tiles()[i]).getByText('Ad')]);
  });

  it('an icon that fails to load is replaced by the fallback; the tile keeps its name and tap', async () => {
    await openMoreApps(JSON.stringify({ List: [{ thumb: 'https://offline/a.png', name: 'Offline app', url: 'com.offline' }] }));
    // The image's error event is fired by hand; no network is involved.
    fireEvent(within(tiles()[0]).getByTestId('app-icon'), 'error', { nativeEvent: { error: 'no network' } });
    await settle();
    expect(within(tiles()[0]).getByTestId('app-icon-fallback')).toBeTruthy();
    expect(within(tiles()[0]).getByText('Offline app')).toBeTruthy();
    fireEvent.press(tiles()[0]);
    expect(storePages).toEqual([{ android: 'com.offline', ios: '' }]);
  });

  it('a tap hands the entry\'s identifier (or none) to the store redirect and keeps the screen open', async () => {
    await openMoreApps(
      JSON.stringify({
        List: [
          { thumb: 'https://x/a.png', name: 'A', url: 'com.example.a' },
          { thumb: 'https://x/b.png', name: 'B', url: null },
          { thumb: 'https://x/c.png', name: 'C' },
        ],
      }),
    );
    for (const tile of tiles()) fireEvent.press(tile);
    // A null url and a missing one both arrive as null, and the tap is still passed on.
    expect(storePages).toEqual([
      { android: 'com.example.a', ios: '' },
      { android: null, ios: '' },
      { android: null, ios: '' },
    ]);
    expect(screen.getByText('More Apps')).toBeTruthy();
  });

  it('names are cut after two lines', async () => {
    await openMoreApps(SAMPLE);
    // Relies on the fifth entry of the list asset having "Prayer Times" in its name; reordering
    // the asset breaks this case.
    expect(within(tiles()[4]).getByText(/Prayer Times/).props.numberOfLines).toBe(2);
  });
});
