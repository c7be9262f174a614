/*
 * Puts a modal dialog built from plain DOM elements over the page and hands the caller a promise
 * that settles on a click. Both buttons share one handler, which removes the overlay and then
 * resolves, so the promise carries no value and does not tell which button was pressed. Nothing
 * here rejects it: it stays pending until a click.
 */
import { domElement } from './domOverlay.web';

// The simulated consent service's form (consent.web.ts), in the screens' chunk.
const FORM_TITLE = 'Ad consent (test)';

/** A plain modal form over the page; resolves when the user has answered it. */
export function showFormOnPage(): Promise<void> {
  return new Promise((resolve) => {
    const overlay = domElement('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0,0,0,0.5)',
      fontFamily: 'system-ui,sans-serif',
    });
    const box = domElement('div', { background: '#fff', borderRadius: '8px', padding: '20px', maxWidth: '320px', margin: '16px', color: '#000' });
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    // Names the dialog by the id given to the title below; the two strings must stay equal, or the
    // dialog loses its accessible name.
    box.setAttribute('aria-labelledby', 'simulated-consent-title');
    const title = domElement('h2', { margin: '0 0 12px', fontSize: '20px' });
    title.id = 'simulated-consent-title';
    title.textContent = FORM_TITLE;
    const text = domElement('p', { margin: '0 0 20px', fontSize: '15px', lineHeight: '1.4' });
    text.textContent =
      'A stand-in for the consent form of the ad networks. May ads use your data to be personalised?';
    const row = domElement('div', { display: 'flex', gap: '12px', justifyContent: 'flex-end' });
    const answer = (label: string) => {
      const button = domElement('button', {
        fontSize: '15px',
        padding: '8px 14px',
        borderRadius: '4px',
        border: '1px solid #79D677',
        background: '#fff',
        cursor: 'pointer',
      });
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => {
        overlay.remove();
        resolve();
      });
      return button;
    };
    const consentButton = answer('Consent');
    // Overrides the white background that answer gives both buttons.
    consentButton.style.background = '#79D677';
    row.append(answer('Do not consent'), consentButton);
    box.append(title, text, row);
    overlay.append(box);
    document.body.append(overlay);
    // Focus comes last because an element outside the document cannot take it.
    consentButton.focus();
  });
}
