// Home's saved-page default over the states the stored "savepos" can be in.
const mockStore: Record<string, string> = {};
/**
 * Jest lifts jest.mock above the rest of the file and lets its factory use outer variables only if
 * their names begin with "mock". The flag is read at each write, so a test can set it before or
 * after loading the modules.
 */
let mockFailWrites = false;

jest.mock('../../src/platform/keyValueBackend', () => ({
  __esModule: true,
  default: {
    getAll: async () => ({ ...mockStore }),
    set: async (key: string, value: string) => {
      if (mockFailWrites) throw new Error('disk full');
      mockStore[key] = value;
    },
  },
}));

/**
 * Takes both modules from one isolated registry, so that the adSettings returned is the object
 * SetDefaultdata writes to, fresh for each case.
 */
function load() {
  let mod!: typeof import('../../src/home/velorinHomePage');
  let settings!: typeof import('../../src/ads/velorinConstantPage');
  jest.isolateModules(() => {
    mod = require('../../src/home/velorinHomePage');
    settings = require('../../src/ads/velorinConstantPage');
  });
  return { SetDefaultdata: mod.SetDefaultdata, adSettings: settings.adSettings };
}

describe('SetDefaultdata', () => {
  beforeEach(() => {
    for (const key of Object.keys(mockStore)) delete mockStore[key];
    mockFailWrites = false;
  });

  it.each([
    ['missing', undefined, '0', 0],
    ['517 from an earlier run', '517', '517', 517],
    ['not an integer (corrupted)', 'abc', '0', 0],
    ['a fraction (corrupted)', '3.5', '0', 0],
    ['negative', '-4', '-4', -4],
    ['past the last page', '5000', '5000', 5000],
  ])('"savepos" %s', async (_name, stored, expectedStored, expectedPosition) => {
    // A missing value is left out of the store altogether, as on a first run, rather than stored
    // as undefined.
    if (stored !== undefined) mockStore.savepos = stored;
    const { SetDefaultdata, adSettings } = load();
    expect(adSettings.savedPosition).toBe(0);
    await SetDefaultdata();
    // Only text that is not an integer is replaced, in the store as well as in the setting. The
    // range is not checked at this point: -4 and 5000 come through unchanged.
    expect(mockStore.savepos).toBe(expectedStored);
    expect(adSettings.savedPosition).toBe(expectedPosition);
  });

  it('a failing write ends with the error and keeps savedPosition', async () => {
    mockFailWrites = true;
    const { SetDefaultdata, adSettings } = load();
    // With nothing stored the default has to be written, and that write throws. 7 differs from the
    // initial 0, so a reset would show.
    adSettings.savedPosition = 7;
    await expect(SetDefaultdata()).rejects.toThrow('disk full');
    expect(adSettings.savedPosition).toBe(7);
  });
});
