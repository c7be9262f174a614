import type { PDFWorker } from 'pdfjs-dist';

import { ignoreError } from '../../shell/errorReport';
import { whenIdle } from '../../shell/idle';

// The pdf.js runtime of the web viewer: the module, its one worker, where it finds its data,
// and the warm-up that runs its code before the first real page.
export type PdfJs = typeof import('pdfjs-dist');

// pdf.js's worker script is copied beside the app by the web build, with an entry of the app's
// own before it (scripts/pdfWorker.mjs), and so is the data it reads for real-world files: the
// wasm decoders (JPEG 2000, JBIG2, ICC colour), the CMaps of CJK fonts, the standard fonts a
// file names without carrying them, and the CMYK profile. The data sits under pdf.js's version,
// so the browser may keep it for good.
const WORKER_PATH = '/pdf.worker.entry.mjs';
const dataPath = (module: PdfJs) => `/pdfjs/${module.version}/`;
// The standard fonts the book's pages name (Helvetica and Helvetica-Bold), as pdf.js's files:
// the worker fetches them as it starts, side by side, before any page asks for them.
const BOOK_FONT_FILES = ['LiberationSans-Regular.ttf', 'LiberationSans-Bold.ttf'];

/** The worker's address: its entry, told which of pdf.js's data files to fetch at its start. */
function workerUrl(module: PdfJs): string {
  const url = new URL(WORKER_PATH, window.location.href);
  for (const file of BOOK_FONT_FILES) url.searchParams.append('prefetch', `${dataPath(module)}standard_fonts/${file}`);
  return url.href;
}
// Errors only: a page that cannot be opened stays quiet.
export const VERBOSITY_ERRORS = 0;

let pdfJs: Promise<PdfJs> | null = null;
let loadedPdfJs: PdfJs | null = null;
let sharedWorker: PDFWorker | null = null;

// pdf.js is fetched once Home has painted (or by the first reader), so Home does not carry it.
export function loadPdfJs(): Promise<PdfJs> {
  if (!pdfJs) {
    pdfJs = import('pdfjs-dist').then((module) => {
      module.GlobalWorkerOptions.workerSrc = workerUrl(module);
      loadedPdfJs = module;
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

/**
 * Where pdf.js finds its data, all on the app's own origin. pdf.js keeps fonts, CMaps and
 * decoders per document, and every page of the book is a document of its own: the worker fetches
 * each file itself, once a session (its entry keeps them), and no page waits on this thread to be
 * handed one.
 */
export function documentData(module: PdfJs) {
  const base = new URL(dataPath(module), window.location.href).href;
  return {
    wasmUrl: base + 'wasm/',
    cMapUrl: base + 'cmaps/',
    cMapPacked: true,
    standardFontDataUrl: base + 'standard_fonts/',
    iccUrl: base + 'iccs/',
    useWorkerFetch: true,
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

// The warm-up page's size in points: a book's page (A5).
const WARM_UP_WIDTH = 420;
const WARM_UP_HEIGHT = 595;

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
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WARM_UP_WIDTH} ${WARM_UP_HEIGHT}] /Resources << /Font << /F1 4 0 R /F2 6 0 R >> /ExtGState << /GS1 << /ca 1 /CA 1 >> >> >> /Contents 5 0 R >>`,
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

// Rounds of the warm-up. The code of a page open, in the worker and here, reaches the engine's
// faster tiers only after several pages: after three, the first real page took about 1.5 times a
// later open; after six, about 1.25.
const WARM_UP_ROUNDS = 6;

const idle = () => new Promise<void>((resolve) => whenIdle(resolve, 1000));

async function drawWarmUpPage(module: PdfJs): Promise<void> {
  const doc = await module.getDocument({ data: await warmUpDocument(), worker: worker(module), verbosity: VERBOSITY_ERRORS, ...documentData(module) }).promise;
  try {
    const page = await doc.getPage(1);
    const canvas = document.createElement('canvas');
    // As wide as the reader draws a page, in the screen's pixels: the browser sets a large canvas
    // up otherwise than a small one, and the first real page would do that for the first time.
    const scale = ((window.innerWidth || WARM_UP_WIDTH) * (window.devicePixelRatio || 1)) / WARM_UP_WIDTH;
    const viewport = page.getViewport({ scale });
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
 * first real page: the first page then opens like the later ones. The worker fetches the book's
 * fonts as it starts, for the session. Called while the page is idle once Home has painted; a
 * failed load is tried again by the first reader.
 */
export function preparePdfViewer(): void {
  loadPdfJs()
    .then(async (module) => {
      for (let round = 0; round < WARM_UP_ROUNDS; round++) {
        if (round > 0) await idle();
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

type LoadingTask = ReturnType<PdfJs['getDocument']>;
type PdfDocument = Awaited<LoadingTask['promise']>;

/** A document being opened: its file, then pdf.js reading it. */
export interface OpeningDocument {
  readonly promise: Promise<PdfDocument>;
  /** Ends the fetch or the load, whichever is under way, and the document if it opened. */
  destroy(): Promise<void>;
}

/**
 * Fetches the file at `url` here, at once, and hands its bytes to pdf.js. Given the address,
 * pdf.js would ask its worker first and start the fetch only on the worker's answer, which waits
 * for this thread to be free: after the screen the tap opens has been rendered. A page is one
 * small document of its own, read whole.
 */
function startDocument(module: PdfJs, url: string): OpeningDocument {
  const controller = new AbortController();
  let task: LoadingTask | null = null;
  let destroyed = false;
  const promise = fetch(url, { signal: controller.signal }).then(async (response) => {
    if (!response.ok) throw new Error(`${response.status} ${response.statusText} for ${url}`);
    const data = new Uint8Array(await response.arrayBuffer());
    if (destroyed) throw new Error(`The load of ${url} was ended.`);
    // isEvalSupported: false: the preview's policy forbids evaluating code, so pdf.js interprets
    // PostScript functions instead of compiling them.
    task = module.getDocument({ data, worker: worker(module), verbosity: VERBOSITY_ERRORS, ...documentData(module), isEvalSupported: false });
    return task.promise;
  });
  return {
    promise,
    async destroy() {
      destroyed = true;
      controller.abort();
      await task?.destroy();
    },
  };
}

// A document asked for ahead of its viewer (openAhead), until that viewer takes it.
const AHEAD_KEPT_MS = 3000;
let ahead: { url: string; task: OpeningDocument; timer: ReturnType<typeof setTimeout> } | null = null;

function dropAhead(): void {
  if (!ahead) return;
  clearTimeout(ahead.timer);
  ahead.task.destroy().catch(ignoreError('a document opened ahead and never shown has nothing to show'));
  ahead = null;
}

/**
 * Starts loading the document at `url` now, for the viewer about to mount for it (a tap that
 * opens the reader): its file downloads while the screen is rendered. Nothing happens before
 * pdf.js has loaded. A document no viewer takes within a few seconds is dropped.
 */
export function openAhead(url: string): void {
  if (!loadedPdfJs || ahead?.url === url) return;
  dropAhead();
  const task = startDocument(loadedPdfJs, url);
  task.promise.catch(ignoreError('the viewer that takes it sees the failure itself'));
  ahead = { url, task, timer: setTimeout(dropAhead, AHEAD_KEPT_MS) };
}

/** Starts loading the document at `url` on the shared worker, or takes the one opened ahead. */
export function openDocument(module: PdfJs, url: string): OpeningDocument {
  loadedPdfJs = module;
  if (ahead?.url === url) {
    const { task, timer } = ahead;
    clearTimeout(timer);
    ahead = null;
    return task;
  }
  return startDocument(module, url);
}
