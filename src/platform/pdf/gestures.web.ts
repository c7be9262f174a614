import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, doubleTapZoom, edgeTapDirection, swipeDirection, type TurnDirection } from '../contracts/pdfViewer';

/** What the gestures move: the zoom of a scroll area whose scroll offsets are the pan. */
export interface GestureTarget {
  zoom(): number;
  /** Zooms to `zoom`, keeping the content point under (clientX, clientY) where it is. */
  zoomAt(zoom: number, clientX: number, clientY: number): void;
  /** A swipe that panned nothing across, or a tap in an outer fifth: a turn. */
  onSwipe(direction: TurnDirection): void;
}

/**
 * The viewer's own pan and zoom on a scroll area, for touch as for the mouse: one pointer drags,
 * two pinch, ctrl + wheel zooms, a double tap in the middle three fifths zooms in and back, a
 * tap in the left or right fifth of the visible area turns the page at any zoom, and a sideways
 * swipe that pans nothing across turns it too.
 */
export class PageGestures {
  // Pointers down on the area: one drags the pages, two pinch them.
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinch: { distance: number; zoom: number } | null = null;
  private drag: { x: number; y: number; left: number; top: number } | null = null;
  // The gesture under way since the first pointer went down: a tap, a swipe, or neither.
  private gesture: { x: number; y: number; at: number; left: number; multi: boolean } | null = null;
  private lastTap: { x: number; y: number; at: number } | null = null;
  private zoomBeforeDoubleTap: number | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly target: GestureTarget,
  ) {
    root.addEventListener('wheel', this.onWheel, { passive: false });
    root.addEventListener('pointerdown', this.onPointerDown);
    root.addEventListener('pointermove', this.onPointerMove);
    root.addEventListener('pointerup', this.onPointerUp);
    root.addEventListener('pointercancel', this.onPointerUp);
  }

  /** Forgets any gesture under way (the area was hidden or shown again). */
  reset(): void {
    this.pointers.clear();
    this.regrip();
    this.gesture = null;
    this.lastTap = null;
  }

  private readonly onWheel = (event: WheelEvent) => {
    // Ctrl + wheel (and a trackpad pinch, which arrives as one) zooms; a plain wheel scrolls.
    if (!event.ctrlKey) return;
    event.preventDefault();
    const delta = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
    this.target.zoomAt(this.target.zoom() * Math.exp(-delta * 0.002), event.clientX, event.clientY);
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
      if (this.pinch.distance > 0) this.target.zoomAt((this.pinch.zoom * distance) / this.pinch.distance, (a.x + b.x) / 2, (a.y + b.y) / 2);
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
    if (direction && Math.abs(this.root.scrollLeft - gesture.left) < 1) this.target.onSwipe(direction);
  };

  private onTap(x: number, y: number, at: number): void {
    const area = this.root.getBoundingClientRect();
    const edge = edgeTapDirection(x - area.left, area.width);
    if (edge) {
      this.lastTap = null;
      this.target.onSwipe(edge);
      return;
    }
    const last = this.lastTap;
    if (last && at - last.at <= DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP) {
      this.lastTap = null;
      const zoom = this.target.zoom();
      const next = doubleTapZoom(zoom, this.zoomBeforeDoubleTap);
      this.zoomBeforeDoubleTap = next > zoom ? zoom : null;
      this.target.zoomAt(next, x, y);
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
      this.pinch = { distance: Math.hypot(down[0].x - down[1].x, down[0].y - down[1].y), zoom: this.target.zoom() };
    } else if (down.length === 1) {
      this.drag = { x: down[0].x, y: down[0].y, left: this.root.scrollLeft, top: this.root.scrollTop };
    }
    this.root.style.cursor = this.drag ? 'grabbing' : 'grab';
  }
}
