/*
 * Checks in Chromium that the web build can be installed. One test loads the start page, collects
 * the addresses its head links to, fetches each over HTTP, then looks the same addresses up in the
 * worker's caches. It ends by asking the browser, over its debugging protocol, for its own list of
 * problems. The order matters: the cache lookup reuses the addresses gathered earlier and has to
 * come after the wait for the worker.
 */
import { expect, keptByWorker, test, type Page } from './fixtures.ts';

// The worker is part of what makes the build installable.
test.use({ serviceWorkers: 'allow' });

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  // A PNG starts with one non-text byte and then the letters "PNG", hence bytes 1 to 3. The header
  // chunk comes first, so width and height sit at fixed offsets 16 and 20, big-endian.
  expect(body.subarray(1, 4).toString('latin1'), 'a PNG picture').toBe('PNG');
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

/**
 * Reads the `href` property, not the attribute, so a relative link comes back as an absolute
 * address. The result follows document order and is empty when no link has that `rel`.
 */
const linked = (page: Page, rel: string) =>
  page.locator(`head link[rel="${rel}"]`).evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test.describe('the installable web build', () => {
  test('links a manifest whose icons, touch icon and favicon are served, kept by the worker, and Chromium finds nothing missing', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('.video-block').first()).toBeVisible();

    const [manifestUrl] = await linked(page, 'manifest');
    const manifestReply = await page.request.get(manifestUrl!);
    expect(manifestReply.status()).toBe(200);
    expect(manifestReply.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await manifestReply.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Brovana TV',
      short_name: 'Brovana TV',
      start_url: '/',
      display: 'standalone',
      theme_color: '#333333',
      background_color: '#333333',
    });
    // The comparison is ordered, so moving an icon within the manifest fails here too.
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);

    // An icon's `src` is resolved against the manifest's address, not the page's. "192x192" gives
    // 192, and one number is enough because the pictures must be square.
    const pictures = [
      ...manifest.icons.map((icon) => ({
        url: new URL(icon.src, manifestUrl).href,
        size: Number(icon.sizes.split('x')[0]),
      })),
      ...(await linked(page, 'apple-touch-icon')).map((url) => ({ url, size: 180 })),
    ];
    // Three manifest icons and one touch icon. Without this count, a missing touch icon link would
    // simply leave the loop less to check.
    expect(pictures).toHaveLength(4);
    for (const { url, size } of pictures) {
      const reply = await page.request.get(url);
      expect(reply.status(), url).toBe(200);
      expect(reply.headers()['content-type'], url).toBe('image/png');
      expect(pngSize(await reply.body()), url).toEqual([size, size]);
    }
    const favicons = await linked(page, 'icon');
    expect(favicons.map((url) => new URL(url).pathname)).toEqual(['/favicon.ico', '/icon.svg']);
    for (const url of favicons) {
      const reply = await page.request.get(url);
      expect(reply.status(), url).toBe(200);
      expect(reply.headers()['content-type'], url).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon|svg\+xml)/);
    }

    // The worker holds the manifest and every picture, so an installed app starts offline with them.
    await keptByWorker(page);
    // Runs inside the page, where `caches` is. A miss yields undefined and so false. Results keep
    // the order of the addresses: a false in second place means the first manifest icon is not
    // kept.
    const kept = await page.evaluate(
      async (urls) => Promise.all(urls.map(async (url) => !!(await caches.match(url)))),
      [manifestUrl!, ...pictures.map((p) => p.url), ...favicons],
    );
    expect(kept.every(Boolean), JSON.stringify(kept)).toBe(true);

    const cdp = await page.context().newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The test's browser context is a private one, which Chromium never installs from; nothing else may be missing.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });
});
