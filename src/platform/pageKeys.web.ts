import type { PageKeys } from './contracts/pageKeys';
import type { TurnDirection } from './contracts/pdfViewer';

const KEYS: Record<string, TurnDirection> = { ArrowRight: 'next', ArrowLeft: 'previous' };

/** Whether the key press belongs to something else: a field being typed in, or a dialog on top. */
function claimedElsewhere(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || event.defaultPrevented) return true;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return true;
  // A full-screen ad (a dialog over the app) keeps the keys to itself.
  return document.querySelector('[role="dialog"], [aria-modal="true"]') !== null;
}

const pageKeys: PageKeys = {
  subscribe(onTurn) {
    const listener = (event: KeyboardEvent) => {
      const direction = KEYS[event.key];
      if (!direction || event.repeat || claimedElsewhere(event)) return;
      event.preventDefault();
      onTurn(direction);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  },
};
export default pageKeys;
