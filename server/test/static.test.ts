import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startDemoServer } from '../src/app.js';
import { escapeMarkup, playerPage, thumbnailSvg } from '../src/pages.js';
import { TEST_SECRET, demo, tempDir } from './helpers.js';

const SECRET_TEXT = 'outside the static folder';

function builtApp(): string {
  // The served root is a subfolder, so that secret.txt can sit one level above it. The same text
  // is in the hidden .env and is reachable through link.txt, a link inside the root that points
  // out of it. One search for that text therefore covers all three ways of leaking it.
  const base = tempDir();
  const root = join(base, 'browser');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'main-ABC.js'), 'console.log(1)');
  writeFileSync(join(root, 'styles.css'), 'body{}');
  writeFileSync(join(root, 'assets', 'logo.svg'), '<svg/>');
  writeFileSync(join(root, 'assets', 'font.woff2'), 'w');
  writeFileSync(join(root, '.env'), SECRET_TEXT);
  writeFileSync(join(base, 'secret.txt'), SECRET_TEXT);
  symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
  return root;
}

/** Sends the path byte for byte, as a client that does not tidy paths would. */
function rawGet(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Connection: close makes the server end the connection after its reply, and that end is what
    // resolves the promise with the whole answer, status line included.
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
    );
    let data = '';
    socket.on('data', (d) => (data += d));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
}

describe('static files', () => {
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/index.html', 200, 'text/html', 'no-cache'],
    ['/main-ABC.js', 200, 'text/javascript', undefined],
    ['/styles.css', 200, 'text/css', undefined],
    ['/assets/logo.svg', 200, 'image/svg+xml', undefined],
    ['/assets/font.woff2', 200, 'font/woff2', undefined],
    ['/videos/some/screen?x=1', 200, 'text/html', 'no-cache'],
    ['/missing-chunk.js', 404, 'text/plain', undefined],
  ])('GET %s answers %i %s', async (url, status, type, cache) => {
    // A path without a file extension, such as /videos/some/screen, gets the index page so that
    // the app can route it, while a missing .js file gets a plain 404. An undefined cache value
    // means that the header must be absent.
    const api = await demo({ staticDir: builtApp() });
    const res = await api.call('GET', url);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/link.txt',
    '/.env',
    '/assets/%2e%2e/.env',
    '/%00index.html',
  ])('never serves what lies outside or hidden: %s', async (url) => {
    const api = await demo({ staticDir: builtApp() });
    const res = await api.call('GET', url);
    expect(res.text).not.toContain(SECRET_TEXT);
    // Which refusal applies depends on the form of the path, so three statuses are accepted; what
    // matters is that neither the text nor a 200 comes back.
    expect([400, 403, 404]).toContain(res.status);
  });

  it('refuses traversal sent unnormalised over a socket', async () => {
    const server = await startDemoServer({
      port: 0,
      dataDir: tempDir(),
      staticDir: builtApp(),
      secret: TEST_SECRET,
      log: () => {},
    });
    try {
      // URL parsers, including the one behind fetch, fold .. segments before sending, so these
      // paths are written straight to the socket. The last one holds a single backslash, which
      // some systems treat as a separator.
      for (const path of ['/../secret.txt', '/assets/../../secret.txt', '/..\\secret.txt']) {
        const answer = await rawGet(server.port, path);
        expect(answer).toMatch(/^HTTP\/1\.1 (403|404)/);
        expect(answer).not.toContain(SECRET_TEXT);
      }
      // A path with .. that stays inside the root is still served: /assets/../index.html resolves
      // to /index.html. Only leaving the root is refused.
      expect(await rawGet(server.port, '/assets/../index.html')).toMatch(/^HTTP\/1\.1 200[\s\S]*<title>app<\/title>/);
    } finally {
      await server.close();
    }
  });

  it('asks for a build when the folder is missing, without touching the API', async () => {
    // tempDir() creates the parent only, so the not-built folder does not exist.
    const api = await demo({ staticDir: join(tempDir(), 'not-built') });
    const res = await api.call('GET', '/');
    expect(res.status).toBe(503);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.text).toMatch(/build/);
    expect((await api.call('GET', '/api/videos')).status).toBe(200);
  });

  it('never answers an API path with the app page', async () => {
    const api = await demo({ staticDir: builtApp() });
    // Without the /api prefix a path of this shape would receive the index page with 200.
    const res = await api.call('GET', '/api/screens/videos');
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: { message: expect.any(String) } });
  });
});

