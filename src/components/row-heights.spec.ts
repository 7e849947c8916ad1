/*
 * Checks how measured heights turn into row offsets, and how a pixel range turns into a range of
 * rows. Heights set on one `RowHeights` carry over from call to call, while `rowRange` gets
 * offsets written by hand.
 */
import { RowHeights, rowRange } from './row-heights';

describe('row heights', () => {
  it('counts rows not measured as the mean of those measured, the estimate before any', () => {
    const heights = new RowHeights();
    const keys = ['a', 'b', 'c', 'd'];
    expect(Array.from(heights.offsets(keys, 100))).toEqual([0, 100, 200, 300, 400]);
    expect(heights.set('a', 50)).toBe(true);
    expect(heights.set('c', 150)).toBe(true);
    expect(heights.set('c', 150)).toBe(false);
    // The mean is now (50 + 150) / 2 = 100, which b and d each take.
    expect(Array.from(heights.offsets(keys, 100))).toEqual([0, 50, 150, 300, 400]);
    // A height measured again replaces the first one in the mean.
    heights.set('a', 250);
    expect(Array.from(heights.offsets(['x'], 100))).toEqual([0, 200]);
  });

  // Five rows of 100 px. A row that only touches an edge stays out: for [100, 200), row 0 ends at
  // 100 and row 2 starts at 200.
  const offsets = new Float64Array([0, 100, 200, 300, 400, 500]);
  it.each<[number, number, { start: number; end: number }]>([
    [-800, 250, { start: 0, end: 3 }],
    [0, 100, { start: 0, end: 1 }],
    [100, 200, { start: 1, end: 2 }],
    [150, 350, { start: 1, end: 4 }],
    [450, 2000, { start: 4, end: 5 }],
    [600, 900, { start: 5, end: 5 }],
    [-500, -100, { start: 0, end: 0 }],
  ])('rows overlapping [%d, %d) are %j', (top, bottom, range) => {
    expect(rowRange(offsets, top, bottom)).toEqual(range);
  });

  it('has no rows for an empty list', () => {
    expect(rowRange(new Float64Array([0]), 0, 1000)).toEqual({ start: 0, end: 0 });
  });
});
