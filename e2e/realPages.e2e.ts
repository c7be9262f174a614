import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { collectConsoleErrors, openApp } from './helpers';

// Page files made by real tools (see fixtures/pages/make-pages.sh), drawn by the web reader
// and, for comparison, by poppler's pdftoppm.

const NO_ADS = '?fill=google:0,applovin:0,unity:0';
const FIXTURES = join(__dirname, 'fixtures', 'pages');
// pdf.js's data is served under its version.
const PDFJS = `/pdfjs/${JSON.parse(readFileSync(join(__dirname, '..', 'node_modules', 'pdfjs-dist', 'package.json'), 'utf8')).version}/`;

/** Mean ink of a page, 0 (white paper) to 1 (all black). */
type Ink = { ink: number; width: number; height: number };

/** poppler's drawing of the page, its longer side `side` pixels, as ink. */
function popplerInk(pdf: Buffer, side: number): Ink | null {
  const run = spawnSync('pdftoppm', ['-gray', '-singlefile', '-scale-to', String(side), '-'], {
    input: pdf,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.error) {
    throw new Error("This test compares with poppler's pdftoppm: install it (on Debian: apt-get install -y poppler-utils).");
  }
  if (run.status !== 0) return null;
  // A binary PGM: "P5", width, height, maximum, then one byte a pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(run.stdout.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('pdftoppm wrote no PGM');
  const w = Number(header[1]);
  const h = Number(header[2]);
  const pixels = run.stdout.subarray(header[0].length, header[0].length + w * h);
  let dark = 0;
  for (const value of pixels) dark += 255 - value;
  return { ink: dark / (255 * w * h), width: w, height: h };
}

/** The reader's drawing of its page, as ink, with the canvas's size. */
async function readerInk(page: Page): Promise<Ink | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="pdf-viewer"] canvas');
    if (!canvas || canvas.width === 0) return null;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      const lum = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      // Unpainted (transparent) pixels are paper.
      dark += ((255 - lum) * data[i + 3]) / 255;
    }
    return { ink: dark / (255 * canvas.width * canvas.height), width: canvas.width, height: canvas.height };
  });
}

async function showInReader(page: Page, pdf: Buffer): Promise<void> {
  await page.route('**/images/0.pdf', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }));
  await openApp(page, NO_ADS);
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().click();
  await expect(page).toHaveURL(/\/page\/0(\?|$)/);
}

const PAGES: [string, string][] = [
  ['scan-jpeg.pdf', 'a JPEG scan'],
  ['scan-jp2.pdf', 'a JPEG 2000 scan'],
  ['scan-g4.pdf', 'a CCITT G4 scan'],
  ['rotated.pdf', 'a page turned a quarter'],
  ['devanagari.pdf', 'Devanagari text with embedded fonts'],
  ['encrypted.pdf', 'an encrypted file with an empty user password'],
  ['standard-font.pdf', 'a standard font that is not embedded'],
];

// Renderers differ in anti-aliasing and image smoothing; a missing image or font differs by far more.
const INK_TOLERANCE = 0.2;

// A real page's first drawing decodes its images in the worker (JPEG 2000 and JBIG2 in wasm):
// on a busy machine that can take many seconds, so a drawing is waited for that long.
const DRAW_WAIT_MS = 45_000;

