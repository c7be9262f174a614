// The rating prompt and sharing. Filled in by the rating prompt work.
export function initRateMyApp(): void {}
export function showRateDialog(): void {}
export function shareApp(): void {}
export function RateDialogHost() {
  return null;
}
