import { Video, categoryTitles, shownRecord, text } from '../../services/catalogue';

/** A video with what a search reads of it, worked out once per list. */
export interface SearchEntry {
  video: Video;
  /** Stable across searches, so that a block that stays shown keeps its player. */
  key: string;
  categories: readonly string[];
  /** Folded title and category titles. */
  haystack: string;
}

/** Lower case without accents: "Café" and "CAFE" read alike. */
export function fold(value: string): string {
  return value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function searchEntries(videos: readonly Video[]): SearchEntry[] {
  const seen = new Set<string>();
  return videos.map((record, index) => {
    const video = shownRecord(record);
    const slug = text(video.slug);
    // A missing or repeated slug falls back to the place in the list, which no other key can take.
    const key = slug !== '' && !seen.has(slug) ? slug : `\u0000${index}`;
    seen.add(key);
    const categories = categoryTitles(video);
    return { video, key, categories, haystack: fold([text(video.title), ...categories].join('\n')) };
  });
}

/** The entries whose title or category titles hold every word of the query; all of them for an empty query. */
export function matching(entries: SearchEntry[], query: string): SearchEntry[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return entries;
  return entries.filter((entry) => words.every((word) => entry.haystack.includes(word)));
}
