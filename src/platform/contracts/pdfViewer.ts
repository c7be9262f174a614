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
  /** A horizontal swipe over the page: 'next' for one to the left, 'previous' for one to the right. */
  onSwipe?: (direction: TurnDirection) => void;
}

export type TurnDirection = 'next' | 'previous';

/** Zoom and horizontal pan, shared by the viewers of one reader; the shown viewer writes it. */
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
