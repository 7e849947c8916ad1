/** Heights of list rows by key, as measured; rows not measured count as the mean of those that were. */
export class RowHeights {
  private readonly byKey = new Map<unknown, number>();
  private sum = 0;

  /** Records a row's height; true when it differs from what was known. */
  set(key: unknown, height: number): boolean {
    const known = this.byKey.get(key);
    if (known === height) return false;
    this.sum += height - (known ?? 0);
    this.byKey.set(key, height);
    return true;
  }

  /** Where each row starts, and at the end the height of all of them: `rows + 1` offsets. */
  offsets(keys: readonly unknown[], estimate: number): Float64Array {
    const fallback = this.byKey.size > 0 ? this.sum / this.byKey.size : estimate;
    const offsets = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i] + (this.byKey.get(keys[i]) ?? fallback);
    return offsets;
  }
}

/** The rows that overlap `[top, bottom)` (px from the list's top), given the rows' `offsets`. */
export function rowRange(offsets: Float64Array, top: number, bottom: number): { start: number; end: number } {
  const rows = offsets.length - 1;
  // The first row that ends below `top`.
  let lo = 0;
  let hi = rows;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > top) hi = mid;
    else lo = mid + 1;
  }
  const start = lo;
  // The first row from there that starts at or below `bottom`.
  hi = rows;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] >= bottom) hi = mid;
    else lo = mid + 1;
  }
  return { start, end: Math.max(start, lo) };
}
