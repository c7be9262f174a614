// The PDF viewer: opens one PDF asset and shows all of its pages stacked top to bottom, each as
// wide as the viewer less 8 on either side, 8 apart, pannable and zoomable from 0.8 to 2.5.
// Nothing shows while it loads; a document that cannot be opened leaves the area empty.
export interface PdfViewerProps {
  /** The asset's path, like "images/0.pdf"; null opens nothing. */
  assetPath: string | null;
  /**
   * Whether this viewer is the one on screen (the default). A viewer that is not shown opens and
   * draws its document all the same, out of sight and out of reach, so that it shows at once.
   */
  shown?: boolean;
  /** The zoom and horizontal pan the reader carries from page to page; each viewer keeps its own without one. */
  view?: SharedView;
  /**
   * A turn the page asks for: a horizontal swipe ('next' for one to the left, 'previous' for one
   * to the right), or a tap without movement in the left or right fifth of the visible area.
   */
  onSwipe?: (direction: TurnDirection) => void;
  /** The page colours to show the document in (the default: as drawn, day). */
  colours?: PageColours;
  /** Called once the shown viewer's document has opened; a document that fails never calls it. */
  onOpened?: () => void;
}

export type PageColours = 'day' | 'sepia' | 'night';

/** Each scheme's paper and ink: white paper maps to `paper`, black ink to `ink`. */
export const PAGE_SCHEMES: Record<PageColours, { paper: string; ink: string }> = {
  day: { paper: '#ffffff', ink: '#000000' },
  sepia: { paper: '#f4ecd8', ink: '#5b4636' },
  night: { paper: '#121212', ink: '#e0e0e0' },
};

/** The share of the visible width at either side where a tap turns the page. */
export const EDGE_TAP_SHARE = 1 / 5;

/** Where a tap at `x` across a visible area `width` wide turns: the outer fifths turn, the middle does not. */
export function edgeTapDirection(x: number, width: number): TurnDirection | null {
  if (!(width > 0)) return null;
  if (x < width * EDGE_TAP_SHARE) return 'previous';
  if (x > width * (1 - EDGE_TAP_SHARE)) return 'next';
  return null;
}

export type TurnDirection = 'next' | 'previous';

/**
 * Zoom and horizontal pan, shared by the viewers of one reader; the shown viewer writes it. A
 * turn keeps the zoom and brings the pan back to the start of the lines.
 */
export class SharedView {
  zoom = 1;
  /** How far the content is panned to the left, in logical pixels. */
  left = 0;

  keep(zoom: number, left: number = this.left): void {
    this.zoom = zoom;
    this.left = left;
  }
}

export const PAGE_MARGIN = 8;
export const MIN_ZOOM = 0.8;
export const MAX_ZOOM = 2.5;
/** The viewer's area around and behind the pages: the reader's white body. */
export const VIEWER_BACKGROUND = '#ffffff';
/** A double tap zooms to this, and a second one back. */
export const DOUBLE_TAP_ZOOM = 2;
/** Two taps this close in time, and near each other, are a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 24;
/** A swipe: at least this far across, mostly sideways, within this time. */
export const SWIPE_DISTANCE = 60;
export const SWIPE_MAX_MS = 800;

/** The zoom a double tap goes to from `zoom`, given the zoom before the last double tap in. */
export function doubleTapZoom(zoom: number, before: number | null): number {
  return Math.abs(zoom - DOUBLE_TAP_ZOOM) < 0.01 ? (before ?? 1) : DOUBLE_TAP_ZOOM;
}

/** Which way a finished drag turns the page, if it was a swipe. */
export function swipeDirection(dx: number, dy: number, ms: number): TurnDirection | null {
  if (ms > SWIPE_MAX_MS || Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx < 0 ? 'next' : 'previous';
}
