import type { PageKeys } from './contracts/pageKeys';
import type { TurnDirection } from './contracts/pdfViewer';

// As in the pdf.js viewer: the arrows, PageDown and PageUp, Space and Shift + Space, at any zoom.
const KEYS: Record<string, TurnDirection> = { ArrowRight: 'next', ArrowLeft: 'previous', PageDown: 'next', PageUp: 'previous', ' ': 'next' };

function direction(event: KeyboardEvent): TurnDirection | undefined {
  if (event.key === ' ' && event.shiftKey) return 'previous';
  return KEYS[event.key];
}

/** Whether the key press belongs to something else: a field being typed in, or a dialog on top. */
function claimedElsewhere(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return true;
  if (event.shiftKey && event.key !== ' ') return true;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return true;
  // Space presses the focused control.
  if (event.key === ' ' && target?.closest('button, a, [role="button"], [role="radio"], [role="link"]')) return true;
  // A full-screen ad (a dialog over the app) keeps the keys to itself.
  return document.querySelector('[role="dialog"], [aria-modal="true"]') !== null;
}

const pageKeys: PageKeys = {
  subscribe(onTurn) {
    const listener = (event: KeyboardEvent) => {
      const turn = direction(event);
      if (!turn || event.repeat || claimedElsewhere(event)) return;
      event.preventDefault();
      onTurn(turn);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  },
};
export default pageKeys;
