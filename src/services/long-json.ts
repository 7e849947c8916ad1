/** Characters scanned, or parsed, in one task: a few milliseconds of work on a slow phone. */
export const CHARS_PER_STEP = 500_000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** An array at the top of the text: the whole value, or a member of the top object. */
interface TopArray {
  /** The member's key as written, quotes included; null for the whole value. */
  key: string | null;
  open: number;
  close: number;
  /** Where the commas between its items are. */
  commas: number[];
}

/** Where the scan of the text is, across steps. */
interface Scan {
  at: number;
  depth: number;
  topIsObject: boolean | null;
  /** The last string read directly in the top object, quotes included, and the keys so far. */
  lastString: string | null;
  keys: string[];
  key: string | null;
  current: TopArray | null;
  longest: TopArray | null;
  broken: boolean;
}

const newScan = (): Scan => ({
  at: 0,
  depth: 0,
  topIsObject: null,
  lastString: null,
  keys: [],
  key: null,
  current: null,
  longest: null,
  broken: false,
});

/** How far into the text its first items are looked for, and in what steps. */
const LEADING_CHARS = 256_000;
const LEADING_STEP = 8_000;

/**
 * The first `count` items of the array that is the `key` member of the top object, read from the
 * start of the text alone, so that they can be shown while the rest is read. Null when they are not
 * in its first part as plainly written, or do not parse: what the whole text gives always prevails.
 */
export function leadingItems(text: string, key: string, count: number): unknown[] | null {
  const scan = newScan();
  const rawKey = JSON.stringify(key);
  const end = Math.min(text.length, LEADING_CHARS);
  while (scan.at < end && !scan.broken) {
    scanStep(text, scan, Math.min(end, scan.at + LEADING_STEP));
    const list = scan.current;
    if (!scan.topIsObject || list?.key !== rawKey || list.commas.length < count) continue;
    try {
      const items: unknown = JSON.parse('[' + text.slice(list.open + 1, list.commas[count - 1]) + ']');
      return Array.isArray(items) && items.length === count ? items : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** The index of the quote that ends the string opened at `from`, or -1. */
function stringEnd(text: string, from: number): number {
  let end = text.indexOf('"', from + 1);
  while (end > 0) {
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

/** Reads on from `scan.at` to about `until`, keeping track of depth, keys and the top arrays. */
function scanStep(text: string, scan: Scan, until: number): void {
  let { at, depth } = scan;
  for (; at < until; at++) {
    const c = text.charCodeAt(at);
    if (c === QUOTE) {
      const end = stringEnd(text, at);
      if (end < 0) {
        scan.broken = true;
        return;
      }
      if (depth === 1 && scan.topIsObject) scan.lastString = text.slice(at, end + 1);
      at = end;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (depth === 0) scan.topIsObject ??= c === OPEN_OBJECT;
      if (c === OPEN_ARRAY && (depth === 0 || (depth === 1 && scan.topIsObject))) {
        scan.current = { key: depth === 0 ? null : scan.key, open: at, close: -1, commas: [] };
      }
      depth++;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
      const current = scan.current;
      if (current && c === CLOSE_ARRAY && depth === (current.key === null ? 0 : 1)) {
        current.close = at;
        if (!scan.longest || current.close - current.open > scan.longest.close - scan.longest.open) {
          scan.longest = current;
        }
        scan.current = null;
      }
      if (depth < 0) {
        scan.broken = true;
        return;
      }
    } else if (c === COMMA) {
      const current = scan.current;
      if (current && depth === (current.key === null ? 1 : 2)) current.commas.push(at);
    } else if (c === COLON && depth === 1 && scan.topIsObject && scan.lastString !== null) {
      scan.key = scan.lastString;
      scan.keys.push(scan.lastString);
      scan.lastString = null;
    }
  }
  scan.at = at;
  scan.depth = depth;
}

/**
 * `JSON.parse` for a text of megabytes, in steps of a bounded size with a pause between them: the
 * longest array at its top (the whole value, or a member of the top object) is parsed a slice of
 * its items at a time. Gives what `JSON.parse` gives, and throws where it throws.
 */
export async function parseLongJson(text: string, pause: () => Promise<void>): Promise<unknown> {
  const scan = newScan();
  while (scan.at < text.length && !scan.broken) {
    scanStep(text, scan, Math.min(text.length, scan.at + CHARS_PER_STEP));
    if (scan.at < text.length) await pause();
  }
  const list = scan.longest;
  // Nothing long to slice, or one item only: parsed whole.
  if (scan.broken || !list || list.commas.length === 0 || list.close - list.open < CHARS_PER_STEP) {
    return JSON.parse(text);
  }
  let key: string | null = null;
  if (list.key !== null) {
    key = JSON.parse(list.key) as string;
    // A repeated key takes the last of its values; "__proto__" would be a prototype, not a member.
    const repeated = scan.keys.filter((raw) => JSON.parse(raw) === key).length > 1;
    if (repeated || key === '__proto__') return JSON.parse(text);
  }
  const top: unknown = JSON.parse(text.slice(0, list.open) + '[]' + text.slice(list.close + 1));
  await pause();
  const items: unknown[] = [];
  const starts = [list.open + 1, ...list.commas.map((comma) => comma + 1)];
  const ends = [...list.commas, list.close];
  for (let first = 0; first < starts.length;) {
    let last = first;
    while (last + 1 < starts.length && ends[last + 1] - starts[first] <= CHARS_PER_STEP) last++;
    const slice: unknown = JSON.parse('[' + text.slice(starts[first], ends[last]) + ']');
    // A blank item ("[1,,2]", "[1,]") is no item at all to JSON.parse: its slice comes up short.
    if (!Array.isArray(slice) || slice.length !== last - first + 1) throw new SyntaxError('Unexpected ","');
    for (const item of slice) items.push(item);
    first = last + 1;
    if (first < starts.length) await pause();
  }
  if (key === null) return items;
  (top as Record<string, unknown>)[key] = items;
  return top;
}
