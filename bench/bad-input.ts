// Video list replies the service should never send but a phone may still get: very many records,
// records of odd shapes, and replies of several megabytes.
import { records } from './serve.ts';

/**
 * The benchmark calls `data` once per entry and answers each load with the same serialised list,
 * whose length is also the number of blocks it expects.
 */
export interface BadInput {
  /**
   * Matched against the comma-separated BENCH_BAD_INPUT and used as the key of the results, so it
   * must be unique and hold no comma.
   */
  name: string;
  label: string;
  /** The `data` list of the video list's reply. */
  data: (origin: string) => unknown[];
}

/**
 * The number restarts after 97 words: words(3, 'w') gives 'w0 w1 w2', and the 98th word is 'w0'
 * again.
 */
const words = (n: number, seed: string) => Array.from({ length: n }, (_, i) => `${seed}${i % 97}`).join(' ');

/** Nested one inside the other `depth` times. */
const nested = (depth: number): unknown => {
  let value: unknown = { leaf: 'end' };
  // Wraps from the inside out without recursion: nested(2) gives { child: { child: { leaf: 'end'
  // }, at: 0 }, at: 1 }.
  for (let i = 0; i < depth; i++) value = { child: value, at: i };
  return value;
};

/** One record of each odd shape, cycled through the list. */
function oddRecord(i: number, origin: string): unknown {
  const k = i + 1;
  const good = {
    title: `odd video ${k}`,
    slug: `odd-${k}`,
    url: `${origin}/player/${k}`,
    date_added: '2026-12-01',
    categories: [{ title: 'odd' }],
  };
  // The list travels as JSON, which drops `url: undefined` and turns the NaN date into null. Two
  // shapes share the slug 'repeated', so slugs are not unique.
  const shapes: unknown[] = [
    good,
    null,
    `a string in place of video ${k}`,
    k,
    [good, good],
    {},
    { ...good, title: 12345 + k, categories: 'drama' },
    { ...good, categories: null, url: undefined },
    { ...good, title: { en: { text: `nested ${k}` } }, slug: { id: k }, url: { href: `${origin}/player/${k}` } },
    { ...good, categories: [null, 'plain', 7, { title: 5 }, { title: { deep: true } }, [], { name: 'x' }] },
    { ...good, title: 'x'.repeat(5_000), description: words(4_000, 'long') },
    { ...good, url: 42, date_added: { date: '2026-12-01' }, slug: 'repeated' },
    {
      ...good,
      url: 'javascript:alert(1)',
      slug: 'repeated',
      title: '<img src=x onerror="alert(1)"> \u202eright to left',
    },
    { ...good, url: '', title: true, slug: k, date_added: NaN },
    { ...good, extra: nested(300), categories: Array.from({ length: 300 }, (_, j) => ({ title: `c${j}` })) },
    { ...good, title: 'e\u0301'.repeat(2_000) + ' \ud83c\udfac'.repeat(500), categories: [{ title: '\u0000\ufffd' }] },
  ];
  // With 16 shapes, record 16 is the first shape again; 1,000 records hold the first eight 63
  // times and the others 62 times.
  return shapes[i % shapes.length];
}

export const BAD_INPUTS: BadInput[] = [
  {
    name: 'control',
    label: '100 plain videos (control)',
    data: (origin) => records('videos', 100, origin),
  },
  {
    name: 'many',
    label: '20,000 videos',
    data: (origin) => records('videos', 20_000, origin),
  },
  {
    name: 'odd',
    label: '1,000 records of 16 odd shapes',
    data: (origin) => Array.from({ length: 1000 }, (_, i) => oddRecord(i, origin)),
  },
  {
    name: 'wide',
    label: '5,000 videos with 1 kB descriptions',
    // 170 words make 999 characters for rows 0 to 9; from row 10 the longer seed passes 1,024 and
    // is cut.
    data: (origin) =>
      (records('videos', 5000, origin) as Record<string, unknown>[]).map((r, i) => ({
        ...r,
        description: words(170, `d${i}-`).slice(0, 1024),
      })),
  },
  {
    name: 'huge',
    label: '100 videos, one with a 4 MB title',
    // 1,100,000 words make about 4.29 million characters, so the cut leaves exactly 4,000,000.
    data: (origin) =>
      (records('videos', 100, origin) as Record<string, unknown>[]).map((r, i) =>
        i === 1 ? { ...r, title: words(1_100_000, 'w').slice(0, 4_000_000) } : r,
      ),
  },
];
