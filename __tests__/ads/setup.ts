// Shared by the ad tests: puts the shared ad settings back to their start values.
import { adSettings } from '../../src/ads/velorinConstantPage';

const initial = { ...adSettings };

export function resetAdSettings(): void {
  Object.assign(adSettings, initial);
}
