import { expect, test } from '@playwright/test';

import { canvasIsDrawn, collectConsoleErrors } from './helpers';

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

const isPdfJs = (url: string) => /\/pdf\.worker\.min\.mjs$|\/_expo\/static\/js\/web\/pdf-[0-9a-f]+\.js$/.test(new URL(url).pathname);

test.describe('Start-up', () => {
  test('pdf.js and its one worker load once Home has painted, before any reader, and the first reader reuses them', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const pdfJsRequests: string[] = [];
    page.on('request', (request) => {
      if (isPdfJs(request.url())) pdfJsRequests.push(new URL(request.url()).pathname);
    });
    await page.addInitScript(PAINT_MARK);
    await page.goto('/?fill=google:0,applovin:0,unity:0');
    await page.getByRole('button', { name: 'Start' }).waitFor();
    // Both arrive while Home is all there is.
    await expect.poll(() => pdfJsRequests.length, { timeout: 10_000 }).toBe(2);
    // A resource's timing entry is there once its response has ended.
    const timing = () => page.evaluate(() => ({
      painted: performance.getEntriesByName('home-painted')[0]?.startTime ?? null,
      fetched: performance
        .getEntriesByType('resource')
        .filter((e) => /pdf\.worker\.min\.mjs$|\/pdf-[0-9a-f]+\.js$/.test(e.name))
        .map((e) => e.startTime),
    }));
    await expect.poll(async () => (await timing()).fetched.length).toBe(2);
    const { painted, fetched } = await timing();
    expect(painted).not.toBeNull();
    for (const at of fetched) expect(at).toBeGreaterThan(painted!);

    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().click();
    await expect.poll(() => canvasIsDrawn(page)).toBe(true);
    // Nothing fetched again: one module, one worker.
    expect(pdfJsRequests).toHaveLength(2);
    expect(pdfJsRequests.filter((path) => path === '/pdf.worker.min.mjs')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
