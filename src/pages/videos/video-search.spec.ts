/*
 * Pins down how video search matches words, narrows a previous result, copes with malformed
 * records and assigns keys. The matching cases share one set of entries built from a small
 * fixture, and results are compared by slug in list order.
 */
import { Video } from '../../services/catalogue';
import { LastSearch, matching, searchEntries } from './video-search';

/**
 * The last record has no slug and a string where categories belong; it shows up as '-' in the
 * expected lists, and searching for 'broken' must not find it.
 */
const videos: Video[] = [
  { title: 'Café Sessions: Live at Noon', slug: 'cafe', categories: [{ title: 'Jazz' }, { title: 'Live Music' }] },
  { title: 'ÉTÉ Highlights', slug: 'ete', categories: [{ title: 'Sport' }] },
  { title: 'Night Jazz Trio', slug: 'trio', categories: [{ title: 'Música' }] },
  { title: 'Mountain Trail Run', slug: 'trail', categories: [] },
  { title: 'Untitled', categories: 'broken' as never },
];
const entries = searchEntries(videos);
const slugs = (query: string) => matching(entries, query).map((e) => e.video.slug ?? '-');

describe('video search', () => {
  // Every word must occur somewhere in the title or categories, in any order: 'run mountain' finds
  // 'trail', while 'live trio' finds nothing because no single entry holds both.
  it.each<[string, string[]]>([
    ['', ['cafe', 'ete', 'trio', 'trail', '-']],
    ['   ', ['cafe', 'ete', 'trio', 'trail', '-']],
    ['cafe', ['cafe']],
    ['CAFÉ', ['cafe']],
    ['ete', ['ete']],
    ['été', ['ete']],
    ['jazz', ['cafe', 'trio']],
    ['musica', ['trio']],
    ['live music', ['cafe']],
    ['  night   JAZZ ', ['trio']],
    ['jazz sport', []],
    ['run mountain', ['trail']],
    ['live trio', []],
    ['noon\njazz', ['cafe']],
    ['broken', []],
    ['zzz', []],
  ])('%j finds %j', (query, expected) => {
    expect(slugs(query)).toEqual(expected);
  });

  // Typed one after the other, each search starting from the one before must find what a fresh one finds.
  it.each<[string, string[]]>([
    ['a word typed letter by letter', ['j', 'ja', 'jaz', 'jazz']],
    ['a second word', ['live', 'live ', 'live m', 'live music']],
    ['letters taken back', ['cafe', 'caf', 'ca', '']],
    ['a word replaced', ['jazz', 'jazz trio', 'sport trio', 'sport']],
    ['a word grown at its front', ['ive', 'live', 'olive']],
    ['words swapped', ['night jazz', 'jazz night', 'jazz']],
    ['nothing, then something', ['zzz', 'zz', 'tr', 'tra']],
    ['accents added', ['ete', 'été', 'musica', 'música']],
  ])('%s: narrowing the last search finds what a fresh search finds', (_what, queries) => {
    // The first query has no predecessor and searches everything. After that, 'live' to 'olive'
    // may narrow, but 'jazz trio' to 'sport trio' must start afresh because 'jazz' is in no new
    // word.
    let last: LastSearch | undefined;
    for (const query of queries) {
      const found = matching(entries, query, last);
      expect(found, query).toEqual(matching(entries, query));
      last = { query, found };
    }
  });

  it('reads entries that are not records as records without fields', () => {
    const odd = searchEntries([null, 42, 'text', ['a'], { slug: 'a', title: 'Kept' }] as never);
    expect(odd.map((e) => [e.haystack, e.categories.length])).toEqual([
      ['', 0],
      ['', 0],
      ['', 0],
      ['', 0],
      ['kept', 0],
    ]);
    // Four keys come from list positions and one from the slug 'a'.
    expect(new Set(odd.map((e) => e.key)).size).toBe(5);
  });

  it('gives stable, distinct keys even without or with repeated slugs', () => {
    // The second 'a' and the record without a slug fall back to positions 1 and 2, leaving four
    // distinct keys.
    const keys = searchEntries([{ slug: 'a' }, { slug: 'a' }, {}, { slug: 'b' }]).map((e) => e.key);
    expect(new Set(keys).size).toBe(4);
    expect(keys[0]).toBe('a');
    expect(keys[3]).toBe('b');
  });

  it('works out a list once, and a new list anew', () => {
    // The cache goes by array identity, so a copy with the same videos gets new entries but equal
    // keys.
    expect(searchEntries(videos)).toBe(entries);
    const again = searchEntries([...videos]);
    expect(again).not.toBe(entries);
    expect(again.map((e) => e.key)).toEqual(entries.map((e) => e.key));
  });
});
