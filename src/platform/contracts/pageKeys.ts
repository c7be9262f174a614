import type { TurnDirection } from './pdfViewer';

// Keys that turn the reader's page: ArrowRight and ArrowLeft in the browser.
export interface PageKeys {
  /** Calls `onTurn` for each turning key press until the returned unsubscribe is called. */
  subscribe(onTurn: (direction: TurnDirection) => void): () => void;
}
