/*
 * Checks the stepped JSON parser against JSON.parse itself, which serves as the oracle for values
 * and for refusals alike. One generated list, longer than three parse steps, is wrapped in
 * different surroundings or damaged by string edits, and the resulting texts feed both suites. The
 * first suite awaits the whole value and counts the pauses taken on the way; the second reads a
 * few items synchronously from the start of the text and compares them with freshly generated
 * ones.
 */
import { CHARS_PER_STEP, leadingItems, parseLongJson } from './long-json';

/** Items whose texts hold everything a scan of the text could stumble on. */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    title: `Video ${i}, "quoted" [part] {x} \\ \\" é 🎬`,
    slug: `v-${i}`,
    categories: [{ title: 'a,b' }, { title: ']' }],
    n: i % 7 === 0 ? null : -i * 1.5e3,
  }));
/** Enough items to be well over one step. */
const LONG = Math.ceil((CHARS_PER_STEP * 3) / JSON.stringify(items(1)[0]).length);
/**
 * The edits below rely on this text having no white space and starting and ending with its
 * brackets. Replacing the string '},{' changes only the first match, which lies between the two
 * categories of item 0.
 */
const list = JSON.stringify(items(LONG));
/** An item of a whole step. */
const BIG = JSON.stringify('x'.repeat(CHARS_PER_STEP - 2));

async function parsed(text: string) {
  let pauses = 0;
  const value = await parseLongJson(text, async () => {
    pauses++;
  });
  return { value, pauses };
}

describe('parseLongJson', () => {
  it.each<[string, string]>([
    ['a top array', list],
    ['the list among other members', `{"total":3,"data":${list},"next":{"page":[1,2]}}`],
    ['the list first, with white space around', ` \n{ "data" : ${list.replace(/},{/g, '} ,\n\t{')} , "more": "]" }\n`],
    ['a longer list after a shorter one', `{"few":[1,2,3],"data":${list}}`],
    ['two long lists', `{"a":${list},"b":${JSON.stringify(items(LONG + 10))}}`],
    ['a list of lists and scalars', JSON.stringify(Array.from({ length: LONG }, (_, i) => [i, `s${i}`, [true, {}]]))],
    ['a repeated key, the last of which wins', `{"data":${list},"data":[1]}`],
    ['a key escaped', `{"d\\u0061ta":${list}}`],
    ['"__proto__" as its key', `{"__proto__":${list}}`],
    ['one long item only', `{"data":[${JSON.stringify('x'.repeat(CHARS_PER_STEP * 2))}]}`],
    ['a short text', '{"data":[{"title":"a"}]}'],
  ])('gives what JSON.parse gives for %s', async (_what, text) => {
    const { value } = await parsed(text);
    expect(value).toEqual(JSON.parse(text));
    // toEqual ignores key order, so the order is compared separately: the sliced list must land at
    // its member's original place.
    expect(Object.keys(value as object)).toEqual(Object.keys(JSON.parse(text) as object));
    // Assigning to "__proto__" would swap the prototype, whereas JSON.parse creates an ordinary
    // member.
    expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(JSON.parse(text)));
  });

  it('works in steps of a bounded size', async () => {
    const { pauses } = await parsed(`{"data":${list}}`);
    // Each step reads about one step's worth of characters: the scan, the top, then the slices.
    expect(pauses).toBeGreaterThanOrEqual(Math.floor(list.length / CHARS_PER_STEP) * 2);
    // With a list between three and four steps long, the bounds are 6 and 10 pauses.
    expect(pauses).toBeLessThanOrEqual(Math.ceil(list.length / CHARS_PER_STEP) * 2 + 2);
  });

  // In the blank item case each long string fills a slice, so the blank is parsed alone as "[]":
  // zero items where one is due, which only the length check catches.
  it.each<[string, string]>([
    ['a comma after the last item', `{"data":${list.slice(0, -1)},]}`],
    ['two commas in a row', `{"data":${list.replace('},{', '},,{')}}`],
    ['a comma before the first item', `{"data":[,${list.slice(1)}}`],
    ['an item missing its comma', `{"data":${list.replace('},{', '} {')}}`],
    ['the top object left open', `{"data":${list}`],
    ['a bracket too many', `{"data":${list}]}`],
    ['a string left open', `{"data":${list.slice(0, -2)}, "x": "abc}`],
    ['text after the value', `{"data":${list}} x`],
    ['a byte order mark', `\uFEFF{"data":${list}}`],
    ['a blank item alone in its slice', `[${BIG},,${BIG}]`],
    ['a raw new line in a string', `{"data":${list.replace('Video 5,', 'Video\n5,')}}`],
  ])('throws where JSON.parse throws: %s', async (_what, text) => {
    // Proves the sample is really malformed before the stepped parser is held to it.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parsed(text)).rejects.toThrow(SyntaxError);
  });
});

describe('leadingItems', () => {
  const first = (count: number) => items(count);

  it.each<[string, string]>([
    ['the list alone', `{"data":${list}}`],
    ['the list after other members', `{"total":3,"few":[1,2],"next":{"data":[0]},"data":${list}}`],
    ['white space around', ` \n{ "data" : ${list.replace(/},{/g, '} ,\n\t{')} }`],
    ['the text cut short after them', `{"data":${list.slice(0, 5000)}`],
  ])('reads the first items of the list from the start of %s', (_what, text) => {
    expect(leadingItems(text, 'data', 5)).toEqual(first(5));
  });

  // The fifth item counts as complete only once a comma follows it, so four items, with three
  // commas, give null.
  it.each<[string, string]>([
    ['a top array', list],
    ['fewer items than asked for', `{"data":${JSON.stringify(first(4))}}`],
    ['the key escaped', `{"d\\u0061ta":${list}}`],
    ['the list past the first part of the text', `{"before":${BIG},"data":${list}}`],
    ['a broken item among them', `{"data":${list.replace('},{', '},,{')}}`],
    ['a string left open', `{"data":[{"title":"a}]`],
  ])('gives nothing for %s', (_what, text) => {
    expect(leadingItems(text, 'data', 5)).toBeNull();
  });
});
