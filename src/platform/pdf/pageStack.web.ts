import type { PDFPageProxy, RenderTask } from 'pdfjs-dist';

import { ignoreError } from '../../shell/errorReport';
import { MAX_ZOOM, MIN_ZOOM, PAGE_MARGIN, type PageColours, type SharedView, type TurnDirection } from '../contracts/pdfViewer';
import { PageGestures } from './gestures.web';
import { areaBackground, recolour } from './pageColours.web';
import { loadPdfJs, openDocument, releaseCanvas, type OpeningDocument } from './pdfRuntime.web';
import { noteTurn, prepareDelay } from './readingOrder.web';
import { type Area, SharpRegion } from './sharpRegion.web';

// Largest canvas drawn for one page, in device pixels.
const MAX_CANVAS_PIXELS = 4096 * 4096;
const RERENDER_DELAY_MS = 150;
const PREPARED_HOLD_MAX_MS = 1000;

const clamp = (value: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, value));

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
  /** The area in view drawn sharp over the page, zoomed in. */
  sharp: SharpRegion;
}

// The stacks of one reader: those out of sight follow the shown one's zoom, so that a page
// turned to at a zoom is sharp at once.
const readers = new WeakMap<SharedView, Set<PageStack>>();
function stacksOf(view: SharedView): Set<PageStack> {
  let stacks = readers.get(view);
  if (!stacks) readers.set(view, (stacks = new Set()));
  return stacks;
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

export interface StackOptions {
  shown: boolean;
  view: SharedView;
  onSwipe: (direction: TurnDirection) => void;
  colours: PageColours;
  /** The first page has been drawn: the document opened. */
  onDrawn: () => void;
}

/**
 * One open document in a scroll area: every page stacked, each as wide as the area less the
 * margin on either side, pan by scrolling or dragging, zoom by pinch, ctrl + wheel or a double
 * tap. A stack that is not shown still draws, out of sight, so it can show at once.
 */
export class PageStack {
  private readonly root: HTMLDivElement;
  private readonly content: HTMLDivElement;
  private readonly pages: PageView[] = [];
  private loadingTask: OpeningDocument | null = null;
  private closed = false;
  private zoom = 1;
  private areaWidth = 0;
  // The area's height and pan as its resize and scroll events last gave them: read from the
  // element, each would force a layout in the middle of a page's open or drawing.
  private areaHeight = 0;
  private scrollX = 0;
  private scrollY = 0;
  private rerenderTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly gestures: PageGestures;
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
      backgroundColor: areaBackground(options.colours),
      cursor: 'grab',
    });
    this.content = document.createElement('div');
    Object.assign(this.content.style, { position: 'relative' });
    this.root.appendChild(this.content);
    host.appendChild(this.root);

    this.gestures = new PageGestures(this.root, {
      zoom: () => this.zoom,
      zoomAt: (zoom, x, y) => this.zoomAt(zoom, x, y),
      onSwipe: (direction) => this.options.onSwipe(direction),
    });
    this.root.addEventListener('scroll', this.onScroll, { passive: true });
    // The area's width comes with the observer's first call, once the browser has laid the new
    // screen out: reading it here would force that layout in the middle of the screen's render,
    // once for each page it holds.
    this.resizeObserver = new ResizeObserver(this.onResize);
    this.resizeObserver.observe(this.root);
    this.zoom = clamp(options.view.zoom, MIN_ZOOM, MAX_ZOOM);
    this.setShown(options.shown);

    this.url = url;
    stacksOf(options.view).add(this);
    if (options.shown) this.startOpen();
    // After the shown stack of the same render has started, whatever the order they mount in.
    else {
      queueMicrotask(() =>
        afterShownDrawn(() => {
          if (!this.closed && !this.opened) this.prepareTimer = setTimeout(() => this.startOpen(), prepareDelay(this.options.view));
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
    if (options.view !== this.options.view) {
      stacksOf(this.options.view).delete(this);
      stacksOf(options.view).add(this);
    }
    const recoloured = options.colours !== this.options.colours;
    this.options = options;
    this.setShown(options.shown);
    if (recoloured) {
      this.root.style.backgroundColor = areaBackground(options.colours);
      // Drawn anew in the new colours; each old drawing stays until its new one is complete.
      for (const page of this.pages) {
        page.task?.cancel();
        page.task = null;
        page.drawnScale = 0;
      }
      this.drawNeeded();
      this.drawSharp();
    }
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
    noteTurn(this.options.view);
    // Turned to before it had its turn to open: it opens now.
    this.startOpen();
    this.gestures.reset();
    const { zoom } = this.options.view;
    if (Math.abs(zoom - this.zoom) > 1e-6) {
      this.zoom = clamp(zoom, MIN_ZOOM, MAX_ZOOM);
      this.layout();
    }
    // The zoom carries over; the pan goes to the start of the lines and the top of the page.
    this.scrollTo(0, 0);
    this.options.view.keep(this.zoom, 0);
    this.drawNeeded();
    this.drawSharp();
  }

  /** The shown stack's zoom and pan are the reader's. */
  private share(): void {
    if (!this.shown) return;
    this.options.view.keep(this.zoom, this.scrollX);
  }

  private scrollTo(left: number, top: number): void {
    this.root.scrollLeft = left;
    this.root.scrollTop = top;
    if (left <= 0 && top <= 0) {
      this.scrollX = 0;
      this.scrollY = 0;
      return;
    }
    // As the browser keeps them, within the content (its scroll event comes a frame later).
    this.scrollX = this.root.scrollLeft;
    this.scrollY = this.root.scrollTop;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    stacksOf(this.options.view).delete(this);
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
    const task = openDocument(module, url);
    this.loadingTask = task;
    const doc = await task.promise;
    // Pages come one by one, so the first is drawn before the rest have been read.
    for (let number = 1; number <= doc.numPages; number++) {
      if (this.closed) return;
      const proxy = await doc.getPage(number);
      if (this.closed) return;
      const { width, height } = proxy.getViewport({ scale: 1 });
      this.pages.push({ proxy, width, height, top: 0, canvas: null, drawnScale: 0, task: null, sharp: new SharpRegion(this.content) });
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
      page.sharp.clear();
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
    page.sharp.locate(PAGE_MARGIN * z, page.top * z, z);
    // A visible edge on the white around it.
    style.boxShadow = '0 0 0 1px rgba(0, 0, 0, 0.18), 0 1px 4px rgba(0, 0, 0, 0.25)';
  }

  /**
   * Device pixels per PDF point the page is drawn at: its unzoomed size on screen, whatever the
   * zoom. Zoomed in, the area in view is drawn sharp over it.
   */
  private wantedScale(page: PageView): number {
    const ratio = window.devicePixelRatio || 1;
    const scale = (this.pageWidth() / page.width) * ratio;
    const pixels = scale * scale * page.width * page.height;
    return pixels > MAX_CANVAS_PIXELS ? Math.sqrt(MAX_CANVAS_PIXELS / (page.width * page.height)) : scale;
  }

  /** Draws the pages in and near the view that are missing or too coarse; lets far ones go. */
  private drawNeeded(): void {
    if (this.closed || this.areaWidth <= 0) return;
    const z = this.zoom;
    const viewTop = this.scrollY / z;
    const viewHeight = this.areaHeight / z;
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
        page.sharp.clear();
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
    canvas.dataset.layer = 'page';
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    const task = page.proxy.render({ canvas, viewport });
    const colours = this.options.colours;
    page.task = task;
    task.promise.then(
      () => {
        if (page.task !== task) return;
        page.task = null;
        if (this.closed) {
          releaseCanvas(canvas);
          return;
        }
        recolour(canvas, colours);
        // The new drawing replaces the old one only once it is complete.
        releaseCanvas(page.canvas);
        page.canvas = canvas;
        page.drawnScale = scale;
        this.place(page);
        this.content.appendChild(canvas);
        this.releasePrepared();
        this.options.onDrawn();
        this.drawNeeded();
        this.drawSharp();
      },
      () => {
        // Cancelled on close or superseded, or a page that cannot be drawn: it stays empty.
        if (page.task === task) page.task = null;
        releaseCanvas(canvas);
        this.releasePrepared();
      },
    );
  }

  /**
   * Draws sharp the area of each page that is in view, zoomed in; for a stack out of sight, the
   * area it will show when turned to: its top, at the start of its lines.
   */
  private drawSharp(): void {
    if (this.closed || this.areaWidth <= 0) return;
    const z = this.zoom;
    // A page turned to opens at the start of its lines.
    const left = this.shown ? this.scrollX : 0;
    const top = this.shown ? this.scrollY : 0;
    const view = { x: left / z, y: top / z, width: this.areaWidth / z, height: this.areaHeight / z };
    const pageWidth = this.pageWidth();
    for (const page of this.pages) {
      if (!page.canvas) continue;
      const box = { x: PAGE_MARGIN, y: page.top, width: pageWidth, height: (pageWidth * page.height) / page.width };
      const x = Math.max(view.x, box.x);
      const y = Math.max(view.y, box.y);
      const seen: Area = {
        x: x - box.x,
        y: y - box.y,
        width: Math.min(view.x + view.width, box.x + box.width) - x,
        height: Math.min(view.y + view.height, box.y + box.height) - y,
      };
      page.sharp.show({ proxy: page.proxy, width: page.width, shownWidth: pageWidth }, seen.width > 0 && seen.height > 0 ? seen : null, z, this.options.colours);
    }
  }

  /** Out of sight, takes the shown stack's zoom and redraws for it. */
  private follow(): void {
    if (this.shown || this.closed) return;
    const zoom = clamp(this.options.view.zoom, MIN_ZOOM, MAX_ZOOM);
    if (Math.abs(zoom - this.zoom) > 1e-6) {
      this.zoom = zoom;
      this.layout();
    }
    this.drawSharp();
  }

  private scheduleRedraw(): void {
    if (this.rerenderTimer) clearTimeout(this.rerenderTimer);
    this.rerenderTimer = setTimeout(() => {
      this.rerenderTimer = null;
      this.drawNeeded();
      this.drawSharp();
      if (this.shown) for (const other of stacksOf(this.options.view)) if (other !== this) other.follow();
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
    const cx = (this.scrollX + fx - inset(this.zoom)) / this.zoom;
    const cy = (this.scrollY + fy) / this.zoom;
    this.zoom = next;
    this.layout();
    this.scrollTo(cx * next + inset(next) - fx, cy * next - fy);
    this.share();
    this.scheduleRedraw();
  }

  private readonly onScroll = () => {
    this.scrollX = this.root.scrollLeft;
    this.scrollY = this.root.scrollTop;
    this.share();
    this.drawNeeded();
    // The sharp area follows once the pan rests; meanwhile the page shows stretched.
    if (SharpRegion.needed(this.zoom)) this.scheduleRedraw();
  };

  private readonly onResize = () => {
    const width = this.root.clientWidth;
    const height = this.root.clientHeight;
    if (height !== this.areaHeight) {
      this.areaHeight = height;
      // A taller area may bring a page near enough to draw.
      if (width === this.areaWidth) {
        this.drawNeeded();
        this.drawSharp();
      }
    }
    if (width === this.areaWidth) return;
    this.areaWidth = width;
    this.layout();
    if (this.pages.some((page) => page.canvas)) this.scheduleRedraw();
    else this.drawNeeded();
  };
}
