import type { ConsentForm, ConsentService, ConsentStatus } from './contracts/consent';
import { previewSettings, simulatedLatency, type SimulatedConsent } from './previewSettings.web';

// A simulated consent service. The preview's `consent=` setting chooses its answers:
//   required    a form is available; the status is required until the user answers the form,
//               then obtained (for the rest of this page's life);
//   notRequired a form is available; the status is not required;
//   noForm      the update succeeds but no form is available (status required);
//   fail        the update fails.
export const FORM_TITLE = 'Ad consent (test)';

const later = <T>(work: () => T): Promise<T> =>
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
      later(() => {
        if (mode === 'fail') throw new Error('Consent information update failed (simulated).');
        updated = true;
        if (status !== 'obtained') status = mode === 'notRequired' ? 'notRequired' : 'required';
      }),
    isConsentFormAvailable: () => later(() => updated && mode !== 'noForm'),
    loadConsentForm: () =>
      later(() => {
        if (!updated || mode === 'noForm') throw new Error('No consent form is available (simulated).');
        return form();
      }),
    getConsentStatus: () => Promise.resolve(status),
  };
}

/** A plain modal form over the page; resolves when the user has answered it. */
function showFormOnPage(): Promise<void> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;' +
      'background:rgba(0,0,0,0.5);font-family:system-ui,sans-serif';
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', 'simulated-consent-title');
    box.style.cssText = 'background:#fff;border-radius:8px;padding:20px;max-width:320px;margin:16px;color:#000';
    const title = document.createElement('h2');
    title.id = 'simulated-consent-title';
    title.textContent = FORM_TITLE;
    title.style.cssText = 'margin:0 0 12px;font-size:20px';
    const text = document.createElement('p');
    text.textContent =
      'A stand-in for the consent form of the ad networks. May ads use your data to be personalised?';
    text.style.cssText = 'margin:0 0 20px;font-size:15px;line-height:1.4';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;justify-content:flex-end';
    const answer = (label: string) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.style.cssText = 'font-size:15px;padding:8px 14px;border-radius:4px;border:1px solid #79D677;background:#fff;cursor:pointer';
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
