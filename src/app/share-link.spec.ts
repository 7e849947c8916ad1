import { ShareWays, shareLink } from './share-link';

describe('sharing a link', () => {
  const abort = () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
  const refuse = () => Promise.reject(Object.assign(new Error('Not allowed'), { name: 'NotAllowedError' }));
  const ok = () => Promise.resolve();

  function ways(native: boolean, sheet?: () => Promise<void>, copy?: () => Promise<void>) {
    const calls: string[] = [];
    // The call is logged before `act` runs, so a way that rejects still appears in the list. Only
    // the first argument is kept, as JSON, which makes the order of its properties part of the
    // comparison.
    const record =
      (name: string, act: () => Promise<void>) =>
      (...args: unknown[]) => {
        calls.push(`${name} ${JSON.stringify(args[0])}`);
        return act();
      };
    const w: ShareWays = {
      native,
      // Getting the native sheet logs nothing; only calling the function it resolves to does.
      nativeShare: async () => record('native', sheet ?? ok),
      webShare: !native && sheet ? record('web', sheet) : undefined,
      copy: copy ? record('copy', copy) : undefined,
    };
    return { w, calls };
  }

  const TITLE = 'Harbor Cup Final';
  const URL = 'https://brovana.tv/events/harbor-cup-final';
  const data = JSON.stringify({ title: TITLE, url: URL });

  it.each<[string, boolean, (() => Promise<void>) | undefined, (() => Promise<void>) | undefined, string, string[]]>([
    ['the browser sheet', false, ok, ok, 'shared', [`web ${data}`]],
    ['a dismissed browser sheet, not copied', false, abort, ok, 'shared', [`web ${data}`]],
    ['a refused browser sheet, then the clipboard', false, refuse, ok, 'copied', [`web ${data}`, `copy "${URL}"`]],
    ['no sheet: the clipboard', false, undefined, ok, 'copied', [`copy "${URL}"`]],
    ['no sheet and a clipboard that refuses', false, undefined, refuse, 'failed', [`copy "${URL}"`]],
    ['no way at all', false, undefined, undefined, 'failed', []],
    [
      "the phone shell's sheet",
      true,
      ok,
      ok,
      'shared',
      [`native ${JSON.stringify({ title: TITLE, url: URL, dialogTitle: TITLE })}`],
    ],
    ['a dismissed phone sheet', true, abort, ok, 'shared', [expect.stringMatching(/^native /) as unknown as string]],
  ])('%s', async (_case, native, sheet, copy, outcome, calls) => {
    const fake = ways(native, sheet, copy);
    expect(await shareLink(TITLE, URL, fake.w)).toBe(outcome);
    expect(fake.calls).toEqual(calls);
  });
});
