/*
 * Checks the protective rules of the demo service: which Host names it answers, when sign-in and
 * card tokens stop working, which security and caching headers go out, and which settings stop it
 * from starting. Most tests build a fresh app over a temporary folder and inject requests. Where
 * the real listener matters, a server is started on port 0, so the system picks a free port, and
 * is closed in a finally block.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_PUBLISHABLE_KEY, buildApp, startDemoServer } from '../src/app.js';
import { DATABASE_FILE } from '../src/store.js';
import { DEMO, TEST_SECRET, demo, tempDir } from './helpers.js';

/**
 * Two levels up from server/test is the repository root.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Writes the request head by hand so the Host header is exactly what the test gives. The promise
 * resolves when the server ends the socket, which is why Connection: close is added; a kept-alive
 * connection would leave it waiting.
 */
function rawRequest(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`${head}\r\nConnection: close\r\n\r\n`));
    let data = '';
    socket.on('data', (d) => (data += d));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
}

describe('Host header', () => {
  it.each([
    ['a name that resolves here by rebinding', 'attacker.example:8100'],
    ['markup', 'evil"><script>'],
    ['a loopback look-alike', '127.0.0.1.attacker.example'],
  ])('refuses %s with 421', async (_name, host) => {
    const api = await demo({ staticDir: tempDir() });
    const answer = await api.call('GET', '/api/videos', { headers: { host } });
    expect(answer.status).toBe(421);
    expect(answer.body).toEqual({ error: { message: 'This demo service answers only to its own address.' } });
    // The page address is refused as well, so the check is not confined to the API.
    expect((await api.call('GET', '/', { headers: { host } })).status).toBe(421);
  });

  // Loopback names pass with any port or none and in any letter case. The last row passes because
  // it is the host of the configured public origin.
  it.each(['localhost:8100', '127.0.0.1', '127.0.0.2:9', '[::1]:8100', 'LOCALHOST', 'demo.example:8443'])(
    'answers %s',
    async (host) => {
      const api = await demo({ publicOrigin: 'https://demo.example:8443' });
      expect((await api.call('GET', '/api/plans', { headers: { host } })).status).toBe(200);
    },
  );

  it('is checked on a real socket too', async () => {
    const server = await startDemoServer({ port: 0, dataDir: tempDir(), secret: TEST_SECRET, log: () => {} });
    try {
      expect(await rawRequest(server.port, 'GET /api/plans HTTP/1.1\r\nHost: rebound.example')).toMatch(
        /^HTTP\/1\.1 421/,
      );
      expect(await rawRequest(server.port, `GET /api/plans HTTP/1.1\r\nHost: 127.0.0.1:${server.port}`)).toMatch(
        /^HTTP\/1\.1 200/,
      );
      // With port 0 the real port is known only once the server listens, so the addresses in the
      // video list must be built from it afterwards.
      const { data } = (await (await fetch(`${server.url}api/videos`)).json()) as { data: { url: string }[] };
      expect(data[0]?.url.startsWith(`http://127.0.0.1:${server.port}/players/`)).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('sign-in tokens', () => {
  it('a password change ends every token issued before it, even within the same second', async () => {
    const api = await demo();
    // Two sessions of the same user: one makes the change, the other stands for a second device.
    const before = await api.login();
    const other = await api.login();
    const change = await api.call('PUT', '/api/password/reset', {
      token: before,
      body: { current_password: DEMO.password, password: 'another1', password_confirmation: 'another1' },
    });
    expect(change.status).toBe(200);
    // Both old tokens must fail, including the one that made the change. Everything here can
    // happen within one second, so comparing issue times in whole seconds could not tell old
    // tokens from the new one below.
    for (const token of [before, other]) {
      expect(await api.call('GET', '/api/subscription', { token })).toMatchObject({
        status: 401,
        body: { error: { message: 'Unauthenticated.' } },
      });
    }
    const after = await api.login(DEMO.email, 'another1');
    expect((await api.call('GET', '/api/subscription', { token: after })).status).toBe(200);
  });
});

describe('headers', () => {
  // Lays out a minimal build: an index page and one script with a hash in its name. The folder
  // must exist before the files are written.
  function builtApp(html: string): string {
    const root = join(tempDir(), 'browser');
    mkdirSync(root);
    writeFileSync(join(root, 'index.html'), html);
    writeFileSync(join(root, 'main-ABCD1234.js'), 'console.log(1)');
    return root;
  }

  it('gives the app page a policy of its own scripts and the player frames', async () => {
    // The inline onload handler is what calls for a hash in the policy; browsers apply hashes to
    // event handlers only when 'unsafe-hashes' is present.
    const html = `<!doctype html><link rel="stylesheet" href="s.css" media="print" onload="this.media='all'"><p>app</p>`;
    const api = await demo({ staticDir: builtApp(html), publicOrigin: 'http://192.168.1.20:8100' });
    // The last address matches no file in the build, yet gets the same page, as addresses handled
    // by the app's own router need.
    for (const url of ['/', '/index.html', '/videos/some-screen']) {
      const page = await api.call('GET', url);
      expect(page.status).toBe(200);
      const csp = String(page.headers['content-security-policy']);
      // The closing (;|$) requires the directive to end after one hash, so a further source such
      // as 'unsafe-inline' would fail the match.
      expect(csp).toMatch(/script-src 'self' 'unsafe-hashes' 'sha256-[^']+'(;|$)/);
      expect(csp).toContain("frame-src 'self' http://192.168.1.20:8100");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain("script-src 'unsafe-inline'");
      expect(page.headers['x-frame-options']).toBe('DENY');
      // no-cache makes the browser revalidate the page before reuse, so a new build's script names
      // are picked up although the scripts themselves are cached for long.
      expect(page.headers['cache-control']).toBe('no-cache');
    }
  });

  it('serves hashed bundles for good, with ETag, 304 and ranges', async () => {
    const api = await demo({ staticDir: builtApp('<p>app</p>') });
    const first = await api.call('GET', '/main-ABCD1234.js');
    // 31536000 seconds is 365 days. This suits a name that carries a hash, since changed content
    // gets a new name.
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Under default-src 'none' the app's service worker could fetch nothing.
    expect(first.headers['content-security-policy']).toContain("connect-src 'self'");
    const etag = String(first.headers.etag);
    expect((await api.call('GET', '/main-ABCD1234.js', { headers: { 'if-none-match': etag } })).status).toBe(304);
    // Byte ranges include both ends, so 0-6 is seven bytes: "console" from "console.log(1)".
    const part = await api.call('GET', '/main-ABCD1234.js', { headers: { range: 'bytes=0-6' } });
    expect(part).toMatchObject({ status: 206, text: 'console' });
  });

  it.each([
    ['an API reply', 'GET', '/api/plans'],
    ['an API error', 'GET', '/api/nothing'],
    ['a card token', 'POST', '/stripe/v1/tokens'],
    ['a player', 'GET', '/players/video/nope'],
    ['a picture', 'GET', '/media/x.svg'],
    ['a missing build', 'GET', '/'],
  ])('sends nosniff with %s', async (_name, method, url) => {
    // The static folder is never created, so the last row exercises a service without a build. The
    // status is left open; the header must be there on successes and errors alike.
    const api = await demo({ staticDir: join(tempDir(), 'not-built') });
    const res = await api.call(method, url, { headers: { authorization: `Bearer ${DEMO_PUBLISHABLE_KEY}` } });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the players be framed, and nothing else', async () => {
    const api = await demo();
    const { body } = await api.call('GET', '/api/videos');
    // The list gives full URLs, while inject needs just the path.
    const player = await api.call('GET', new URL(body.data[0].source).pathname);
    expect(player.headers['x-frame-options']).toBeUndefined();
    expect(player.headers['content-security-policy']).not.toContain('frame-ancestors');
    expect((await api.call('GET', '/api/videos')).headers['x-frame-options']).toBe('DENY');
  });
});

describe('start-up checks', () => {
  it.each([
    ['inside', (s: string) => join(s, 'data')],
    ['the same as', (s: string) => s],
  ])('refuses a data folder %s the static folder', async (_name, dataDir) => {
    const staticDir = tempDir();
    await expect(buildApp({ dataDir: dataDir(staticDir), staticDir, log: () => {} })).rejects.toThrow(
      /DATA_DIR .* lies inside STATIC_DIR/,
    );
    // The refusal must come before the database is opened, or a database file would be left where
    // static files are served from.
    expect(existsSync(join(dataDir(staticDir), DATABASE_FILE))).toBe(false);
  });

  it('refuses a LAN address unless asked, and a wildcard always', async () => {
    await expect(startDemoServer({ host: '192.168.1.20', dataDir: tempDir() })).rejects.toThrow(/ALLOW_LAN/);
    // allowLan is set here, so the refusal can only come from the wildcard rule.
    await expect(startDemoServer({ host: '0.0.0.0', allowLan: true, dataDir: tempDir() })).rejects.toThrow(
      /one address/,
    );
  });
});

describe('phone number', () => {
  // Thirty characters is the longest number accepted and 31 is refused. Letters, markup and line
  // breaks are refused too; %j prints the value as JSON, which keeps the line break visible in the
  // test name.
  it.each([
    ['+49 (30) 555-0100', 200],
    ['5550100', 200],
    ['1'.repeat(30), 200],
    ['1'.repeat(31), 422],
    ['555 0100 ext. 7', 422],
    ['<b>555</b>', 422],
    ['555\n0100', 422],
  ])('%j answers %i', async (phone, status) => {
    const api = await demo();
    const res = await api.call('PUT', '/api/user', { token: await api.login(), body: { name: 'x', phone } });
    expect(res.status).toBe(status);
    if (status === 422) expect(res.body.error.message).toHaveLength(1);
  });
});

describe('card tokens', () => {
  it('expire after a day and are then pruned', async () => {
    const api = await demo();
    const token = await api.login();
    const card = await api.cardToken();
    // Only Date is faked, so real timers keep running and requests still complete. The clock lands
    // one second past 24 hours, after both tokens were issued.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 24 * 3600 * 1000 + 1000 });
    const late = await api.call('POST', '/api/subscribe', { token, body: { plan: 1, token: card } });
    expect(late.body).toEqual({ error: { message: 'The card token is invalid.' } });
    // Once another token is issued, the table holds one row: the expired token is gone and the new
    // one remains.
    await api.cardToken();
    expect(api.app.store.db.prepare('SELECT count(*) AS n FROM card_tokens').get()).toEqual({ n: 1 });
  });
});

describe('demo build settings', () => {
  it('the stand-in takes the publishable key of the demo build', () => {
    // Compares source text, so the quotes and spacing in the settings must match as well as the
    // key. If the two drift apart, the demo build's card form would present a key the service
    // doesn't know.
    const settings = readFileSync(join(repoRoot, 'src/app/settings.demo.ts'), 'utf8');
    expect(settings).toContain(`paymentPublishableKey: '${DEMO_PUBLISHABLE_KEY}'`);
  });
});
