// The preview's own DOM overlays (the simulated full-screen ads, the consent form, the share
// notice) are plain elements over the app, all styled one way: a typed style record.
export type DomStyle = Partial<Record<Exclude<keyof CSSStyleDeclaration, number>, string>>;

export function domElement<K extends keyof HTMLElementTagNameMap>(tag: K, style: DomStyle = {}): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

/**
 * Keeps the keyboard inside a modal `root`, as a full-screen ad does: focus moves to `initial`,
 * Tab and Shift+Tab go round the root's controls, and focus that lands outside is brought back.
 * The returned release gives focus back to where it was before.
 */
export function holdFocus(root: HTMLElement, initial: HTMLElement): () => void {
  // What had focus: an element that can take it back (the page's body, at least).
  const active = document.activeElement as HTMLElement | null;
  const before = active && typeof active.focus === 'function' ? active : null;
  const controls = () => Array.from(root.querySelectorAll<HTMLElement>('button, [href], [tabindex]:not([tabindex="-1"])'));
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    const list = controls();
    if (list.length === 0) return;
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : (at + 1) % list.length;
    list[next].focus();
  };
  const onFocusIn = (event: FocusEvent) => {
    if (!root.contains(event.target as Node)) initial.focus();
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  initial.focus();
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    if (before?.isConnected) before.focus();
  };
}
