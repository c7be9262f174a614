import type { ConsentForm, ConsentInfo, ConsentService, ConsentStatus } from '../../src/platform/contracts/consent';
import { drain } from '../fakes/deferred';
import { expectNoReports } from '../fakes/reports';

// A scripted consent service: each call takes the next answer of its script and is recorded.
// The flow's steps are "update", "available", "load", "status" (the status a loaded form is
// shown for) and "show"; reading the stored information to pass it on is "info".
interface Script {
  update?: 'ok' | 'fail';
  available?: boolean;
  /** One answer per load: a form, or a load failure. */
  loads?: ('form' | 'fail')[];
  /** One answer per status question of the form step. */
  statuses?: ConsentStatus[];
  /** One answer per show: the dismissal's form error, or null. */
  dismissals?: (Error | null)[];
  /** What the service has stored, as each "info" read finds it (the last one stays). */
  infos?: ConsentInfo[];
  /** Whether the user granted storage and personalised ads on the form. */
  granted?: boolean;
}

const NOTHING_KNOWN: ConsentInfo = { status: 'unknown', canRequestAds: false };

function scriptedConsent(script: Script) {
  const calls: string[] = [];
  const loads = [...(script.loads ?? [])];
  const statuses = [...(script.statuses ?? [])];
  const dismissals = [...(script.dismissals ?? [])];
  const infos = [...(script.infos ?? [])];
  let info = NOTHING_KNOWN;
  let pendingStatus: ConsentStatus | null = null;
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
      if (answer !== 'form') throw new Error('load failed');
      const form: ConsentForm = {
        async show() {
          calls.push('show');
          return dismissals.shift() ?? null;
        },
      };
      return form;
    },
    async getConsentInfo() {
      // The form step's question is the next scripted status; the others read what is stored.
      if (pendingStatus === null && statuses.length > 0 && calls.at(-1) === 'load') {
        pendingStatus = statuses.shift()!;
        calls.push('status');
        const answer = { status: pendingStatus, canRequestAds: false };
        pendingStatus = null;
        return answer;
      }
      calls.push('info');
      info = infos.shift() ?? info;
      return info;
    },
    async getUserChoices() {
      calls.push('choices');
      return { storeAndAccessInformationOnDevice: script.granted ?? false, selectPersonalisedAds: script.granted ?? false };
    },
  };
  return { calls, service, steps: () => calls.filter((c) => c !== 'info' && c !== 'choices') };
}

// The consent service of the running case.
const mockConsent = { service: null as ConsentService | null };
jest.mock('../../src/platform/ads/consent', () => ({
  __esModule: true,
  default: {
    requestInfoUpdate: () => mockConsent.service!.requestInfoUpdate(),
    isConsentFormAvailable: () => mockConsent.service!.isConsentFormAvailable(),
    loadConsentForm: () => mockConsent.service!.loadConsentForm(),
    getConsentInfo: () => mockConsent.service!.getConsentInfo(),
    getUserChoices: () => mockConsent.service!.getUserChoices(),
  },
}));

// Fresh modules per case: the flow's, the gate's and the networks' state start clean.
beforeEach(() => jest.resetModules());
// Failures are silent: nothing reaches the report.
expectNoReports();

const freshFlow = () => require('../../src/ads/velorinConsentPage') as typeof import('../../src/ads/velorinConsentPage');

function start(script: Script) {
  const fake = scriptedConsent(script);
  mockConsent.service = fake.service;
  return { ...fake, requestConsent: freshFlow().requestConsent };
}

