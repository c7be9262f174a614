import type { PDFDocumentLoadingTask, PDFPageProxy, PDFWorker, RenderTask } from 'pdfjs-dist';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ignoreError } from '../../shell/errorReport';
import assets from '../assets';
import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP,
  doubleTapZoom,
  MAX_ZOOM,
  MIN_ZOOM,
  PAGE_MARGIN,
  type PdfViewerProps,
  SharedView,
  swipeDirection,
  type TurnDirection,
  VIEWER_BACKGROUND,
} from '../contracts/pdfViewer';

type PdfJs = typeof import('pdfjs-dist');

// pdf.js's worker script is copied beside the app by the web build, and so is the data it
// reads for real-world files: the wasm decoders (JPEG 2000, JBIG2, ICC colour), the CMaps of
// CJK fonts, the standard fonts a file names without carrying them, and the CMYK profile.
const WORKER_PATH = '/pdf.worker.min.mjs';
const DATA_PATH = '/pdfjs/';
// Errors only: a page that cannot be opened stays quiet.
const VERBOSITY_ERRORS = 0;
// Largest canvas drawn for one page, in device pixels.
const MAX_CANVAS_PIXELS = 4096 * 4096;
const RERENDER_DELAY_MS = 150;
const PREPARED_HOLD_MAX_MS = 1000;
// And a moment later still, so that a reader opened and left at once never draws its neighbours.
const PREPARE_DELAY_MS = 250;

let pdfJs: Promise<PdfJs> | null = null;
let sharedWorker: PDFWorker | null = null;

