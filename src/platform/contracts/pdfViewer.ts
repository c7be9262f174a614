// The PDF viewer: opens one PDF asset and shows all of its pages stacked top to bottom, each as
// wide as the viewer less 8 on either side, 8 apart, pannable and zoomable from 0.8 to 2.5.
// Nothing shows while it loads; a document that cannot be opened leaves the area empty.
export interface PdfViewerProps {
  /** The asset's path, like "images/0.pdf"; null opens nothing. */
  assetPath: string | null;
}

export const PAGE_MARGIN = 8;
export const MIN_ZOOM = 0.8;
export const MAX_ZOOM = 2.5;