describe('consent flow', () => {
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
    expect(run.steps()).toEqual(expected);
  });

  it('is not retried after a failed update, however long the app runs', async () => {
    jest.useFakeTimers();
    try {
      const run = start({ update: 'fail' });
      run.requestConsent();
      await drain();
      jest.advanceTimersByTime(60 * 60 * 1000);
      await drain();
      expect(run.steps()).toEqual(['update']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('goes on only when each step has answered', async () => {
    let answerUpdate!: () => void;
    const run = start({ available: true, loads: ['form'], statuses: ['notRequired'] });
    const service = mockConsent.service!;
    const realUpdate = service.requestInfoUpdate;
    service.requestInfoUpdate = () => new Promise<void>((resolve) => (answerUpdate = () => void realUpdate().then(resolve)));
    run.requestConsent();
    await drain();
    expect(run.calls).toEqual([]);
    answerUpdate();
    await drain();
    expect(run.steps()).toEqual(['update', 'available', 'load', 'status']);
  });
});

describe('what the ad networks hear, and when ads may be requested', () => {
  const granted = { status: 'obtained', canRequestAds: true } as const;
  const required = { status: 'required', canRequestAds: false } as const;
  const notRequired = { status: 'notRequired', canRequestAds: true } as const;

  // Each case: the script, then the ad calls in order, with an interstitial preload asked for
  // before the flow starts and Unity initialised before it.
  it.each<[string, Script, string[]]>([
    ['not required: consent true, then the preload goes out', { available: true, loads: ['form'], statuses: ['notRequired'], infos: [notRequired] }, ['applovin.setHasUserConsent(true)', 'unity.setConsent(true)', 'google.loadInterstitial(g-full)']],
    ['required, the user consents: true after the answer, then the preload', { available: true, loads: ['form', 'form'], statuses: ['required', 'obtained'], infos: [required, granted], granted: true }, ['applovin.setHasUserConsent(true)', 'unity.setConsent(true)', 'google.loadInterstitial(g-full)']],
    ['required, the user declines: false after the answer, then the preload', { available: true, loads: ['form', 'form'], statuses: ['required', 'obtained'], infos: [required, granted], granted: false }, ['applovin.setHasUserConsent(false)', 'unity.setConsent(false)', 'google.loadInterstitial(g-full)']],
    ['required with no form: nothing is claimed and nothing requested', { available: false, infos: [required] }, []],
    ['a failed update with nothing stored: nothing is claimed and nothing requested', { update: 'fail', infos: [NOTHING_KNOWN] }, []],
    ['a failed update after an earlier run\'s consent: that answer holds', { update: 'fail', infos: [granted], granted: true }, ['applovin.setHasUserConsent(true)', 'unity.setConsent(true)', 'google.loadInterstitial(g-full)']],
  ])('%s', async (_name, script, expected) => {
    const fakes = require('../fakes/ads') as typeof import('../fakes/ads');
    fakes.resetAdFakes();
    const settings = (require('../../src/ads/velorinConstantPage') as typeof import('../../src/ads/velorinConstantPage')).adSettings;
    settings.googleFullId = 'g-full';
    (require('../../src/ads/velorinFullPage') as typeof import('../../src/ads/velorinFullPage')).createInterstitialAd();
    fakes.adFakes.unity.initialized = true;
    const fake = scriptedConsent(script);
    mockConsent.service = fake.service;
    (require('../../src/ads/velorinConsentPage') as typeof import('../../src/ads/velorinConsentPage')).requestConsent();
    await drain();
    expect(fakes.adFakes.calls).toEqual(expected);
    expect((require('../../src/ads/adRequestGate') as typeof import('../../src/ads/adRequestGate')).adRequestsAllowed()).toBe(expected.length > 0);
  });

  it('Unity, initialised after the answer, hears it before its first load', async () => {
    const fakes = require('../fakes/ads') as typeof import('../fakes/ads');
    fakes.resetAdFakes();
    mockConsent.service = scriptedConsent({ available: false, infos: [notRequired] }).service;
    (require('../../src/ads/velorinConsentPage') as typeof import('../../src/ads/velorinConsentPage')).requestConsent();
    await drain();
    expect(fakes.adFakes.calls).toEqual(['applovin.setHasUserConsent(true)']);
    const { fetchApiData } = require('../../src/ads/velorinRemoteConfigPage') as typeof import('../../src/ads/velorinRemoteConfigPage');
    const addata = {
      ad_banner: 'g-banner', ad_full: 'g-full', ad_open: 'g-open', unityID: 'game', applovin_banner: 'al-banner', applovin_full: 'al-full', applovin_open: 'al-open',
      strbannershow: '0', fulltype: '3,1,2', bannertype: '1,2,3', adscountsub: '1', adscount: '2',
    };
    global.fetch = jest.fn(async () => ({ text: async () => JSON.stringify({ addata }) })) as unknown as typeof fetch;
    await fetchApiData();
    fakes.adFakes.unity.lastInit().complete();
    await drain();
    expect(fakes.adFakes.calls).toEqual(['applovin.setHasUserConsent(true)', 'unity.initialize(game)', 'unity.setConsent(true)', 'unity.load(Interstitial_Android)']);
  });
});
