/*
 * Shares text from the browser by the first route it offers: its own share sheet, then the
 * asynchronous clipboard, then a copy from a temporary text field. Only the clipboard routes end
 * with the notice, and a failed copy throws before it, so the notice appears only after a copy
 * that reported success.
 */
import type { ShareSheet } from './contracts/share';
import { domElement } from './preview/domOverlay.web';

// The browser's share sheet where it has one; otherwise the text goes to the clipboard and a
// short notice says so.
export const COPIED_NOTICE = 'Copied to clipboard';
const NOTICE_MS = 2000;

function showNotice(text: string): void {
  const notice = domElement('div', {
    position: 'fixed',
    left: '50%',
    bottom: '96px',
    transform: 'translateX(-50%)',
    zIndex: '100001',
    background: '#323232',
    color: '#fff',
    padding: '10px 16px',
    borderRadius: '4px',
    font: '14px system-ui,sans-serif',
    pointerEvents: 'none',
  });
  notice.setAttribute('role', 'status');
  notice.textContent = text;
  document.body.append(notice);
  setTimeout(() => notice.remove(), NOTICE_MS);
}

/**
 * The copy command takes the current selection, so the field has to be in the document and
 * selected first. It is removed before the result is checked, so a refused copy leaves no field
 * behind.
 */
function copyWithSelection(text: string): void {
  const area = domElement('textarea', { position: 'fixed', top: '0', left: '0', opacity: '0' });
  area.value = text;
  area.setAttribute('readonly', '');
  document.body.append(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('The text could not be copied to the clipboard.');
}

const shareSheet: ShareSheet = {
  async share({ text, subject }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: subject, text });
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    if (navigator.clipboard?.writeText) await navigator.clipboard.writeText(text);
    else copyWithSelection(text);
    showNotice(COPIED_NOTICE);
  },
};
export default shareSheet;
