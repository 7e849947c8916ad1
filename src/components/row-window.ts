export interface RowSpan {
  start: number;
  end: number;
}

export const sameSpan = (a: RowSpan, b: RowSpan) => a.start === b.start && a.end === b.end;

/**
 * The rows to draw next, from those drawn: all of `view` (the rows in sight) at once, and toward
 * `near` (the rows near it) at most `more` further rows, below first. Rows beyond `near` go.
 */
export function nextSpan(drawn: RowSpan, view: RowSpan, near: RowSpan, more: number): RowSpan {
  let start = Math.max(drawn.start, near.start);
  let end = Math.min(drawn.end, near.end);
  // What is left of the drawn rows must join the view without a gap; else the view starts afresh.
  if (start > view.end || end < view.start || start >= end) [start, end] = [view.start, view.end];
  start = Math.min(start, view.start);
  end = Math.max(end, view.end);
  const below = Math.min(more, near.end - end);
  end += below;
  start -= Math.min(more - below, start - near.start);
  return { start, end };
}

/**
 * After the list changed: from the top of `view`, the rows already drawn under the same key and at
 * most `fresh` rows new to the view, then next to them the other rows drawn. The rest of the view
 * follows `fresh` a frame (`fillSpan`), and the rows near it a few a frame, as on the first screen.
 */
export function keptSpan(
  keys: readonly unknown[],
  drawn: ReadonlySet<unknown>,
  view: RowSpan,
  fresh = Infinity,
): RowSpan {
  let { start } = view;
  let end = start;
  while (end < view.end && (drawn.has(keys[end]) || fresh-- > 0)) end++;
  if (end === view.end) while (end < keys.length && drawn.has(keys[end])) end++;
  while (start > 0 && drawn.has(keys[start - 1])) start--;
  return { start, end };
}

/** A view that a change of the list left part drawn: `fresh` more of its rows; null when it is drawn. */
export function fillSpan(drawn: RowSpan, view: RowSpan, fresh: number): RowSpan | null {
  if (drawn.start > view.start || drawn.end < view.start || drawn.end >= view.end) return null;
  return { start: drawn.start, end: Math.min(view.end, drawn.end + fresh) };
}

export interface Drawn<R> {
  key: unknown;
  row: R;
  /** A row that left: hidden at once, its view destroyed later. */
  gone: boolean;
}

/**
 * The rows as the list holds them: `next` in its order, with the rows of `before` that left kept as
 * gone where they stood, so that no row that stays is moved (a moved player would load again).
 * A row of `before` that is `same` as its successor keeps its content: given back as it was, or
 * shown again if it had left.
 */
export function keptRows<R>(
  before: readonly Drawn<R>[],
  next: readonly Drawn<R>[],
  same: (a: R, b: R) => boolean,
): Drawn<R>[] {
  const at = new Map<unknown, number>();
  next.forEach((d, i) => at.set(d.key, i));
  const rows: Drawn<R>[] = [];
  let j = 0;
  for (const old of before) {
    const i = at.get(old.key);
    if (i === undefined) {
      rows.push(old.gone ? old : { ...old, gone: true });
    } else if (i >= j) {
      while (j < i) rows.push(next[j++]);
      const kept = same(old.row, next[i].row);
      rows.push(kept ? (old.gone ? { ...old, gone: false } : old) : next[i]);
      j++;
    }
  }
  while (j < next.length) rows.push(next[j++]);
  return rows;
}
