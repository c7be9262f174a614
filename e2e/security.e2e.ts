/*
 * Runs the app in a browser and gathers policy violations through three channels: a log in each
 * window, the same log inside pdf.js's worker, and the console text of page and workers. The first
 * group expects these to stay empty while screens are visited and pages drawn, then provokes one
 * violation to show that the window log and the console do report. The other groups check that the
 * privacy page, framed or opened directly, is cut off from the app. Collectors, init script and
 * worker route must be in place before the app is opened, or early violations are missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFOperator } from 'pdf-lib';

import { canvasIsDrawn, openApp } from './helpers';

// The app under the preview server's Content-Security-Policy, and the privacy page kept apart
// from the app.

const POLICY_ASSET = '**/images/islamicbookprivacypolicy.html';
/**
 * Read from the installed package, so the decoder path expected below follows an upgrade of
 * pdfjs-dist.
 */
const pdfJsVersion = JSON.parse(readFileSync(join(__dirname, '..', 'node_modules', 'pdfjs-dist', 'package.json'), 'utf8')).version;

// Every policy violation in the page and its frames, as the browser reports it to the page.
const VIOLATION_LOG = `(() => {
  const log = (window.__cspViolations = []);
  document.addEventListener('securitypolicyviolation', (event) => {
    log.push(event.violatedDirective + ' ' + (event.blockedURI || 'inline'));
  });
})();`;

/** What the browser says about policies on the console, the workers' consoles included. */
function collectPolicyMessages(page: Page): string[] {
  // The array is returned at once and filled later by the listeners, so a test must assert on it
  // at its end.
  const messages: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Refused to/i.test(text)) messages.push(text);
  });
  // Fires only for workers started after this call. The prefix tells a failed assertion which side
  // complained.
  page.on('worker', (worker) => {
    worker.on('console', (message) => {
      const text = message.text();
      if (/Content Security Policy|Refused to/i.test(text)) messages.push(`worker: ${text}`);
    });
  });
  return messages;
}

/** pdf.js's worker (its entry), served as it is with the server's headers, with the same log prepended. */
async function logWorkerViolations(page: Page): Promise<void> {
  // The pattern wants something after .mjs, such as a query. A worker fetched without one would
  // run without the log, and workerViolations would give undefined, which fails the comparison
  // with an empty array.
  await page.route('**/pdf.worker.entry.mjs?*', async (route) => {
    // The response's headers are reused with a plain text body, so an uncompressed answer is asked
    // for: a content-encoding header would not fit that body.
    const original = await route.fetch({ headers: { ...route.request().headers(), 'accept-encoding': 'identity' } });
    const log = `self.__cspViolations = []; self.addEventListener('securitypolicyviolation', (e) => self.__cspViolations.push(e.violatedDirective + ' ' + (e.blockedURI || 'inline')));\n`;
    await route.fulfill({ response: original, body: log + (await original.text()) });
  });
}

/**
 * Needs a live worker: call it once a page is drawn, while the reader is open. Comparing the
 * pathname leaves the query out of the match.
 */
const workerViolations = async (page: Page) => {
  const worker = page.workers().find((w) => new URL(w.url()).pathname === '/pdf.worker.entry.mjs');
  return worker!.evaluate(() => (self as unknown as { __cspViolations: string[] }).__cspViolations);
};

