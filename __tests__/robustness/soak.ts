// The robustness suites run at their everyday size in `npm test` and at full size in
// `npm run soak`, which sets VELORIN_SOAK=1.
export const SOAK = process.env.VELORIN_SOAK === '1';

/** `everyday` in `npm test`, `full` in the soak. */
export function soakSize(everyday: number, full: number): number {
  return SOAK ? full : everyday;
}
