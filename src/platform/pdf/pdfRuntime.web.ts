import type { PDFWorker } from 'pdfjs-dist';

import { ignoreError } from '../../shell/errorReport';

// The pdf.js runtime of the web viewer: the module, its one worker, where it finds its data,
// and the warm-up that runs its code before the first real page.
export type PdfJs = typeof import('pdfjs-dist');

// pdf.js's worker script is copied beside the app by the web build, and so is the data it
// reads for real-world files: the wasm decoders (JPEG 2000, JBIG2, ICC colour), the CMaps of
// CJK fonts, the standard fonts a file names without carrying them, and the CMYK profile.
const WORKER_PATH = '/pdf.worker.min.mjs';
const DATA_PATH = '/pdfjs/';
// Errors only: a page that cannot be opened stays quiet.
export const VERBOSITY_ERRORS = 0;

let pdfJs: Promise<PdfJs> | null = null;
let sharedWorker: PDFWorker | null = null;

// pdf.js is fetched once Home has painted (or by the first reader), so Home does not carry it.
export function loadPdfJs(): Promise<PdfJs> {
  if (!pdfJs) {
    pdfJs = import('pdfjs-dist').then((module) => {
      module.GlobalWorkerOptions.workerSrc = new URL(WORKER_PATH, window.location.href).href;
      return module;
    });
    pdfJs.catch(() => {
      pdfJs = null;
    });
  }
  return pdfJs;
}

// Every document shares one worker: a worker per document would pile up over hundreds of pages.
export function worker(module: PdfJs): PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) {
    sharedWorker = new module.PDFWorker({ verbosity: VERBOSITY_ERRORS } as ConstructorParameters<PdfJs['PDFWorker']>[0]);
  }
  return sharedWorker;
}

/** Where pdf.js finds its data, all on the app's own origin. */
export function documentData() {
  const base = new URL(DATA_PATH, window.location.href).href;
  return {
    wasmUrl: base + 'wasm/',
    cMapUrl: base + 'cmaps/',
    cMapPacked: true,
    standardFontDataUrl: base + 'standard_fonts/',
    iccUrl: base + 'iccs/',
    // A font the file names but does not carry is drawn from the data above (Foxit and
    // Liberation, the fonts a phone's PDF engine brings), not from whatever the machine has.
    useSystemFonts: false,
  };
}

/** `bytes` deflated as a PDF's FlateDecode filter reads them, or null where the browser cannot. */
async function deflated(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (typeof CompressionStream !== 'function') return null;
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

// A one-page document with two lines of text, built in memory like a book's page: a compressed
// content stream, a graphics state, two standard fonts with their encoding, an info dictionary.
async function warmUpDocument(): Promise<Uint8Array> {
  const text = 'q 0.5 0.8 0.5 RG 4 w 10 10 180 80 re S Q /GS1 gs 0.2 0.4 0.2 rg BT /F1 24 Tf 20 40 Td (1 / 1) Tj /F2 12 Tf 0 30 Td (Page) Tj ET';
  const packed = await deflated(new TextEncoder().encode(text));
  const content = packed
    ? `<< /Filter /FlateDecode /Length ${packed.length} >>\nstream\n${String.fromCharCode(...packed)}\nendstream`
    : `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Resources << /Font << /F1 4 0 R /F2 6 0 R >> /ExtGState << /GS1 << /ca 1 /CA 1 >> >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    content,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Title <FEFF00500061006700650031> /Producer (warm-up) >>',
  ];
  // One character per byte: offsets count bytes.
  let pdf = '%PDF-1.7\n';
  const offsets = objects.map((body, i) => {
    const at = pdf.length;
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Uint8Array.from(pdf, (c) => c.charCodeAt(0));
}

// Rounds of the warm-up. pdf.js's font checks run in the worker's slowest tier the first time
// and again the second; by the third page they are compiled, as for a later open.
const WARM_UP_ROUNDS = 3;

const whenIdle = () =>
  new Promise<void>((resolve) =>
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 50),
  );

async function drawWarmUpPage(module: PdfJs): Promise<void> {
  const doc = await module.getDocument({ data: await warmUpDocument(), worker: worker(module), verbosity: VERBOSITY_ERRORS, ...documentData() }).promise;
  try {
    const page = await doc.getPage(1);
    const canvas = document.createElement('canvas');
    const viewport = page.getViewport({ scale: 1 });
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    await page.render({ canvas, viewport }).promise;
    releaseCanvas(canvas);
  } finally {
    await doc.destroy();
  }
}

/**
 * Loads pdf.js, starts its one worker and draws a small page off screen a few times, each while
 * the page is idle, so that pdf.js's code has run, and been compiled, on both sides before the
 * first real page: the first page then opens like the later ones. Called while the page is idle
 * once Home has painted; a failed load is tried again by the first reader.
 */
export function preparePdfViewer(): void {
  loadPdfJs()
    .then(async (module) => {
      for (let round = 0; round < WARM_UP_ROUNDS; round++) {
        if (round > 0) await whenIdle();
        await drawWarmUpPage(module);
      }
    })
    .catch(ignoreError('a warm-up that failed leaves the first reader to load pdf.js itself'));
}


export function releaseCanvas(canvas: HTMLCanvasElement | null): void {
  if (!canvas) return;
  canvas.remove();
  // A zero-sized canvas gives its pixel memory back at once.
  canvas.width = 0;
  canvas.height = 0;
}

/** Starts loading the document at `url` on the shared worker. */
export function openDocument(module: PdfJs, url: string) {
  // isEvalSupported: false: the preview's policy forbids evaluating code, so pdf.js interprets
  // PostScript functions instead of compiling them.
  return module.getDocument({ url, worker: worker(module), verbosity: VERBOSITY_ERRORS, ...documentData(), isEvalSupported: false });
}