// pdf.js is fetched once Home has painted (or by the first reader), so Home does not carry it.
function loadPdfJs(): Promise<PdfJs> {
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
function worker(module: PdfJs): PDFWorker {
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

const clamp = (value: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, value));

function releaseCanvas(canvas: HTMLCanvasElement | null): void {
  if (!canvas) return;
  canvas.remove();
  // A zero-sized canvas gives its pixel memory back at once.
  canvas.width = 0;
  canvas.height = 0;
}

interface PageView {
  proxy: PDFPageProxy;
  /** Page size in PDF points at scale 1. */
  width: number;
  height: number;
  /** Top of the page in the unzoomed layout. */
  top: number;
  canvas: HTMLCanvasElement | null;
  /** Device pixels per PDF point the shown canvas was drawn at. */
  drawnScale: number;
  task: RenderTask | null;
}

// A stack prepared out of sight opens its document only once no shown stack is still waiting
// for its first drawing: the page asked for has the worker to itself.
let shownAwaitingDraw = 0;
let preparedWaiting: (() => void)[] = [];
function shownDrawn(): void {
  shownAwaitingDraw = Math.max(0, shownAwaitingDraw - 1);
  if (shownAwaitingDraw > 0) return;
  const waiting = preparedWaiting;
  preparedWaiting = [];
  for (const start of waiting) start();
}
function afterShownDrawn(start: () => void): void {
  if (shownAwaitingDraw === 0) start();
  else preparedWaiting.push(start);
}

interface StackOptions {
  shown: boolean;
  view: SharedView;
  onSwipe: (direction: TurnDirection) => void;
}

/**
 * One open document in a scroll area: every page stacked, each as wide as the area less the
 * margin on either side, pan by scrolling or dragging, zoom by pinch, ctrl + wheel or a double
 * tap. A stack that is not shown still draws, out of sight, so it can show at once.
 */
class PageStack {
  private readonly root: HTMLDivElement;
  private readonly content: HTMLDivElement;
  private readonly pages: PageView[] = [];
  private loadingTask: PDFDocumentLoadingTask | null = null;
  private closed = false;
  private zoom = 1;
  private areaWidth = 0;
  private rerenderTimer: ReturnType<typeof setTimeout> | null = null;
  // Pointers down on the area: one drags the pages, two pinch them.
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinch: { distance: number; zoom: number } | null = null;
  private drag: { x: number; y: number; left: number; top: number } | null = null;
  // The gesture under way since the first pointer went down: a tap, a swipe, or neither.
  private gesture: { x: number; y: number; at: number; left: number; multi: boolean } | null = null;
  private lastTap: { x: number; y: number; at: number } | null = null;
  private zoomBeforeDoubleTap: number | null = null;
  private readonly resizeObserver: ResizeObserver;
  private shown = true;
  private opened = false;
  /** Set while this stack, shown, holds back the prepared ones until its first drawing. */
  private holdingPrepared = false;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private prepareTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly url: string;

  constructor(
    host: HTMLElement,
    url: string,
    private options: StackOptions,
  ) {
    this.root = document.createElement('div');
    Object.assign(this.root.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'auto',
      // Pan and pinch are the viewer's own, for touch as for the mouse.
      touchAction: 'none',
      overscrollBehavior: 'contain',
      backgroundColor: VIEWER_BACKGROUND,
      cursor: 'grab',
    });
    this.content = document.createElement('div');
    Object.assign(this.content.style, { position: 'relative' });
    this.root.appendChild(this.content);
    host.appendChild(this.root);

    this.root.addEventListener('wheel', this.onWheel, { passive: false });
    this.root.addEventListener('pointerdown', this.onPointerDown);
    this.root.addEventListener('pointermove', this.onPointerMove);
    this.root.addEventListener('pointerup', this.onPointerUp);
    this.root.addEventListener('pointercancel', this.onPointerUp);
    this.root.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizeObserver = new ResizeObserver(this.onResize);
    this.resizeObserver.observe(this.root);
    this.areaWidth = this.root.clientWidth;
    this.zoom = clamp(options.view.zoom, MIN_ZOOM, MAX_ZOOM);
    this.setShown(options.shown);

    this.url = url;
    if (options.shown) this.startOpen();
    // After the shown stack of the same render has started, whatever the order they mount in.
    else {
      queueMicrotask(() =>
        afterShownDrawn(() => {
          if (!this.closed && !this.opened) this.prepareTimer = setTimeout(() => this.startOpen(), PREPARE_DELAY_MS);
        }),
      );
    }
  }

  /** Opens the document, once; a shown stack holds back the prepared ones until it has drawn. */
  private startOpen(): void {
    if (this.prepareTimer) clearTimeout(this.prepareTimer);
    this.prepareTimer = null;
    if (this.opened || this.closed) return;
    this.opened = true;
    if (this.shown) {
      this.holdingPrepared = true;
      shownAwaitingDraw += 1;
      // A first drawing that takes long does not keep the neighbours back for good.
      this.holdTimer = setTimeout(() => this.releasePrepared(), PREPARED_HOLD_MAX_MS);
    }
    this.open(this.url)
      .catch((error: unknown) => {
        this.clearPages();
        this.releasePrepared();
        throw error;
      })
      .catch(ignoreError('a document that cannot be opened leaves the area empty, without a message'));
  }

  private releasePrepared(): void {
    if (!this.holdingPrepared) return;
    this.holdingPrepared = false;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    shownDrawn();
  }

  update(options: StackOptions): void {
    this.options = options;
    this.setShown(options.shown);
  }

  /** Shows or hides the stack; a stack coming into view takes the shared zoom and pan, at its top. */
  private setShown(shown: boolean): void {
    const was = this.shown;
    this.shown = shown;
    Object.assign(this.root.style, {
      visibility: shown ? 'visible' : 'hidden',
      pointerEvents: shown ? 'auto' : 'none',
      zIndex: shown ? '1' : '0',
    });
    if (!shown || was === shown) return;
    // Turned to before it had its turn to open: it opens now.
    this.startOpen();
    this.pointers.clear();
    this.regrip();
    this.gesture = null;
    this.lastTap = null;
    const { zoom, left } = this.options.view;
    if (Math.abs(zoom - this.zoom) > 1e-6) {
      this.zoom = clamp(zoom, MIN_ZOOM, MAX_ZOOM);
      this.layout();
    }
    this.root.scrollTop = 0;
    this.root.scrollLeft = left;
    this.drawNeeded();
  }

  /** The shown stack's zoom and pan are the reader's. */
  private share(): void {
    if (!this.shown) return;
    this.options.view.keep(this.zoom, this.root.scrollLeft);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.releasePrepared();
    if (this.prepareTimer) clearTimeout(this.prepareTimer);
    if (this.rerenderTimer) clearTimeout(this.rerenderTimer);
    this.resizeObserver.disconnect();
    this.clearPages();
    // Also ends a load still under way; the shared worker stays for the next document.
    this.loadingTask?.destroy().catch(ignoreError('a load ended by the close has nothing left to show'));
    this.loadingTask = null;
    this.root.remove();
  }

  private async open(url: string): Promise<void> {
    if (this.closed) return;
    const module = await loadPdfJs();
    if (this.closed) return;
    // isEvalSupported: false: the preview's policy forbids evaluating code, so pdf.js interprets
    // PostScript functions instead of compiling them.
    const task = module.getDocument({ url, worker: worker(module), verbosity: VERBOSITY_ERRORS, ...documentData(), isEvalSupported: false });
    this.loadingTask = task;
    const doc = await task.promise;
    // Pages come one by one, so the first is drawn before the rest have been read.
    for (let number = 1; number <= doc.numPages; number++) {
      if (this.closed) return;
      const proxy = await doc.getPage(number);
      if (this.closed) return;
      const { width, height } = proxy.getViewport({ scale: 1 });
      this.pages.push({ proxy, width, height, top: 0, canvas: null, drawnScale: 0, task: null });
      this.layout();
      this.drawNeeded();
    }
  }

  private clearPages(): void {
    for (const page of this.pages) {
      page.task?.cancel();
      page.task = null;
      releaseCanvas(page.canvas);
      page.canvas = null;
    }
    this.pages.length = 0;
    this.content.style.width = '0px';
    this.content.style.height = '0px';
  }

  private pageWidth(): number {
    return Math.max(0, this.areaWidth - 2 * PAGE_MARGIN);
  }

  /** Positions the pages for the current width and zoom. */
  private layout(): void {
    const z = this.zoom;
    const pageWidth = this.pageWidth();
    let top = PAGE_MARGIN;
    for (const page of this.pages) {
      page.top = top;
      top += (pageWidth * page.height) / page.width + PAGE_MARGIN;
      if (page.canvas) this.place(page);
    }
    const contentWidth = this.areaWidth * z;
    this.content.style.width = `${contentWidth}px`;
    this.content.style.height = `${top * z}px`;
    // Zoomed out, the pages stay centred.
    this.content.style.marginLeft = `${Math.max(0, (this.areaWidth - contentWidth) / 2)}px`;
  }

  private place(page: PageView): void {
    const z = this.zoom;
    const pageWidth = this.pageWidth();
    const style = page.canvas!.style;
    style.position = 'absolute';
    style.left = `${PAGE_MARGIN * z}px`;
    style.top = `${page.top * z}px`;
    style.width = `${pageWidth * z}px`;
    style.height = `${((pageWidth * page.height) / page.width) * z}px`;
  }

  /** Device pixels per PDF point that the page needs at the current width and zoom. */
  private wantedScale(page: PageView): number {
    const ratio = window.devicePixelRatio || 1;
    const scale = ((this.pageWidth() * this.zoom) / page.width) * ratio;
    const pixels = scale * scale * page.width * page.height;
    return pixels > MAX_CANVAS_PIXELS ? Math.sqrt(MAX_CANVAS_PIXELS / (page.width * page.height)) : scale;
  }

  /** Draws the pages in and near the view that are missing or too coarse; lets far ones go. */
  private drawNeeded(): void {
    if (this.closed || this.areaWidth <= 0) return;
    const z = this.zoom;
    const viewTop = this.root.scrollTop / z;
    const viewHeight = this.root.clientHeight / z;
    const pageWidth = this.pageWidth();
    for (const page of this.pages) {
      const bottom = page.top + (pageWidth * page.height) / page.width;
      const near = bottom >= viewTop - viewHeight && page.top <= viewTop + 2 * viewHeight;
      if (!near) {
        if (page.canvas && (bottom < viewTop - 3 * viewHeight || page.top > viewTop + 4 * viewHeight)) {
          page.task?.cancel();
          page.task = null;
          releaseCanvas(page.canvas);
          page.canvas = null;
          page.drawnScale = 0;
        }
        continue;
      }
      const wanted = this.wantedScale(page);
      const fine = page.drawnScale >= wanted * 0.95 && page.drawnScale <= wanted * 1.5;
      if (!fine && !page.task) this.draw(page, wanted);
    }
  }

  private draw(page: PageView, scale: number): void {
    const viewport = page.proxy.getViewport({ scale });
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    const task = page.proxy.render({ canvas, viewport });
    page.task = task;
    task.promise.then(
      () => {
        if (page.task !== task) return;
        page.task = null;
        if (this.closed) {
          releaseCanvas(canvas);
          return;
        }
        // The new drawing replaces the old one only once it is complete.
        releaseCanvas(page.canvas);
        page.canvas = canvas;
        page.drawnScale = scale;
        this.place(page);
        this.content.appendChild(canvas);
        this.releasePrepared();
        this.drawNeeded();
      },
      () => {
        // Cancelled on close or superseded, or a page that cannot be drawn: it stays empty.
        if (page.task === task) page.task = null;
        releaseCanvas(canvas);
        this.releasePrepared();
      },
    );
  }

  private scheduleRedraw(): void {
    if (this.rerenderTimer) clearTimeout(this.rerenderTimer);
    this.rerenderTimer = setTimeout(() => {
      this.rerenderTimer = null;
      this.drawNeeded();
    }, RERENDER_DELAY_MS);
  }

  /** Zooms to `zoom`, keeping the content point under (clientX, clientY) where it is. */
  private zoomAt(zoom: number, clientX: number, clientY: number): void {
    const next = clamp(zoom, MIN_ZOOM, MAX_ZOOM);
    if (next === this.zoom || this.areaWidth <= 0) return;
    const rect = this.root.getBoundingClientRect();
    const fx = clientX - rect.left;
    const fy = clientY - rect.top;
    const inset = (z: number) => Math.max(0, (this.areaWidth - this.areaWidth * z) / 2);
    const cx = (this.root.scrollLeft + fx - inset(this.zoom)) / this.zoom;
    const cy = (this.root.scrollTop + fy) / this.zoom;
    this.zoom = next;
    this.layout();
    this.root.scrollLeft = cx * next + inset(next) - fx;
    this.root.scrollTop = cy * next - fy;
    this.share();
    this.scheduleRedraw();
  }

  private readonly onWheel = (event: WheelEvent) => {
    // Ctrl + wheel (and a trackpad pinch, which arrives as one) zooms; a plain wheel scrolls.
    if (!event.ctrlKey) return;
    event.preventDefault();
    const delta = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
    this.zoomAt(this.zoom * Math.exp(-delta * 0.002), event.clientX, event.clientY);
  };

  private readonly onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.root.setPointerCapture(event.pointerId);
    if (this.pointers.size === 1) {
      this.gesture = { x: event.clientX, y: event.clientY, at: event.timeStamp, left: this.root.scrollLeft, multi: false };
    } else if (this.gesture) {
      this.gesture.multi = true;
    }
    this.regrip();
  };

  private readonly onPointerMove = (event: PointerEvent) => {
    const pointer = this.pointers.get(event.pointerId);
    if (!pointer) return;
    pointer.x = event.clientX;
    pointer.y = event.clientY;
    if (this.pinch) {
      const [a, b] = Array.from(this.pointers.values());
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      if (this.pinch.distance > 0) this.zoomAt((this.pinch.zoom * distance) / this.pinch.distance, (a.x + b.x) / 2, (a.y + b.y) / 2);
    } else if (this.drag) {
      this.root.scrollLeft = this.drag.left - (event.clientX - this.drag.x);
      this.root.scrollTop = this.drag.top - (event.clientY - this.drag.y);
    }
  };

  private readonly onPointerUp = (event: PointerEvent) => {
    if (!this.pointers.delete(event.pointerId)) return;
    this.regrip();
    const gesture = this.gesture;
    if (this.pointers.size > 0 || !gesture) return;
    this.gesture = null;
    if (gesture.multi || event.type === 'pointercancel') return;
    const dx = event.clientX - gesture.x;
    const dy = event.clientY - gesture.y;
    const ms = event.timeStamp - gesture.at;
    if (Math.hypot(dx, dy) < DOUBLE_TAP_SLOP / 2) {
      this.onTap(event.clientX, event.clientY, event.timeStamp);
      return;
    }
    // A sideways drag that panned nothing across (the page is at its edge) turns the page.
    const direction = swipeDirection(dx, dy, ms);
    if (direction && Math.abs(this.root.scrollLeft - gesture.left) < 1) this.options.onSwipe(direction);
  };

  private onTap(x: number, y: number, at: number): void {
    const last = this.lastTap;
    if (last && at - last.at <= DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP) {
      this.lastTap = null;
      const next = doubleTapZoom(this.zoom, this.zoomBeforeDoubleTap);
      this.zoomBeforeDoubleTap = next > this.zoom ? this.zoom : null;
      this.zoomAt(next, x, y);
      return;
    }
    this.lastTap = { x, y, at };
  }

  /** Starts a drag or a pinch from the pointers now down. */
  private regrip(): void {
    const down = Array.from(this.pointers.values());
    this.pinch = null;
    this.drag = null;
    if (down.length >= 2) {
      this.pinch = { distance: Math.hypot(down[0].x - down[1].x, down[0].y - down[1].y), zoom: this.zoom };
    } else if (down.length === 1) {
      this.drag = { x: down[0].x, y: down[0].y, left: this.root.scrollLeft, top: this.root.scrollTop };
    }
    this.root.style.cursor = this.drag ? 'grabbing' : 'grab';
  }

  private readonly onScroll = () => {
    this.share();
    this.drawNeeded();
  };

  private readonly onResize = () => {
    const width = this.root.clientWidth;
    if (width === this.areaWidth) return;
    this.areaWidth = width;
    this.layout();
    if (this.pages.some((page) => page.canvas)) this.scheduleRedraw();
    else this.drawNeeded();
  };
}

