// Shared by the ad tests: puts the shared ad settings back to their start values.
import { adSettings } from '../../src/ads/velorinConstantPage';

// The record's first values, from a copy of the module loaded apart: a registry loaded after a
// test had changed the record still resets to them.
let initial: typeof adSettings | null = null;
function firstValues(): typeof adSettings {
  if (!initial) {
    jest.isolateModules(() => {
      initial = { ...(require('../../src/ads/adSettings') as { adSettings: typeof adSettings }).adSettings };
    });
  }
  return initial!;
}

export function resetAdSettings(): void {
  Object.assign(adSettings, firstValues());
}
