/*
 * Checks that `rowText` passes short texts and numbers through, blanks other values and cuts long
 * texts without splitting a character.
 */
import { ROW_TEXT_MAX, rowText } from './catalogue';

describe('a text as a list row shows it', () => {
  const long = 'a'.repeat(ROW_TEXT_MAX + 1);

  it.each([
    ['a short title', 'Tide Pools', 'Tide Pools'],
    ['a number', 42, '42'],
    ['anything else', { title: 'x' }, ''],
    ['a title of just the limit', 'b'.repeat(ROW_TEXT_MAX), 'b'.repeat(ROW_TEXT_MAX)],
    ['a longer one', long, 'a'.repeat(ROW_TEXT_MAX - 1) + '…'],
  ])('%s', (_what, value, shown) => {
    expect(rowText(value)).toBe(shown);
  });

  it('keeps a cut text whole, megabytes long or not', () => {
    // An emoji straddling the cut is dropped whole rather than halved.
    const straddling = 'c'.repeat(ROW_TEXT_MAX - 2) + '😀' + 'd'.repeat(10);
    const shown = rowText(straddling);
    expect(shown.length).toBeLessThanOrEqual(ROW_TEXT_MAX);
    // The emoji's two code units sit at indices 1998 and 1999, so the cut at 1999 would keep its
    // first half; `rowText` steps back to 1998.
    expect(shown).toBe('c'.repeat(ROW_TEXT_MAX - 2) + '…');
    expect(rowText('e'.repeat(4_000_000)).length).toBe(ROW_TEXT_MAX);
  });
});
