import { Video, categoryTitles, rowText, shownRecord, text } from '../../services/catalogue';

/** A video with what a search reads of it, worked out once per list. */
export class SearchEntry {
  private folded?: string;

  constructor(
    readonly video: Video,
    /** Stable across searches, so that a block that stays shown keeps its player. */
    readonly key: string,
    readonly categories: readonly string[],
  ) {}

  /** Folded title and category titles, worked out at the first search rather than with the list. */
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

export function searchEntries(videos: readonly Video[]): SearchEntry[] {
  const seen = new Set<string>();
  return videos.map((record, index) => {
    const video = shownRecord(record);
    const slug = text(video.slug);
    // A missing or repeated slug falls back to the place in the list, which no other key can take.
    const key = slug !== '' && !seen.has(slug) ? slug : `\u0000${index}`;
    seen.add(key);
    return new SearchEntry(video, key, categoryTitles(video));
  });
}

/** The entries whose title or category titles hold every word of the query; all of them for an empty query. */
export function matching(entries: SearchEntry[], query: string): SearchEntry[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return entries;
  return entries.filter((entry) => words.every((word) => entry.haystack.includes(word)));
}
