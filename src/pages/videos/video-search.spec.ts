import { Video } from '../../services/catalogue';
import { drawnEntries, keptPrefix, matching, searchEntries } from './video-search';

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

  it('gives stable, distinct keys even without or with repeated slugs', () => {
    const keys = searchEntries([{ slug: 'a' }, { slug: 'a' }, {}, { slug: 'b' }]).map((e) => e.key);
    expect(new Set(keys).size).toBe(4);
    expect(keys[0]).toBe('a');
    expect(keys[3]).toBe('b');
  });
});

describe('drawn blocks', () => {
  const many = searchEntries(Array.from({ length: 10 }, (_, i) => ({ slug: `v${i}` })));
  const keys = (list: typeof many) => list.map((e) => e.key);

  it('draws the first ones and keeps those drawn before, in list order', () => {
    expect(keys(drawnEntries(many, 2, new Set(['v7', 'v4', 'gone'])))).toEqual(['v0', 'v1', 'v4', 'v7']);
  });

  it('draws all once the count reaches the list', () => {
    expect(drawnEntries(many, 10, new Set())).toBe(many);
  });

  it.each<[string[], number]>([
    [['v0', 'v1', 'v2', 'v5'], 3],
    [many.map((e) => e.key), 10],
    [['v1'], 0],
  ])('counts the drawn run at the top of %j', (kept, expected) => {
    expect(keptPrefix(many, new Set(kept))).toBe(expected);
  });
});
