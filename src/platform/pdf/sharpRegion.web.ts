import type { PDFPageProxy, RenderTask } from 'pdfjs-dist';

import type { PageColours } from '../contracts/pdfViewer';
import { recolour } from './pageColours.web';
import { releaseCanvas } from './pdfRuntime.web';

// Zoomed in, a page is not drawn whole at the zoom: its canvas stays drawn at the unzoomed scale,
// stretched, and the part of it in view is drawn sharp on a canvas of its own over it. The canvas
// memory then follows the screen, not the zoom (at 2.5 on a 3× screen a whole page would take
// some 45 MB, the area in view some 10).

/** Above this zoom the stretched page looks soft: the area in view is drawn sharp. */
const SHARP_FROM_ZOOM = 1.05;
// Largest sharp region, in device pixels.
const MAX_REGION_PIXELS = 4096 * 4096;

/** A part of a page in its own unzoomed CSS pixels: x and y from the page's top left corner. */
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PageBox {
  proxy: PDFPageProxy;
  /** PDF points at scale 1. */
  width: number;
  /** The page's unzoomed width on screen, CSS pixels. */
  shownWidth: number;
}

export class SharpRegion {
  private canvas: HTMLCanvasElement | null = null;
  /** What `canvas` shows: the area and the zoom it was drawn for. */
  private drawn: { area: Area; zoom: number; colours: PageColours } | null = null;
  private task: RenderTask | null = null;
  private pending: { area: Area; zoom: number; colours: PageColours } | null = null;

  constructor(private readonly container: HTMLElement) {}

  static needed(zoom: number): boolean {
    return zoom > SHARP_FROM_ZOOM;
  }

  /**
   * Draws `area` of the page (unzoomed CSS pixels) sharp at `zoom`, unless it is drawn already;
   * `area` null or a zoom that needs none lets the region go.
   */
  show(page: PageBox, area: Area | null, zoom: number, colours: PageColours): void {
    if (!area || !SharpRegion.needed(zoom) || area.width <= 0 || area.height <= 0) {
      this.clear();
      return;
    }
    const has = this.drawn ?? this.pending;
    if (has && has.colours === colours && Math.abs(has.zoom - zoom) < 1e-6 && covers(has.area, area)) return;
    this.draw(page, area, zoom, colours);
  }

  /** Places the region's canvas for the page's top left at (left, top), CSS pixels, at `zoom`. */
  place(left: number, top: number, zoom: number): void {
    if (!this.canvas || !this.drawn) return;
    const { area } = this.drawn;
    const style = this.canvas.style;
    style.left = `${left + area.x * zoom}px`;
    style.top = `${top + area.y * zoom}px`;
    style.width = `${area.width * zoom}px`;
    style.height = `${area.height * zoom}px`;
  }

  /** The page's place, kept for the region drawn next. */
  private at = { left: 0, top: 0, zoom: 1 };

  locate(left: number, top: number, zoom: number): void {
    this.at = { left, top, zoom };
    this.place(left, top, zoom);
  }

  clear(): void {
    this.task?.cancel();
    this.task = null;
    this.pending = null;
    releaseCanvas(this.canvas);
    this.canvas = null;
    this.drawn = null;
  }

  private draw(page: PageBox, wanted: Area, zoom: number, colours: PageColours): void {
    this.task?.cancel();
    const ratio = window.devicePixelRatio || 1;
    // Whole device pixels, from the area's corner outwards.
    const unit = zoom * ratio;
    const x0 = Math.floor(wanted.x * unit);
    const y0 = Math.floor(wanted.y * unit);
    let width = Math.ceil((wanted.x + wanted.width) * unit) - x0;
    let height = Math.ceil((wanted.y + wanted.height) * unit) - y0;
    if (width * height > MAX_REGION_PIXELS) {
      const shrink = Math.sqrt(MAX_REGION_PIXELS / (width * height));
      width = Math.floor(width * shrink);
      height = Math.floor(height * shrink);
    }
    const area = { x: x0 / unit, y: y0 / unit, width: width / unit, height: height / unit };
    const scale = (page.shownWidth / page.width) * unit;
    const viewport = page.proxy.getViewport({ scale, offsetX: -x0, offsetY: -y0 });
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, width);
    canvas.height = Math.max(1, height);
    canvas.dataset.layer = 'sharp';
    // Over the page's own canvas, even one drawn again after it.
    Object.assign(canvas.style, { position: 'absolute', pointerEvents: 'none', zIndex: '1' });
    const task = page.proxy.render({ canvas, viewport });
    this.task = task;
    this.pending = { area, zoom, colours };
    task.promise.then(
      () => {
        if (this.task !== task) return releaseCanvas(canvas);
        this.task = null;
        this.pending = null;
        // In the page's colours, as the page under it.
        recolour(canvas, colours);
        // The sharp drawing replaces the last one only once it is complete.
        releaseCanvas(this.canvas);
        this.canvas = canvas;
        this.drawn = { area, zoom, colours };
        this.place(this.at.left, this.at.top, this.at.zoom);
        this.container.appendChild(canvas);
      },
      () => {
        // Superseded, cancelled by a close, or a page that cannot be drawn: the stretched page stays.
        if (this.task === task) {
          this.task = null;
          this.pending = null;
        }
        releaseCanvas(canvas);
      },
    );
  }
}

/** Whether `outer` holds all of `inner`, to within a pixel. */
function covers(outer: Area, inner: Area): boolean {
  return (
    outer.x <= inner.x + 1 && outer.y <= inner.y + 1 && outer.x + outer.width >= inner.x + inner.width - 1 && outer.y + outer.height >= inner.y + inner.height - 1
  );
}