/**
 * Reads the main frame's log only; a framed document keeps its own in its own window. A full
 * navigation starts a new, empty log.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);

test.describe('content security policy', () => {
  test('the app, the reader with pdf.js and its worker, and the privacy page run with no violation', async ({ page, context }) => {
    const messages = collectPolicyMessages(page);
    await context.addInitScript(VIOLATION_LOG);
    await logWorkerViolations(page);
    // A scanned page in JPEG 2000: pdf.js decodes it with its wasm decoder.
    const scan = readFileSync(join(__dirname, 'fixtures', 'pages', 'scan-jp2.pdf'));
    // Page files count from 0, so 0.pdf is Page No. 1. Fetching first keeps the server's own
    // headers and swaps only the body.
    await page.route('**/images/0.pdf', async (route) => route.fulfill({ response: await route.fetch(), body: scan }));
    const wasm: string[] = [];
    // Path, status and type go into one string, so the single comparison below also fails on a
    // second wasm file or a repeated request.
    page.on('response', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(`${new URL(r.url()).pathname} ${r.status()} ${r.headers()['content-type']}`);
    });
    // Opened with goto instead of openApp because the response is needed for its policy header.
    const response = await page.goto('/?fill=google:0,applovin:0,unity:0');
    // 'wasm-unsafe-eval' lets WebAssembly compile while eval() and new Function() stay refused.
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'/);
    await page.getByRole('button', { name: 'Start' }).waitFor();

    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().waitFor();
    await page.waitForTimeout(1400); // the index settles on its saved row first
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().click();
    await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
    const workers = page.workers().map((worker) => new URL(worker.url()).pathname);
    expect(workers).toContain('/pdf.worker.entry.mjs');
    // pdf.js's wasm decoder came from the app's origin and ran under the policy.
    expect(wasm).toEqual([`/pdfjs/${pdfJsVersion}/wasm/openjpeg.wasm 200 application/wasm`]);
    expect(await workerViolations(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/csp-reader.png' });

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Privacy', exact: true }).click();
    const policy = page.frameLocator('iframe[title="Privacy Policy"]');
    await expect(policy.getByText('Last updated: 1 December 2026')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/csp-privacy.png' });

    // The more-apps icons come from the publishers' hosts (none is reachable here).
    await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.fulfill({ status: 404, body: '' }));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await expect(page.getByText('Urdu Quran')).toBeVisible();
    // Gives the icon requests time to start, so that one the policy blocks is logged before the
    // final check.
    await page.waitForTimeout(500);

    expect(await violations(page)).toEqual([]);
    expect(messages).toEqual([]);
  });

  test('a page drawn with a PostScript function is drawn without evaluating code', async ({ page, context }) => {
    // A shading whose colours come from a type 4 (PostScript) function, which pdf.js would
    // otherwise compile with new Function().
    const doc = await PDFDocument.create();
    const pdfPage = doc.addPage([420, 595]);
    const fn = doc.context.register(doc.context.stream('{ dup 0.5 mul exch 0.2 mul }', { FunctionType: 4, Domain: [0, 1], Range: [0, 1, 0, 1, 0, 1] }));
    // An axial shading running from x = 0 to x = 420, the full page width, with its colours taken
    // from the function above.
    const shading = doc.context.register(doc.context.obj({ ShadingType: 2, ColorSpace: 'DeviceRGB', Coords: [0, 0, 420, 0], Function: fn, Extend: [true, true] }));
    // The operator below finds the shading by this resource name, so Sh0 must be the same in both
    // places.
    pdfPage.node.Resources()!.set(PDFName.of('Shading'), doc.context.obj({ Sh0: shading }));
    // sh fills the whole clip area, here the page, so no path is needed. The cast gets the
    // operator name past pdf-lib's type.
    pdfPage.pushOperators(PDFOperator.of('sh' as never, [PDFName.of('Sh0')]));
    const body = Buffer.from(await doc.save());
    await page.route('**/images/1.pdf', async (route) => route.fulfill({ response: await route.fetch(), body }));

    const messages = collectPolicyMessages(page);
    await context.addInitScript(VIOLATION_LOG);
    await logWorkerViolations(page);
    await openApp(page, '?fill=google:0,applovin:0,unity:0');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByRole('button', { name: 'Page No. 2', exact: true }).first().waitFor();
    await page.waitForTimeout(1400);
    await page.getByRole('button', { name: 'Page No. 2', exact: true }).first().click();
    await expect.poll(() => canvasIsDrawn(page), { timeout: 30_000 }).toBe(true);
    await page.waitForTimeout(500);
    // A refused new Function() fires the violation event even if the caller catches the error and
    // draws another way. A drawn canvas alone would therefore not prove that no code was
    // evaluated.
    expect(await workerViolations(page)).toEqual([]);
    expect(await violations(page)).toEqual([]);
    expect(messages).toEqual([]);
  });

  test('a script the page did not ship is refused, and the browser says so', async ({ page, context }) => {
    // The check above would see a violation: one made on purpose is seen.
    const messages = collectPolicyMessages(page);
    await context.addInitScript(VIOLATION_LOG);
    await openApp(page);
    await page.evaluate(() => {
      const script = document.createElement('script');
      // An inline script added this way runs during append() unless the policy refuses it, so the
      // flag tells whether it ran.
      script.textContent = 'window.__injected = true;';
      document.body.append(script);
    });
    // Polled because the event arrives after append() returns. The pattern also accepts
    // script-src-elem, the narrower directive a browser may name for a script element.
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src/)]);
    expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined();
    expect(messages.join('\n')).toMatch(/Content Security Policy/);
  });
});