test.describe('real page files', () => {
  test.describe.configure({ timeout: 180_000 });
  for (const [file, what] of PAGES) {
    test(`${what} (${file}) is drawn with about poppler's ink`, async ({ page }, testInfo) => {
      const errors = collectConsoleErrors(page);
      const pdf = readFileSync(join(FIXTURES, file));
      await showInReader(page, pdf);
      await expect.poll(() => readerInk(page).then((ink) => (ink?.ink ?? 0) > 0), { timeout: DRAW_WAIT_MS }).toBe(true);
      // Let a finer drawing replace a first one.
      await page.waitForTimeout(500);
      const reader = (await readerInk(page))!;
      const poppler = popplerInk(pdf, Math.max(reader.width, reader.height))!;
      testInfo.annotations.push({ type: 'ink', description: `${file}: reader ${reader.ink.toFixed(4)}, poppler ${poppler.ink.toFixed(4)}` });
      console.log(`ink ${file}: reader ${reader.ink.toFixed(4)} poppler ${poppler.ink.toFixed(4)} (${reader.width}x${reader.height})`);
      // Same shape: a turned page is drawn turned.
      expect(Math.abs(reader.width / reader.height - poppler.width / poppler.height)).toBeLessThan(0.02);
      expect(poppler.ink).toBeGreaterThan(0.002);
      expect(Math.abs(reader.ink - poppler.ink) / poppler.ink).toBeLessThan(INK_TOLERANCE);
      await page.screenshot({ path: `test-results/screens/real-${file.replace('.pdf', '')}.png` });
      expect(errors).toEqual([]);
    });
  }

  test('a file neither renderer can open stays an empty area', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const cut = readFileSync(join(FIXTURES, 'devanagari.pdf')).subarray(0, 300);
    expect(popplerInk(cut, 140)).toBeNull();
    await showInReader(page, cut);
    await expect(page.getByTestId('pdf-viewer')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(await page.locator('[data-testid="pdf-viewer"] canvas').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test("pdf.js's decoders and data come from the app's own origin, with their content types", async ({ page, baseURL }) => {
    const foreign: string[] = [];
    const data: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== new URL(baseURL!).origin && url.protocol !== 'data:' && url.protocol !== 'blob:') foreign.push(request.url());
      if (url.pathname.startsWith('/pdfjs/')) data.push(url.pathname);
    });
    await page.route('**/images/2.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: readFileSync(join(FIXTURES, 'standard-font.pdf')) }),
    );
    await showInReader(page, readFileSync(join(FIXTURES, 'scan-jp2.pdf')));
    await expect.poll(() => readerInk(page).then((ink) => (ink?.ink ?? 0) > 0), { timeout: DRAW_WAIT_MS }).toBe(true);
    expect(foreign).toEqual([]);
    // The JPEG 2000 decoder came from the app's copy.
    expect(data).toContain(`${PDFJS}wasm/openjpeg.wasm`);
    // And the fonts a file names without carrying them come from the app's standard fonts:
    // Times-Roman, Courier-Bold and Helvetica, on the page two turns on.
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText('3 / 1216', { exact: true })).toBeVisible();
    await expect
      .poll(() => ['FoxitSerif.pfb', 'FoxitFixedBold.pfb', 'LiberationSans-Regular.ttf'].every((name) => data.includes(`${PDFJS}standard_fonts/${name}`)))
      .toBe(true);
    expect(foreign).toEqual([]);
    // Each file once a session: the book's own Helvetica pages, turned to, fetch no font again.
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByText('4 / 1216', { exact: true })).toBeVisible();
    await expect.poll(() => readerInk(page).then((ink) => (ink?.ink ?? 0) > 0), { timeout: DRAW_WAIT_MS }).toBe(true);
    expect(data.filter((path) => path.endsWith('/LiberationSans-Regular.ttf'))).toHaveLength(1);

    const types: [string, RegExp][] = [
      [`${PDFJS}wasm/openjpeg.wasm`, /^application\/wasm/],
      [`${PDFJS}wasm/jbig2.wasm`, /^application\/wasm/],
      [`${PDFJS}wasm/qcms_bg.wasm`, /^application\/wasm/],
      [`${PDFJS}wasm/openjpeg_nowasm_fallback.js`, /^text\/javascript/],
      [`${PDFJS}cmaps/UniJIS-UTF16-H.bcmap`, /^application\/octet-stream/],
      [`${PDFJS}standard_fonts/FoxitSerif.pfb`, /^application\/x-font-type1/],
      [`${PDFJS}standard_fonts/LiberationSans-Regular.ttf`, /^font\/ttf/],
      [`${PDFJS}iccs/CGATS001Compat-v2-micro.icc`, /^application\/vnd\.iccprofile/],
    ];
    for (const [path, type] of types) {
      const response = await page.request.get(path);
      expect(response.status(), path).toBe(200);
      expect(response.headers()['content-type'], path).toMatch(type);
      // A new pdf.js is a new path: what is under one never changes.
      expect(response.headers()['cache-control'], path).toMatch(/immutable/);
    }
  });
});
