/*
 * Checks how the web build reads and writes addresses: stackForPath turns a path into the screens
 * lying on one another, and the query helpers carry the simulator's settings from path to path.
 * Paths are parsed with the shell's own SCREEN_PATHS, so the table tests that map as well.
 */
import { getStateFromPath } from '@react-navigation/native';

import { SCREEN_PATHS, stackForPath, withKeptQuery } from '../../src/shell/navigation';
import { simulatorQuery } from '../../src/platform/shellHost.web';

const parse = (path: string) => getStateFromPath(path, { screens: SCREEN_PATHS });
/**
 * Flattens the routes to names, with any params as JSON in brackets, so that a whole stack
 * compares as one short list.
 */
const stack = (path: string, homeKey?: string) =>
  stackForPath(parse, path, homeKey).routes.map((r) => ('params' in r && r.params ? `${r.name}(${JSON.stringify(r.params)})` : r.name));

describe('the stack an address stands for', () => {
  it.each([
    ['/', ['Homepage']],
    ['/?fill=google:0&latency=50', ['Homepage']],
    ['/index', ['Homepage', 'ListViewData']],
    ['/index?fill=google:0,applovin:0,unity:1', ['Homepage', 'ListViewData']],
    ['/page/4?latency=50', ['Homepage', 'ListViewData', 'DetailsView({"page":"4"})']],
    ['/more', ['Homepage', 'MoreApps']],
    ['/privacy', ['Homepage', 'privacyPolicy']],
    ['/nowhere/at/all', ['Homepage']],
  ])('%s: %j', (path, expected) => {
    expect(stack(path)).toEqual(expected);
  });

  it('keeps the running Home by its key, so that it is never mounted again', () => {
    const state = stackForPath(parse, '/index', 'Homepage-abc');
    // React Navigation knows a route by its key; under a new key Home would be unmounted and
    // created again.
    expect(state.routes[0]).toEqual({ name: 'Homepage', key: 'Homepage-abc' });
    expect(state.index).toBe(1);
  });
});

describe('the simulator query kept on every path', () => {
  it.each([
    ['', ''],
    ['?fill=google:0,applovin:1&latency=50', '?fill=google:0,applovin:1&latency=50'],
    ['?consent=required&utm=x&refresh=30', '?consent=required&refresh=30'],
    ['?other=1', ''],
  ])('from %j: %j', (search, kept) => {
    // Only the simulator's own parameters survive, in their order: utm and other are dropped, and
    // with none left the result has no bare "?".
    expect(simulatorQuery(search)).toBe(kept);
  });

  it.each([
    ['/index', '?latency=5', '/index?latency=5'],
    ['/page/3', '', '/page/3'],
    ['/x?a=1', '?latency=5', '/x?a=1&latency=5'],
  ])('%s with %j: %s', (path, query, expected) => {
    // A path that already has a query is joined with &, since a second ? would become part of the
    // value of a.
    expect(withKeptQuery(path, query)).toBe(expected);
  });
});
