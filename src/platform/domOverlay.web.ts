// The preview's own DOM overlays (the simulated full-screen ads, the consent form, the share
// notice) are plain elements over the app, all styled one way: a typed style record.
export type DomStyle = Partial<Record<Exclude<keyof CSSStyleDeclaration, number>, string>>;

export function domElement<K extends keyof HTMLElementTagNameMap>(tag: K, style: DomStyle = {}): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}
