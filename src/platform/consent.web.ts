import type { ConsentForm, ConsentService, ConsentStatus } from './contracts/consent';
import { domElement } from './domOverlay.web';
import { previewSettings, simulatedLatency, type SimulatedConsent } from './previewSettings.web';

// A simulated consent service. The preview's `consent=` setting chooses its answers:
//   required    a form is available; the status is required until the user answers the form,
//               then obtained (for the rest of this page's life);
//   notRequired a form is available; the status is not required;
//   noForm      the update succeeds but no form is available (status required);
//   fail        the update fails.
export const FORM_TITLE = 'Ad consent (test)';

// The service answers after the preview's latency.
const answerLater = <T>(work: () => T): Promise<T> =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }, simulatedLatency()),
  );

export function createSimulatedConsent(mode: SimulatedConsent): ConsentService {
  let updated = false;
  let status: ConsentStatus = 'unknown';

  const form = (): ConsentForm => {
    let used = false;
    return {
      show() {
        if (used) return Promise.resolve(new Error('This consent form has already been shown.'));
        used = true;
        return showFormOnPage().then(() => {
          status = 'obtained';
          return null;
        });
      },
    };
  };

  return {
    requestInfoUpdate: () =>
      answerLater(() => {
        if (mode === 'fail') throw new Error('Consent information update failed (simulated).');
        updated = true;
        if (status !== 'obtained') status = mode === 'notRequired' ? 'notRequired' : 'required';
      }),
    isConsentFormAvailable: () => answerLater(() => updated && mode !== 'noForm'),
    loadConsentForm: () =>
      answerLater(() => {
        if (!updated || mode === 'noForm') throw new Error('No consent form is available (simulated).');
        return form();
      }),
    getConsentStatus: () => Promise.resolve(status),
  };
}

/** A plain modal form over the page; resolves when the user has answered it. */
function showFormOnPage(): Promise<void> {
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
    consentButton.style.background = '#79D677';
    row.append(answer('Do not consent'), consentButton);
    box.append(title, text, row);
    overlay.append(box);
    document.body.append(overlay);
    consentButton.focus();
  });
}

const consent: ConsentService = createSimulatedConsent(previewSettings.consent);
export default consent;
