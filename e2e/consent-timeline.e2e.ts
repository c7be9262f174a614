import { expect, test, type Page } from '@playwright/test';

import { NETWORK_LABEL } from '../src/platform/contracts/networkLabels';
import { openApp, simEvents, type SimEvent } from './helpers';
import { API_PATH } from '../scripts/endpoint';

// The consent timeline in the preview: no network is asked for an ad before the consent
// information allows it, AppLovin and Unity are told the user's real answer before their first
// load, and nothing full-screen covers the form. Each case prints its times (ms since the page
// started) of the answer and of each network's first request.

const CONFIG_PATH = `**${API_PATH}`;
// Offset 1 preloads an interstitial at once; Unity first for banners. Google fills nothing, so the
// preload goes on to AppLovin and all three networks are asked.
const CONFIG = {
  ad_banner: 'g-banner',
  ad_full: 'g-full',
  ad_open: 'g-open',
  unityID: 'game',
  applovin_banner: 'al-banner',
  applovin_full: 'al-full',
  applovin_open: 'al-open',
  strbannershow: '1',
  fulltype: '1,2,3',
  bannertype: '3,2,1',
  adscountsub: '1',
  adscount: '3',
};

// When each log entry appeared, sampled in the page (the log itself keeps no times).
async function stampEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const stamps: number[] = [];
    (window as unknown as { __eventTimes: number[] }).__eventTimes = stamps;
    const sample = () => {
      const log = (window as unknown as { __velorinAds?: { events: unknown[] } }).__velorinAds;
      const count = log ? log.events.length : 0;
      while (stamps.length < count) stamps.push(Math.round(performance.now()));
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const isRequest = (e: SimEvent) => e.kind === 'load' || e.kind === 'dropped';

async function timeline(page: Page) {
  const events = await simEvents(page);
  const times = await page.evaluate(() => (window as unknown as { __eventTimes: number[] }).__eventTimes.slice());
  const first = (network: string) => {
    const at = events.findIndex((e) => e.network === network && isRequest(e));
    return at < 0 ? null : (times[at] ?? null);
  };
  return { events, times, firstRequest: { google: first('google'), applovin: first('applovin'), unity: first('unity') } };
}

const cases = [
  { consent: 'required', answer: 'Consent', allowed: true, told: true },
  { consent: 'required', answer: 'Do not consent', allowed: true, told: false },
  { consent: 'notRequired', answer: null, allowed: true, told: true },
  { consent: 'noForm', answer: null, allowed: false, told: null },
  { consent: 'fail', answer: null, allowed: false, told: null },
] as const;

for (const c of cases) {
  test(`consent=${c.consent}${c.answer ? `, "${c.answer}"` : ''}: no request before the answer allows one`, async ({ page }) => {
    await stampEvents(page);
    await page.route(CONFIG_PATH, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ addata: CONFIG }) }));
    let answeredAt: number | null = null;
    let requestsBeforeAnswer = -1;
    if (c.answer) {
      await page.goto(`/?consent=${c.consent}&fill=google:0`);
      const form = page.getByRole('dialog', { name: 'Ad consent (test)' });
      await expect(form).toBeVisible();
      // The form is up: nothing has been asked for, and a return to the app shows nothing over it.
      requestsBeforeAnswer = (await simEvents(page)).filter(isRequest).length;
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      answeredAt = await page.evaluate(() => Math.round(performance.now()));
      await form.getByRole('button', { name: c.answer, exact: true }).click();
      await expect(form).toHaveCount(0);
    } else {
      await openApp(page, `?consent=${c.consent}&fill=google:0`);
    }
    if (c.allowed) {
      await expect.poll(async () => (await timeline(page)).firstRequest).toEqual({
        google: expect.any(Number),
        applovin: expect.any(Number),
        unity: expect.any(Number),
      });
    } else {
      // Wait for the whole start-up: Unity's initialisation is the last of it.
      await expect.poll(async () => (await simEvents(page)).some((e) => e.network === 'unity' && e.kind === 'initialized')).toBe(true);
    }
    const { events, firstRequest } = await timeline(page);
    const privacy = events.filter((e) => e.kind === 'privacy');
    const privacyAt = privacy.length ? (await page.evaluate(() => (window as unknown as { __eventTimes: number[] }).__eventTimes))[events.indexOf(privacy[0])] : null;
    console.log(JSON.stringify({ consent: c.consent, answer: c.answer, answeredAt: answeredAt ?? privacyAt, firstRequest }));

    if (c.answer) expect(requestsBeforeAnswer).toBe(0);
    if (!c.allowed) {
      expect(events.filter(isRequest)).toEqual([]);
      expect(privacy).toEqual([]);
      return;
    }
    // Each of AppLovin and Unity is told once, the user's answer, before its first request.
    for (const network of ['applovin', 'unity'] as const) {
      const told = events.filter((e) => e.kind === 'privacy' && e.network === network);
      expect(told).toEqual([{ network, format: 'sdk', kind: 'privacy', unitId: '', consent: c.told }]);
      expect(events.indexOf(told[0])).toBeLessThan(events.findIndex((e) => e.network === network && isRequest(e)));
    }
    // The return while the form was up showed nothing; its app-open load went out after the answer.
    expect(events.filter((e) => e.format === 'app open' && (e.kind === 'show' || e.kind === 'shown'))).toEqual([]);
    if (answeredAt !== null) for (const at of Object.values(firstRequest)) expect(at).toBeGreaterThanOrEqual(answeredAt);
    await expect(page.getByRole('img', { name: `Test ad · ${NETWORK_LABEL.unity} · banner` })).toBeVisible();
  });
}

test('the answer is kept across reloads: no form again, ads at once', async ({ page }) => {
  await page.route(CONFIG_PATH, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ addata: CONFIG }) }));
  await page.goto('/?consent=required');
  const form = page.getByRole('dialog', { name: 'Ad consent (test)' });
  await form.getByRole('button', { name: 'Do not consent' }).click();
  await expect(form).toHaveCount(0);
  await page.reload();
  await expect.poll(async () => (await simEvents(page)).filter((e) => e.kind === 'privacy').map((e) => [e.network, e.consent])).toEqual([
    ['applovin', false],
    ['unity', false],
  ]);
  await expect(form).toHaveCount(0);
});
