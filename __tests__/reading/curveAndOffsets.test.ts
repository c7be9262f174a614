/*
 * Checks the arithmetic behind scrolling the page index: the easing curve, the clamping of a saved
 * index, the offset a row comes to rest at, and the rows built or in view at an offset. scrollTo
 * clamps its index and passes it to a PageListController, which hands the command to the list
 * attached to it. The offset functions take viewport, row length and count as numbers, so nothing
 * is rendered. Rows are 80 long and count from zero, so the last of 1216 is 1215.
 */
import { PageListController, offsetForIndex, visibleRange, windowRange } from '../../src/reading/PageList';
import { cubicBezier, easeInOutCubic } from '../../src/reading/cubicBezier';
import { clampScrollIndex, scrollTo } from '../../src/reading/velorinListPage';

describe('the scroll curve', () => {
  // Reference values from dense sampling of the Bézier curve itself, not from the solver.
  it.each([
    [0, 0],
    [0.1, 0.015822],
    [0.25, 0.08723],
    [0.5, 0.516875],
    [0.75, 0.931268],
    [0.9, 0.991323],
    [1, 1],
  ])('ease-in-out cubic at %p is %p', (t, expected) => {
    expect(easeInOutCubic(t)).toBeCloseTo(expected, 5);
  });

  it('matches a well-known curve (CSS "ease" at half time) and is linear for linear control points', () => {
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.802403, 5);
    // Control points at thirds on the diagonal make both coordinates equal to the curve's
    // parameter, so the result has to equal the time put in.
    for (const t of [0.13, 0.5, 0.87]) expect(cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3)(t)).toBeCloseTo(t, 6);
  });

  it('rises steadily and stays within [0, 1], also outside the time range', () => {
    let previous = 0;
    for (let i = 1; i <= 1000; i++) {
      const value = easeInOutCubic(i / 1000);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
    expect(easeInOutCubic(-0.5)).toBe(0);
    expect(easeInOutCubic(1.5)).toBe(1);
  });
});

describe('scrollTo', () => {
  it.each([
    [0, 0],
    [499, 499],
    [1215, 1215],
    [1216, 1215],
    [99999, 1215],
    // A corrupted bookmark is no row: the first one.
    [-1, 0],
    [2.5, 0],
    [Number.NaN, 0],
  ])('index %p scrolls to row %p', (index, row) => {
    // Too large an index is pulled back to the last row, but a negative, fractional or NaN one
    // goes to 0 without rounding: 2.5 gives 0, not 2.
    expect(clampScrollIndex(index)).toBe(row);
  });

  it('asks the list for 1 s, alignment 0.45 and the ease-in-out cubic curve', () => {
    const controller = new PageListController();
    // No list is attached, so the real method would keep the command waiting; the mocked one
    // resolves at once.
    const spy = jest.spyOn(controller, 'scrollToIndex').mockResolvedValue(undefined);
    void scrollTo(controller, 5000);
    expect(spy).toHaveBeenCalledWith(1215, 1000, 0.45, easeInOutCubic);
  });
});

describe('row offsets', () => {
  // Nine rows and one point (9 * 80 + 1), so ten rows are at least partly in view at the top.
  const VIEWPORT = 721;
  it.each([
    ['the first row stays at the top', 0, 0],
    ['row 499 rests at 45 % of the viewport', 499, 499 * 80 - 0.45 * VIEWPORT],
    ['a row near the top cannot go above the list', 3, 0],
    ['the last row: the list ends at its end', 1215, 1216 * 80 - VIEWPORT],
    ['past the last row is the last row', 4000, 1216 * 80 - VIEWPORT],
  ])('%s', (_name, index, offset) => {
    // Row 499 gives 39920 - 324.45 = 39595.55. Row 3 would give 240 - 324.45, below zero, and
    // stops at 0. Row 1215 would give 96875.55, beyond the furthest offset of 97280 - 721 = 96559.
    expect(offsetForIndex(index, 0.45, VIEWPORT, 80, 1216)).toBeCloseTo(offset, 6);
  });

  it('a list shorter than its viewport never scrolls', () => {
    // Six rows take 480 of 1000, so the furthest offset would be -520; the floor of zero has to
    // win.
    expect(offsetForIndex(5, 0.45, 1000, 80, 6)).toBe(0);
  });

  it.each([
    // offset, first, last: one viewport before and after the visible rows
    [0, 0, 17],
    [40000, 491, 517],
    [1216 * 80 - VIEWPORT, 1198, 1215],
  ])('at offset %p the built rows are %p to %p', (offset, first, last) => {
    // Only rows wholly inside the three viewports are built. At 40000 these span 39279 to 41442:
    // row 491 starts at 39280 and row 517 ends at 41440, 27 rows in all.
    const range = windowRange(offset, VIEWPORT, 80, 1216);
    expect(range).toEqual({ first, last });
    // At most three viewports of rows.
    expect((range.last - range.first + 1) * 80).toBeLessThanOrEqual(3 * VIEWPORT);
  });

  it.each([
    // offset, first, last: the rows a first view draws at once, each at least partly in view
    [0, 0, 9],
    [40000, 500, 509],
    [40100, 501, 510],
    [1216 * 80 - VIEWPORT, 1206, 1215],
  ])('at offset %p the rows in view are %p to %p, within the built rows', (offset, first, last) => {
    // Here a partly visible row counts. At 40100 the view runs to 40821: 501.25 and 510.26 rows,
    // so 501 to 510.
    const range = visibleRange(offset, VIEWPORT, 80, 1216);
    expect(range).toEqual({ first, last });
    const built = windowRange(offset, VIEWPORT, 80, 1216);
    expect(built.first).toBeLessThanOrEqual(range.first);
    expect(built.last).toBeGreaterThanOrEqual(range.last);
  });
});

describe('the list controller', () => {
  it('keeps a command given before the list is laid out and runs the latest one once it is', async () => {
    const controller = new PageListController();
    const first = controller.scrollToIndex(3, 1000, 0.45, easeInOutCubic);
    // Takes the place of the waiting command. The first promise resolves even though its scroll
    // does not run, so its caller is not left hanging.
    const second = controller.scrollToIndex(7, 1000, 0.45, easeInOutCubic);
    await expect(first).resolves.toBeUndefined();
    const list = { scrollToIndex: jest.fn().mockResolvedValue(undefined) };
    // Attaching runs the kept command at once, as the expectations follow without an await.
    controller.attach(list);
    expect(list.scrollToIndex).toHaveBeenCalledTimes(1);
    expect(list.scrollToIndex).toHaveBeenCalledWith(7, 1000, 0.45, easeInOutCubic);
    await expect(second).resolves.toBeUndefined();
    controller.detach(list);
    // With the list detached, the command must not reach it: its count stays at 1. The promise is
    // not awaited, since no list is there to finish it.
    void controller.scrollToIndex(9, 1000, 0.45, easeInOutCubic);
    expect(list.scrollToIndex).toHaveBeenCalledTimes(1);
  });
});
