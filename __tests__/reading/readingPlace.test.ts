/*
 * Checks how the last page read is loaded and stored, against a key-value store kept in a map. A
 * write parks its resolver in pendingWrites and changes the map only once a test calls it, so a
 * load can run while a store is still under way.
 */
import { drain } from '../fakes/deferred';

// The store behind the preferences, with writes that finish when the test says.
const mockBackend = { values: new Map<string, string>(), pendingWrites: [] as (() => void)[] };
jest.mock('../../src/platform/keyValueBackend', () => ({
  __esModule: true,
  default: {
    getAll: async () => Object.fromEntries(mockBackend.values),
    set: async (key: string, value: string) => {
      await new Promise<void>((resolve) => mockBackend.pendingWrites.push(resolve));
      mockBackend.values.set(key, value);
    },
  },
}));

type ReadingPlace = typeof import('../../src/reading/readingPlace');
let place: ReadingPlace;

beforeEach(() => {
  // The module keeps lastRead between calls, so each test requires a fresh copy; without the reset
  // a page from one test would show in the next.
  jest.resetModules();
  mockBackend.values.clear();
  mockBackend.pendingWrites.length = 0;
  place = require('../../src/reading/readingPlace');
});

describe('the last page read', () => {
  it.each([
    ['a page of the book', '603', 603],
    ['the last page', '1215', 1215],
    ['past the last page', '1216', null],
    ['below the first', '-1', null],
    ['not a number', 'x', null],
  ])('a stored value that is %s (%p) loads as %p', async (_name, stored, expected) => {
    mockBackend.values.set('lastread', stored);
    await expect(place.loadLastRead()).resolves.toBe(expected);
    expect(place.readingPlace.lastRead).toBe(expected);
  });

  it('a page the reader showed in this run is not replaced by an older stored value read later', async () => {
    mockBackend.values.set('lastread', '5');
    const stored = place.storeLastRead(7);
    await drain();
    // The write has not reached the store yet, so the store still says 5.
    const loaded = place.loadLastRead();
    await drain();
    await expect(loaded).resolves.toBe(7);
    expect(place.readingPlace.lastRead).toBe(7);
    // Until this runs the map still holds 5, so the 7 loaded above came from memory; afterwards
    // the write lands and the store says 7 too.
    for (const finish of mockBackend.pendingWrites) finish();
    await stored;
    expect(mockBackend.values.get('lastread')).toBe('7');
  });
});