describe('player pages and pictures', () => {
  it('lists videos whose frame addresses are absolute and served here', async () => {
    // In-process requests have no listening port, so the origin is set here to give the absolute
    // addresses a known start.
    const api = await demo({ publicOrigin: 'http://127.0.0.1:8100' });
    const { body } = await api.call('GET', '/api/videos');
    expect(body.data.length).toBeGreaterThanOrEqual(8);
    // The list must include a video without categories and one without a description, so that
    // clients meet both empty cases.
    expect(body.data.some((v: { categories: string[] }) => v.categories.length === 0)).toBe(true);
    expect(body.data.some((v: { description: string }) => v.description === '')).toBe(true);
    for (const v of body.data) {
      expect(v.url).toMatch(/^http:\/\/127\.0\.0\.1:8100\/players\/video\//);
      expect(v.source).toMatch(/^http:\/\/127\.0\.0\.1:8100\/players\/video\//);
      // The client takes paths, so the origin is cut from the absolute address first.
      const page = await api.call('GET', new URL(v.source).pathname);
      expect(page.status).toBe(200);
      expect(page.text).toContain(escapeMarkup(v.title));
      // The page may not load scripts, styles or images by address, in line with a policy that
      // denies everything by default.
      expect(page.text).not.toMatch(/<(script|link|img)[^>]+(src|href)=/i);
      expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    }
    const channels = (await api.call('GET', '/api/channels')).body.data;
    expect(channels).toHaveLength(4);
    for (const c of channels) {
      expect((await api.call('GET', new URL(c.source).pathname)).status).toBe(200);
      const picture = await api.call('GET', new URL(c.preview).pathname);
      expect(picture.headers['content-type']).toBe('image/svg+xml');
      // Compared without escaping, so this holds only while channel titles contain no markup
      // characters.
      expect(picture.text).toContain(c.title);
    }
  });

  it('builds addresses from its own origin whatever the Host', async () => {
    const api = await demo({ publicOrigin: 'https://demo.example:8443' });
    // The first two hosts differ from the configured origin, yet the addresses must come out the
    // same, so a request header cannot steer the links.
    for (const host of ['localhost:8100', '127.0.0.1', 'demo.example:8443']) {
      const { body } = await api.call('GET', '/api/videos', { headers: { host } });
      expect(body.data[0].url).toMatch(/^https:\/\/demo\.example:8443\/players\/video\/[a-z0-9-]+\?size=small$/);
    }
  });

  it('answers 404 for unknown players and odd picture names', async () => {
    const api = await demo();
    for (const url of [
      '/players/video/nope',
      '/players/channel/nope',
      '/media/..%2fx.svg',
      '/media/a.png',
      '/media/%3Cscript%3E.svg',
    ]) {
      expect((await api.call('GET', url)).status).toBe(404);
    }
  });

  it('escapes titles in pages and pictures', () => {
    const title = `<script>alert("x")</script> & 'co'`;
    // Both functions are called directly, since a title with markup is easier to pass in than to
    // store.
    for (const markup of [playerPage('video', title, false), thumbnailSvg('seed', title)]) {
      expect(markup).not.toContain('<script>alert');
      expect(markup).toContain('&lt;script&gt;');
    }
  });

  it('generates the requested number of videos', async () => {
    const api = await demo({ videoCount: 1000 });
    const { body } = await api.call('GET', '/api/videos');
    expect(body.data).toHaveLength(1000);
    // Clip numbers start at 1 while the array starts at 0, so index 999 holds clip 1000.
    expect(body.data[999]).toMatchObject({ title: 'demo clip 1000', slug: 'demo-clip-1000' });
    expect((await api.call('GET', '/players/video/demo-clip-1000')).text).toContain('demo clip 1000');
  });
});

describe('the app page policy', () => {
  it.each([
    ['the demo build, whose property id is empty', 'analyticsPropertyId:``', false],
    ['a build with a property id', 'analyticsPropertyId:"G-BRV7TV2026"', true],
    ['a build without the setting', 'console.log(1)', false],
  ])('names the analytics hosts only for a build that loads analytics: %s', async (_name, script, named) => {
    const root = join(tempDir(), 'browser');
    mkdirSync(root);
    writeFileSync(join(root, 'index.html'), '<!doctype html><script src="main-ABCD1234.js" type="module"></script>');
    writeFileSync(join(root, 'main-ABCD1234.js'), `const s={apiUrl:"/api/",${script}};`);
    const api = await demo({ staticDir: root });
    for (const url of ['/', '/main-ABCD1234.js']) {
      const csp = String((await api.call('GET', url)).headers['content-security-policy']);
      for (const directive of ['script-src', 'img-src', 'connect-src']) {
        const sources = csp.split('; ').find((d) => d.startsWith(directive + ' '));
        expect(sources?.includes('googletagmanager.com')).toBe(named);
      }
      expect(csp.includes('google-analytics.com')).toBe(named);
    }
  });
});
