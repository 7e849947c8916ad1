/*
 * Checks the arithmetic that picks which rows to draw, and the merge that keeps rows that left in
 * their place. Spans are index ranges with `end` excluded. Each expected span is the result of a
 * single call, so it shows one step of growth and not where repeated calls would end. The lists
 * are written as letters parted by spaces, and in the tests of the merge brackets mark a row that
 * is gone.
 */
import { Drawn, RowSpan, fillSpan, keptRows, keptSpan, nextSpan } from './row-window';

const span = (start: number, end: number): RowSpan => ({ start, end });

describe('row window', () => {
  it.each<[string, RowSpan, RowSpan, RowSpan, RowSpan]>([
    ['the first screen: the rows in sight, then two more', span(0, 0), span(0, 3), span(0, 11), span(0, 5)],
    ['growing on below first', span(0, 5), span(0, 3), span(0, 11), span(0, 7)],
    ['then above, once below is full', span(4, 11), span(5, 8), span(2, 11), span(2, 11)],
    ['below and above in one frame', span(4, 10), span(5, 8), span(2, 11), span(3, 11)],
    ['all drawn: nothing more', span(2, 11), span(5, 8), span(2, 11), span(2, 11)],
    ['scrolled on: rows past the margin go', span(0, 11), span(4, 7), span(1, 12), span(1, 12)],
    [
      'a jump far off: the rows in sight at once, whatever their number',
      span(0, 11),
      span(500, 506),
      span(497, 514),
      span(500, 508),
    ],
    ['a shorter list: nothing past its end', span(0, 11), span(0, 1), span(0, 1), span(0, 1)],
    ['an empty list', span(0, 11), span(0, 0), span(0, 0), span(0, 0)],
  ])('%s', (_what, drawn, view, near, expected) => {
    // Two further rows are allowed. Drawn 4 to 10 with near 2 to 11 leaves room for one below, so
    // the end becomes 11 and the other row goes above, which moves the start to 3.
    expect(nextSpan(drawn, view, near, 2)).toEqual(expected);
  });

  // Only rows not yet drawn use up the number. With a and b drawn and one new row allowed, c takes
  // it and d ends the span at 3.
  it.each<[string, string, string, RowSpan, number, RowSpan]>([
    ['searched: the rows in sight', 'a b c d e f', 'x y', span(0, 2), Infinity, span(0, 2)],
    ['searched: of the new rows in sight, the first', 'a b c d e f', 'x y', span(0, 3), 1, span(0, 1)],
    ['rows already drawn come with them, new ones count', 'a b c d e f', 'a b x', span(0, 4), 1, span(0, 3)],
    ['rows already drawn next to the view stay', 'a b c d e f', 'a b c x', span(1, 2), 1, span(0, 3)],
    ['a drawn row past a new one waits its turn', 'a b c d', 'a b d', span(0, 1), 1, span(0, 2)],
    ['a drawn row past the budget waits too', 'a b c d', 'd', span(0, 4), 1, span(0, 1)],
    ['an emptied list', '', 'a b', span(0, 0), 1, span(0, 0)],
  ])('after a change of the list, %s', (_what, list, drawn, view, fresh, expected) => {
    // Splitting an empty string gives one empty key; without the filter the emptied list would
    // have a row.
    const keys = list.split(' ').filter(Boolean);
    expect(keptSpan(keys, new Set(drawn.split(' ')), view, fresh)).toEqual(expected);
  });

  it.each<[string, RowSpan, RowSpan, RowSpan | null]>([
    ['a row more of the view', span(0, 1), span(0, 3), span(0, 2)],
    ['the last one', span(0, 2), span(0, 3), span(0, 3)],
    ['rows above the view kept as they were', span(2, 6), span(4, 8), span(2, 7)],
    ['the view drawn: nothing to fill', span(0, 5), span(0, 3), null],
    ['a span that does not reach the view is not a fill', span(0, 2), span(4, 8), null],
  ])('filling the view after a change, %s', (_what, drawn, view, expected) => {
    // On null the list component falls back to `nextSpan`, so null stands for "not a fill", not
    // for "draw nothing".
    expect(fillSpan(drawn, view, 1)).toEqual(expected);
  });

  describe('kept rows', () => {
    // The key doubles as the content, so two rows with the same key also count as the same in
    // `same`.
    const row = (key: string, gone = false): Drawn<string> => ({ key, row: key, gone });
    const keys = (rows: Drawn<string>[]) => rows.map((r) => (r.gone ? `(${r.key})` : r.key)).join(' ');
    const same = (a: string, b: string) => a === b;

    // In the search case a is missing from the new list and stays as gone, b is matched, c stays
    // as gone, and x, which no old row led to, is added at the end.
    it.each<[string, string, string, string]>([
      ['scrolled down', 'a b c d', 'c d e', '(a) (b) c d e'],
      ['scrolled up', 'c d e', 'a b c d', 'a b c d (e)'],
      ['searched: the rows left stay where they stood, the new ones between', 'a b c', 'b x', '(a) b (c) x'],
      ['nothing found', 'a b c', '', '(a) (b) (c)'],
      ['a row that left comes back where it was', '(a) b (c)', 'a b c', 'a b c'],
      ['rows gone before stay gone', '(a) b', 'b c', '(a) b c'],
    ])('%s', (_what, before, next, expected) => {
      const parse = (text: string) =>
        text
          .split(' ')
          .filter(Boolean)
          .map((k) => (k.startsWith('(') ? row(k.slice(1, -1), true) : row(k)));
      expect(keys(keptRows(parse(before), parse(next), same))).toBe(expected);
    });

    it('gives back the rows that stay as they were, and a changed row as it is now', () => {
      const before = [row('a'), row('b')];
      const kept = keptRows(before, [row('a'), { key: 'b', row: 'b2', gone: false }], same);
      // Identity matters here, not just equality: the row component is checked again when it is
      // handed another context object.
      expect(kept[0]).toBe(before[0]);
      expect(kept[1]).toEqual({ key: 'b', row: 'b2', gone: false });
    });

    it('shows a row that comes back with its content as it was', () => {
      const content = { title: 'b' };
      const before = [row('a'), { key: 'b', row: content, gone: true }];
      const kept = keptRows<unknown>(
        before,
        [{ key: 'b', row: { title: 'b' }, gone: false }],
        (x, y) => JSON.stringify(x) === JSON.stringify(y),
      );
      expect(kept.map((d) => [d.key, d.gone])).toEqual([
        ['a', true],
        ['b', false],
      ]);
      // The two contents are equal but separate objects, so this holds only if the old one is
      // reused. The entry around it is a new object, since its `gone` flag had to change.
      expect(kept[1].row).toBe(content);
    });
  });
});