test.describe('the privacy page', () => {
  test('runs its scripts but reaches nothing of the app: not its storage, its page or its address', async ({ page }) => {
    // A policy page that tries everything a hostile one would, served with the server's headers.
    await page.route(POLICY_ASSET, async (route) => {
      // The real response is fetched for its headers, so the replaced body runs under the same
      // policy as the real page.
      const original = await route.fetch();
      // Each attempt has its own try, so one refusal does not hide the next. The text starts as
      // "not run", which tells a script that never ran from one that ran and reached nothing.
      const hostile = `<!DOCTYPE html><html><body><p id="out">not run</p><script>
        const reached = [];
        try { localStorage.setItem('velorin:savepos', '999'); reached.push('storage'); } catch (e) {}
        try { parent.document.body.setAttribute('data-owned', '1'); reached.push('page'); } catch (e) {}
        try { parent.localStorage.setItem('velorin:owned', '1'); reached.push('app storage'); } catch (e) {}
        document.getElementById('out').textContent = 'ran; reached: ' + (reached.join(', ') || 'nothing');
        setTimeout(() => { try { top.location.href = '/owned'; } catch (e) {} }, 50);
      </script></body></html>`;
      await route.fulfill({ response: original, body: hostile });
    });
    await openApp(page);
    // A value other than the 999 the framed script writes, so an overwrite would show in the check
    // below.
    await page.evaluate(() => localStorage.setItem('velorin:savepos', '4'));
    await page.getByRole('button', { name: 'Privacy', exact: true }).click();
    const frame = page.frameLocator('iframe[title="Privacy Policy"]');
    await expect(frame.locator('#out')).toHaveText('ran; reached: nothing');
    // The script tries to move the top window after 50 ms; this waits well past that before the
    // address is read.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).not.toBe('/owned');
    await expect(page.getByRole('heading', { name: 'Privacy Policy' }).first()).toBeVisible();
    // Looks from the app's side as well, so the result does not rest on the framed page's own
    // report.
    expect(await page.evaluate(() => document.body.getAttribute('data-owned'))).toBeNull();
    expect(await page.evaluate(() => [localStorage.getItem('velorin:savepos'), localStorage.getItem('velorin:owned')])).toEqual(['4', null]);
    // Without allow-same-origin the frame gets an opaque origin, and without allow-top-navigation
    // it cannot change the top address.
    await expect(page.locator('iframe[title="Privacy Policy"]')).toHaveAttribute('sandbox', 'allow-scripts');
  });
});

test.describe('the privacy page opened on its own', () => {
  test('runs in an origin of its own: the app storage is out of its reach', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => localStorage.setItem('velorin:savepos', '4'));
    // No iframe attribute applies here, so the sandbox has to come from the response header.
    const response = await page.goto('/images/islamicbookprivacypolicy.html');
    expect(response?.headers()['content-security-policy']).toMatch(/sandbox allow-scripts/);
    // An opaque origin is serialised as the string 'null', not the value null.
    expect(await page.evaluate(() => window.origin)).toBe('null');
    const reach = await page.evaluate(() => {
      // Touching localStorage from an opaque origin throws, so the error is turned into a result
      // the test can compare.
      try {
        return `read ${localStorage.length} keys`;
      } catch {
        return 'refused';
      }
    });
    expect(reach).toBe('refused');
  });

  test('a link from the framed policy to the app loads no second app inside the frame', async ({ page }) => {
    await openApp(page);
    // The frame the app gives the policy, led to the app's own page as a same-origin link would.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.id = 'led-away';
      frame.src = '/index.html';
      document.body.append(frame);
    });
    const inner = page.frameLocator('#led-away');
    // Waiting for this text first makes the zero counts below speak of a loaded document, not of
    // an empty frame.
    await expect(inner.getByText('opens in a window of its own')).toBeVisible();
    await expect(inner.getByRole('button', { name: 'Start' })).toHaveCount(0);
    const frame = page.frames().find((f) => f.url().endsWith('/index.html'))!;
    // Evaluated inside the frame: no script element with a src, and no performance entry of that
    // name recorded there.
    expect(await frame.evaluate(() => [document.querySelectorAll('script[src]').length, performance.getEntriesByName('velorin-app-takes-over').length])).toEqual([0, 0]);
  });
});
