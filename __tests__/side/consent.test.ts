/*
 * Runs the consent flow against a scripted service and compares the calls it makes, in order, with
 * the expected ones. A case's script is copied into queues, start puts the resulting service into
 * mockConsent, and the module mock forwards each call there, so start has to run before
 * requestConsent. The flow is not awaited; drain lets its promise steps finish before the calls
 * are compared.
 */
import type { ConsentForm, ConsentService, ConsentStatus } from '../../src/platform/contracts/consent';
import { drain } from '../fakes/deferred';
import { expectNoReports } from '../fakes/reports';

// A scripted consent service: each call takes the next answer of its script and is recorded.
interface Script {
  /**
   * Left out, the update succeeds; only 'fail' makes it throw.
   */
  update?: 'ok' | 'fail';
  /**
   * Left out, it counts as false and the flow finds no form.
   */
  available?: boolean;
  /** One answer per load: a form, or a load failure. */
  loads?: ('form' | 'fail')[];
  /** One answer per status question. */
  statuses?: ConsentStatus[];
  /** One answer per show: the dismissal's form error, or null. */
  dismissals?: (Error | null)[];
}

function scriptedConsent(script: Script) {
  const calls: string[] = [];
  // Copies, because shift() empties the queues and the script belongs to the case table.
  const loads = [...(script.loads ?? [])];
  const statuses = [...(script.statuses ?? [])];
  const dismissals = [...(script.dismissals ?? [])];
  const service: ConsentService = {
    async requestInfoUpdate() {
      calls.push('update');
      if (script.update === 'fail') throw new Error('update failed');
    },
    async isConsentFormAvailable() {
      calls.push('available');
      return script.available ?? false;
    },
    async loadConsentForm() {
      calls.push('load');
      const answer = loads.shift();
      // An exhausted queue yields undefined, so a load beyond the script fails just like a
      // scripted 'fail'. The call has been recorded by then.
      if (answer !== 'form') throw new Error('load failed');
      const form: ConsentForm = {
        async show() {
          calls.push('show');
          // A form error is returned, not thrown. Without a scripted dismissal the empty queue
          // gives undefined, which becomes null: closed without error.
          return dismissals.shift() ?? null;
        },
      };
      return form;
    },
    async getConsentStatus() {
      calls.push('status');
      const status = statuses.shift();
      if (!status) throw new Error('status asked more often than scripted');
      return status;
    },
  };
  return { calls, service };
}

// The consent service of the running case.
const mockConsent = { service: null as ConsentService | null };
// The arrows look up mockConsent.service when they are called, so the page is imported once and
// still talks to the service of the running case.
jest.mock('../../src/platform/ads/consent', () => ({
  __esModule: true,
  default: {
    requestInfoUpdate: () => mockConsent.service!.requestInfoUpdate(),
    isConsentFormAvailable: () => mockConsent.service!.isConsentFormAvailable(),
    loadConsentForm: () => mockConsent.service!.loadConsentForm(),
    getConsentStatus: () => mockConsent.service!.getConsentStatus(),
  },
}));

// eslint-disable-next-line import/first
import { requestConsent } from '../../src/ads/velorinConsentPage';

// Failures are silent: nothing reaches the report.
expectNoReports();

function start(script: Script) {
  const fake = scriptedConsent(script);
  mockConsent.service = fake.service;
  return { ...fake, requestConsent };
}

describe('consent flow', () => {
  // Each row gives a script and the full call order. In the dismissal row the statuses are
  // required, required, notRequired: two shows, each followed by a fresh load and status question,
  // and the third status ends the loop.
  it.each<[string, Script, string[]]>([
    [
      'status not required: one form is loaded and never shown',
      { available: true, loads: ['form'], statuses: ['notRequired'] },
      ['update', 'available', 'load', 'status'],
    ],
    [
      'status required: shown, then after the answer loaded once more and not shown',
      { available: true, loads: ['form', 'form'], statuses: ['required', 'obtained'] },
      ['update', 'available', 'load', 'status', 'show', 'load', 'status'],
    ],
    ['no form available: nothing is loaded or shown', { available: false }, ['update', 'available']],
    ['a failed update ends the flow', { update: 'fail', available: true, loads: ['form'] }, ['update']],
    [
      'a dismissal with an error counts as a dismissal: shown again while still required',
      {
        available: true,
        loads: ['form', 'form', 'form'],
        statuses: ['required', 'required', 'notRequired'],
        dismissals: [new Error('form error'), null],
      },
      ['update', 'available', 'load', 'status', 'show', 'load', 'status', 'show', 'load', 'status'],
    ],
    [
      'a load failure after a dismissal ends the loop',
      { available: true, loads: ['form', 'fail'], statuses: ['required'] },
      ['update', 'available', 'load', 'status', 'show', 'load'],
    ],
    ['a first load failure ends the flow', { available: true, loads: ['fail'] }, ['update', 'available', 'load']],
  ])('%s', async (_name, script, expected) => {
    const run = start(script);
    run.requestConsent();
    await drain();
    expect(run.calls).toEqual(expected);
  });

  it('is not retried after a failed update, however long the app runs', async () => {
    jest.useFakeTimers();
    try {
      const run = start({ update: 'fail' });
      run.requestConsent();
      await drain();
      // An hour of fake time fires any retry timer that falls due; the drain after it lets such a
      // retry record its calls.
      jest.advanceTimersByTime(60 * 60 * 1000);
      await drain();
      expect(run.calls).toEqual(['update']);
    } finally {
      // Restored even when an expectation fails, or the next case would run on the fake clock.
      jest.useRealTimers();
    }
  });

  it('goes on only when each step has answered', async () => {
    let answerUpdate!: () => void;
    const run = start({ available: true, loads: ['form'], statuses: ['notRequired'] });
    const service = mockConsent.service!;
    const realUpdate = service.requestInfoUpdate;
    // Holds the update open: the real one runs, records its call and resolves the promise only
    // after answerUpdate is called.
    service.requestInfoUpdate = () => new Promise<void>((resolve) => (answerUpdate = () => void realUpdate().then(resolve)));
    run.requestConsent();
    await drain();
    // Empty although the flow has started, since 'update' is recorded by the real method that is
    // still held back.
    expect(run.calls).toEqual([]);
    answerUpdate();
    await drain();
    expect(run.calls).toEqual(['update', 'available', 'load', 'status']);
  });
});