const ignoreSwipe = () => undefined;

export default function PdfViewer({ assetPath, shown = true, view, onSwipe }: PdfViewerProps) {
  const host = useRef<View>(null);
  const stack = useRef<PageStack | null>(null);
  const [ownView] = useState(() => new SharedView());
  const options: StackOptions = { shown, view: view ?? ownView, onSwipe: onSwipe ?? ignoreSwipe };
  const latest = useRef(options);
  // Before the browser paints, so that a turn never shows both pages or neither.
  useLayoutEffect(() => {
    latest.current = options;
    stack.current?.update(options);
  });
  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = host.current as unknown as HTMLElement | null;
    if (!element || !assetPath) return undefined;
    const opened = new PageStack(element, assets.uri(assetPath), latest.current);
    stack.current = opened;
    return () => {
      stack.current = null;
      opened.close();
    };
  }, [assetPath]);
  return (
    <View
      ref={host}
      style={[styles.area, !shown && styles.prepared]}
      testID={shown ? 'pdf-viewer' : 'pdf-viewer-prepared'}
      aria-hidden={!shown}
    />
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, position: 'relative', overflow: 'hidden', backgroundColor: VIEWER_BACKGROUND },
  // Laid out like the shown one, so its page is drawn at the same size, but out of sight.
  prepared: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, visibility: 'hidden' } as object,
});
