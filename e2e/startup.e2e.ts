/*
 * Checks the order of events at start-up: Home is visible from the page's own markup, the app's
 * script follows once that is painted, and pdf.js comes after. The tests compare times from the
 * browser's performance entries, or hold back scripts or an image and look at the page meanwhile.
 * The stored value "velorin:savepos" serves as the signal that the app has taken over, so it is
 * polled before anything that depends on the app. PAINT_MARK and the holds must be set up before
 * the page is opened.
 */
import { expect, test } from '@playwright/test';

import { canvasIsDrawn, collectConsoleErrors, holdScripts } from './helpers';

// Marks the first frame in which Home's five buttons are painted with their images.
const PAINT_MARK = `(() => {
  const names = ['Start', 'Share', 'Privacy', 'Rate', 'More'];
  const tick = () => {
    const ready = names.every((name) => {
      const img = document.querySelector('[role="button"][aria-label="' + name + '"] img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    if (ready) requestAnimationFrame(() => performance.mark('home-painted'));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Tests the path alone, so a query string does not matter. Three files qualify: the two worker
 * files and the bundle named pdf- plus a hexadecimal hash.
 */
const isPdfJs = (url: string) => /\/pdf\.worker\.(min|entry)\.mjs$|\/_expo\/static\/js\/web\/pdf-[0-9a-f]+\.js$/.test(new URL(url).pathname);

test.describe('Start-up', () => {
  test('pdf.js and its one worker load once Home has painted, before any reader, and the first reader reuses them', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const pdfJsRequests: string[] = [];
    // Listening starts before the page is opened, so no early request is missed; the array keeps
    // growing and is checked again after the reader has opened.
    page.on('request', (request) => {
      if (isPdfJs(request.url())) pdfJsRequests.push(new URL(request.url()).pathname);
    });
    // The script looks at the five images once per frame. A broken image also counts as complete,
    // hence its width test. The mark is set one frame after all are ready, when the frame showing
    // them has been drawn.
    await page.addInitScript(PAINT_MARK);
    await page.goto('/?fill=google:0,applovin:0,unity:0');
    await page.getByRole('button', { name: 'Start' }).waitFor();
    // Both arrive while Home is all there is.
    await expect.poll(() => pdfJsRequests.length, { timeout: 10_000 }).toBe(3);
    // A resource's timing entry is there once its response has ended.
    const timing = () => page.evaluate(() => ({
      painted: performance.getEntriesByName('home-painted')[0]?.startTime ?? null,
      fetched: performance
        .getEntriesByType('resource')
        .filter((e) => /pdf\.worker\.(min|entry)\.mjs(\?|$)|\/pdf-[0-9a-f]+\.js$/.test(e.name))
        .map((e) => e.startTime),
    }));
    await expect.poll(async () => (await timing()).fetched.length).toBe(3);
    // Both values come from one reading after all three entries exist. Their times count from the
    // same origin, so they can be compared directly.
    const { painted, fetched } = await timing();
    expect(painted).not.toBeNull();
    for (const at of fetched) expect(at).toBeGreaterThan(painted!);

    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().click();
    await expect.poll(() => canvasIsDrawn(page)).toBe(true);
    // Nothing fetched again: one module, one worker.
    expect(pdfJsRequests).toHaveLength(3);
    // With three requests in all and one for each worker file, exactly one is left for the pdf
    // module. The drawn canvas above shows that the reader has already used them.
    expect(pdfJsRequests.filter((path) => path === '/pdf.worker.min.mjs')).toHaveLength(1);
    expect(pdfJsRequests.filter((path) => path === '/pdf.worker.entry.mjs')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

/**
 * PAINT_MARK has its own copy of these names, because its text runs in the page and cannot see
 * this constant. Both lists must stay the same.
 */
const BUTTONS = ['Start', 'Share', 'Privacy', 'Rate', 'More'];

test.describe('Home rendered at build time', () => {
  test('without any script, the page itself shows the title bar and the five buttons with their images', async ({ browser }) => {
    // Switching scripts off is an option of a new context, so the ready-made page cannot be used
    // here. A context made by hand is also closed by hand at the end.
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Velorin 2 Hindi' })).toBeVisible();
    for (const name of BUTTONS) {
      const button = page.getByRole('button', { name, exact: true });
      await expect(button).toBeVisible();
      // Drawn as loaded: the image is the button's from the first frame on.
      await expect(button.locator('img')).toHaveJSProperty('complete', true);
      // "complete" is true for an image that failed as well; only a width above zero shows that it
      // was decoded.
      expect(await button.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    const bar = await page.getByRole('banner').first().evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bar).toBe('rgb(121, 214, 119)');
    await page.screenshot({ path: 'test-results/screens/home-first-paint.png' });
    await context.close();
  });

  test("the app takes over the painted nodes without a warning, and Home's creation runs after it", async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' && /hydrat/i.test(message.text())) warnings.push(message.text());
    });
    // Must come before goto, or the scripts would already be on their way. The returned function
    // lets them through.
    const release = await holdScripts(page);
    // The page's load waits for the held scripts.
    await page.goto('/?fill=google:0,applovin:0,unity:0', { waitUntil: 'commit' });
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    // Before the app: nothing of Home's creation has run.
    expect(await page.evaluate(() => localStorage.getItem('velorin:savepos'))).toBeNull();
    // Puts a property on each painted element itself. It lasts only as long as that element does,
    // so a button that the app builds anew would come without it.
    await page.evaluate((names) => {
      for (const name of names) {
        const el = document.querySelector(`[role="button"][aria-label="${name}"]`) as (Element & { __painted?: boolean }) | null;
        if (el) el.__painted = true;
      }
    }, BUTTONS);
    release();
    // Home's creation step writes "savepos" once the app has it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin:savepos'))).toBe('0');
    const kept = await page.evaluate(
      (names) =>
        names.map((name) => {
          // A button that is missing or was replaced gives false, so one wrong entry among the
          // five fails the comparison.
          const el = document.querySelector(`[role="button"][aria-label="${name}"]`) as (Element & { __painted?: boolean }) | null;
          return !!el?.__painted;
        }),
      BUTTONS,
    );
    expect(kept).toEqual(BUTTONS.map(() => true));
    // The app answers on the same nodes.
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page).toHaveURL(/\/index(\?|$)/);
    expect(errors).toEqual([]);
    expect(warnings).toEqual([]);
  });

  test("the app's script is fetched only once Home has been painted with its images", async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.addInitScript(PAINT_MARK);
    await page.goto('/?fill=google:0,applovin:0,unity:0');
    // Waits until the app has run, so its script's timing entry is certain to exist when the
    // entries are read.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin:savepos'))).toBe('0');
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource');
      return {
        painted: performance.getEntriesByName('home-painted')[0]?.startTime ?? null,
        images: entries.filter((e) => /\/assets\/.*\.png$/.test(e.name)).map((e) => e.responseEnd),
        app: entries.filter((e) => /\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/.test(e.name)).map((e) => e.startTime),
      };
    });
    expect(timing.painted).not.toBeNull();
    expect(timing.images).toHaveLength(5);
    expect(timing.app).toHaveLength(1);
    // The script's start is compared with the end of each image's response, so it must come after
    // the slowest of the five.
    for (const image of timing.images) expect(timing.app[0]).toBeGreaterThan(image);
    expect(timing.app[0]).toBeGreaterThan(timing.painted!);
    expect(errors).toEqual([]);
  });

  test('an image that does not come holds the app back only a moment: Home is the app\'s and answers', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    let letThrough: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    await page.route('**/assets/**/more.*.png', async (route) => {
      await held;
      // By the time the image is let through, the page may have moved on or closed, and continue()
      // would then reject; that must not fail the test.
      await route.continue().catch(() => undefined);
    });
    await page.goto('/?fill=google:0,applovin:0,unity:0', { waitUntil: 'commit' });
    // Home's creation has run while the image is still on its way.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin:savepos'))).toBe('0');
    // Proves that the image was still pending when the app took over, so the app did not simply
    // wait for it.
    expect(await page.getByRole('button', { name: 'More' }).locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(false);
    await page.getByRole('button', { name: 'Start' }).click();
    await expect(page).toHaveURL(/\/index(\?|$)/);
    letThrough();
    expect(errors).toEqual([]);
  });

  test('a tap on Start before the app has taken over opens the index once the app has', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const release = await holdScripts(page);
    // The page's load waits for the held scripts.
    await page.goto('/?fill=google:0,applovin:0,unity:0', { waitUntil: 'commit' });
    // The scripts are still held, so this tap lands on the markup alone. The path must stay "/"
    // until release(), and the tap must then take effect without being repeated.
    await page.getByRole('button', { name: 'Start' }).click();
    await page.screenshot({ path: 'test-results/screens/home-tapped-before-hydration.png' });
    expect(new URL(page.url()).pathname).toBe('/');
    release();
    await expect(page).toHaveURL(/\/index(\?|$)/);
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().waitFor();
    // Pressed once: one step back is Home.
    await page.waitForTimeout(500);
    // Had the tap been carried out twice, with two history entries, one step back would still show
    // the index; the pause before gives a second one time to happen.
    await page.goBack();
    await expect(page).toHaveURL(/\/\?fill=/);
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
