import { Video, categoryTitles, rowText, shownRecord, text } from '../../services/catalogue';

/** A video with what a search reads of it, worked out once per list. */
export class SearchEntry {
  private folded?: string;
  private titles?: readonly string[];

  constructor(
    readonly video: Video,
    /** Stable across searches, so that a block that stays shown keeps its player. */
    readonly key: string,
  ) {}

  /** Worked out when first drawn or searched: a long list is read at start-up, and most of it never is. */
  get categories(): readonly string[] {
    return (this.titles ??= categoryTitles(this.video));
  }

  /** Folded title (as the row shows it) and category titles, worked out at the first search rather than with the list. */
  get haystack(): string {
    return (this.folded ??= fold([rowText(this.video.title), ...this.categories].join('\n')));
  }
}

/** Lower case without accents: "Café" and "CAFE" read alike. */
export function fold(value: string): string {
  const lower = value.toLowerCase();
  // Plain ASCII has no accents to take off.
  return !/[\u0080-\uffff]/.test(lower) ? lower : lower.normalize('NFD').replace(/\p{M}/gu, '');
}

/** A list's entries as far as they are worked out, and the keys they took. */
interface Worked {
  entries: SearchEntry[];
  seen: Set<string>;
}

const entriesOf = new WeakMap<readonly Video[], Worked>();

/** One entry per video, worked out once per list; what `firstEntries` worked out of it is kept. */
export function searchEntries(videos: readonly Video[]): SearchEntry[] {
  return workedUpTo(videos, videos.length);
}

/** The entries of the first `count` videos alone, the same objects `searchEntries` gives for them later. */
export function firstEntries(videos: readonly Video[], count: number): SearchEntry[] {
  return workedUpTo(videos, count).slice(0, count);
}

/** Works out the entries of the first `count` videos ahead, for `searchEntries` to find them done. */
export function searchEntriesUpTo(videos: readonly Video[], count: number): void {
  workedUpTo(videos, count);
}

function workedUpTo(videos: readonly Video[], count: number): SearchEntry[] {
  let worked = entriesOf.get(videos);
  if (!worked) entriesOf.set(videos, (worked = { entries: [], seen: new Set() }));
  const { entries, seen } = worked;
  for (let index = entries.length; index < Math.min(count, videos.length); index++) {
    const video = shownRecord(videos[index]);
    const slug = text(video.slug);
    // A missing or repeated slug falls back to the place in the list, which no other key can take.
    const key = slug !== '' && !seen.has(slug) ? slug : `\u0000${index}`;
    seen.add(key);
    entries.push(new SearchEntry(video, key));
  }
  return entries;
}

/** The search before, on the same entries: what it was for and what it found. */
export interface LastSearch {
  query: string;
  found: readonly SearchEntry[];
}

/**
 * The entries whose title or category titles hold every word of the query; all of them for an empty query.
 * A query that only grew from `last` (each of its words within one of the new ones) finds a part of
 * what `last` found, so only that is searched again, for the words that are new.
 */
export function matching(entries: readonly SearchEntry[], query: string, last?: LastSearch): readonly SearchEntry[] {
  const words = queryWords(query);
  if (words.length === 0) return entries;
  const lastWords = last ? queryWords(last.query) : [];
  const narrows = last && lastWords.length > 0 && lastWords.every((old) => words.some((word) => word.includes(old)));
  const from = narrows ? last.found : entries;
  const sought = narrows ? words.filter((word) => !lastWords.includes(word)) : words;
  if (sought.length === 0) return from;
  // Plain loops: run at each keystroke over the whole list.
  const found: SearchEntry[] = [];
  for (const entry of from) {
    const haystack = entry.haystack;
    let all = true;
    for (let w = 0; w < sought.length && all; w++) all = haystack.includes(sought[w]);
    if (all) found.push(entry);
  }
  return found;
}

/** Folds the entries' texts while the main thread has nothing else to do, so that the first search need not. */
export function foldWhenIdle(entries: readonly SearchEntry[]): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  let next = 0;
  let handle = 0;
  const work = (deadline: IdleDeadline) => {
    while (next < entries.length && deadline.timeRemaining() > 1) {
      const end = Math.min(entries.length, next + 50);
      for (; next < end; next++) void entries[next].haystack;
    }
    if (next < entries.length) handle = requestIdleCallback(work);
  };
  handle = requestIdleCallback(work);
  return () => cancelIdleCallback(handle);
}

function queryWords(query: string): string[] {
  return fold(query).split(/\s+/).filter(Boolean);
}

/** True when both hold the same entries in the same order. */
export function sameEntries(a: readonly SearchEntry[], b: readonly SearchEntry[]): boolean {
  return a === b || (a.length === b.length && a.every((entry, i) => entry === b[i]));
}
