/*
 * Checks shareFile with fake plugins, so no phone shell is needed. The fakes come in through its
 * last parameter, which by default imports the real plugins. Each test picks the outcome of the
 * share call: success, dismissal or another failure.
 */
import { SharePlugins, shareFile } from './calendar-file';

describe('sharing a file in the phone shell', () => {
  function plugins(share: () => Promise<unknown>) {
    // Gives a fixed address that differs from the path, which shows that share receives what
    // writeFile returned and not the bare name.
    const writeFile = vi.fn(async () => ({ uri: 'file:///cache/gala.ics' }));
    const shared = vi.fn(share);
    const loaded: SharePlugins = {
      Filesystem: { writeFile } as never,
      Share: { share: shared } as never,
      cache: 'CACHE' as never,
      utf8: 'utf8' as never,
    };
    return { writeFile, shared, load: async () => loaded };
  }

  it("writes to the cache and shares the written file's address", async () => {
    const fake = plugins(async () => ({}));
    await shareFile('gala.ics', 'BEGIN:VCALENDAR', 'Gala', fake.load);
    expect(fake.writeFile).toHaveBeenCalledWith({
      path: 'gala.ics',
      data: 'BEGIN:VCALENDAR',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(fake.shared).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/gala.ics'] }));
  });

  // Dismissal is told by the error's message: 'Share canceled' matches /cancel/i and is swallowed,
  // while 'No app' does not match and is thrown again.
  it('takes a dismissed share sheet as no failure, and passes on any other', async () => {
    await expect(
      shareFile('a.ics', '', 'A', plugins(() => Promise.reject(new Error('Share canceled'))).load),
    ).resolves.toBeUndefined();
    await expect(shareFile('a.ics', '', 'A', plugins(() => Promise.reject(new Error('No app'))).load)).rejects.toThrow(
      'No app',
    );
  });
});
