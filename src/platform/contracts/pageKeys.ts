import type { TurnDirection } from './pdfViewer';

// Keys that turn the reader's page in the browser: the arrows, PageDown/PageUp and Space.
export interface PageKeys {
  /** Calls `onTurn` for each turning key press until the returned unsubscribe is called. */
  subscribe(onTurn: (direction: TurnDirection) => void): () => void;
}
