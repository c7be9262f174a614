/**
 * A toggle button's state. Chromium's accessibility tree reads `aria-pressed` (react-native-web
 * writes it out and drops `accessibilityState`); React Native has no pressed state, so the
 * phone's tree is given the state as selected.
 */
export function toggleState(on: boolean): { 'aria-pressed': boolean; accessibilityState: { selected: boolean } } {
  return { 'aria-pressed': on, accessibilityState: { selected: on } };
}
