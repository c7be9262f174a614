import type { SharedView } from '../contracts/pdfViewer';

// When a neighbour of the shown page is prepared. A reader just opened waits a moment, so that
// one opened and left at once never draws its neighbours. Once the reader has turned a page, the
// neighbour mounted by the turn is the one in the direction of reading (the other is the page
// turned from, already drawn): it opens as soon as the shown page has drawn, so that quick turns
// land on pages drawn ahead.
const FIRST_PREPARE_DELAY_MS = 250;
const turned = new WeakSet<SharedView>();

/** The reader of `view` has turned a page. */
export function noteTurn(view: SharedView): void {
  turned.add(view);
}

/** How long after the shown page has drawn a neighbour of the reader of `view` waits to open. */
export function prepareDelay(view: SharedView): number {
  return turned.has(view) ? 0 : FIRST_PREPARE_DELAY_MS;
}
