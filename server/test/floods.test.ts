/*
 * Pins down how the demo service limits repeated requests and how it holds up when it doesn't.
 * Most tests build an app with chosen limits and inject requests under made-up client addresses,
 * so counts per address and counts per account can be told apart. The last one starts a real
 * server with limits off, keeps 32 sign-in loops running, and times two ordinary downloads
 * meanwhile. Its loops share a flag that has to be cleared before the server closes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startDemoServer } from '../src/app.js';
import { DEMO, TEST_SECRET, demo, tempDir } from './helpers.js';

/**
 * The e-mail belongs to the demo account, so each failure counts against an account that exists.
 */
const WRONG = { email: DEMO.email, password: 'not-the-password' };
/**
 * A different n gives a different e-mail, so repeated sign-ups are not refused as duplicates
 * before the limit is reached.
 */
const signUp = (n: number) => ({
  name: 'N',
  email: `n${n}@example.test`,
  password: 'nnnnnn',
  password_confirmation: 'nnnnnn',
});
const tight = { max: 3, windowSeconds: 60 };

describe('limits per client address', () => {
  it.each([
    [
      'sign-in',
      '/api/login',
      () => WRONG,
      { signIn: tight },
      /^Too many sign-in attempts\. Please try again in 1 minute\.$/,
    ],
    ['sign-up', '/api/register', signUp, { signUp: tight }, /^Too many accounts were created from this address\./],
    [
      'the password e-mail',
      '/api/password/email',
      () => ({ email: DEMO.email }),
      { passwordEmail: tight },
      /^Too many password reset links were asked for\./,
    ],
  ])(
    '%s answers 429 with Retry-After past its limit, for that address only',
    async (_name, url, body, rateLimits, text) => {
      const api = await demo({ rateLimits });
      // Requests 0 to 2 use up the limit of 3. Their own status differs by row (a wrong password
      // gives 401), so only 429 is ruled out.
      for (let n = 0; n < 3; n++) expect((await api.call('POST', url, { body: body(n) })).status).not.toBe(429);
      const refused = await api.call('POST', url, { body: body(3) });
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ error: { message: expect.stringMatching(text) } });
      // The wait is in seconds and cannot exceed the 60-second window.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);

      // inject can set the client address without a socket. The first address is still locked out
      // here, so any answer but 429 shows the count is kept per address.
      const elsewhere = await api.app.inject({
        method: 'POST',
        url,
        remoteAddress: '127.0.0.9',
        payload: body(4),
      });
      expect(elsewhere.statusCode).not.toBe(429);
    },
  );
});

describe('failed sign-ins per account', () => {
  const limits = { signInAccount: { max: 3, windowSeconds: 600 } };
  const from = (api: Awaited<ReturnType<typeof demo>>, address: string, payload: object) =>
    api.app.inject({ method: 'POST', url: '/api/login', remoteAddress: address, payload });

  it('count from every address, and then refuse even the right password', async () => {
    const api = await demo({ rateLimits: limits });
    for (let n = 1; n <= 3; n++) expect((await from(api, `127.0.0.${n}`, WRONG)).statusCode).toBe(401);
    const locked = await from(api, '127.0.0.50', DEMO);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({
      error: { message: expect.stringMatching(/^Too many sign-in attempts\. Please try again in 10 minutes\.$/) },
    });
    // Close to the full 600 seconds remain; 500 leaves slack for a slow run.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(500);
    // Another account is not held up, and e-mails count whatever their case.
    expect((await from(api, '127.0.0.50', { ...WRONG, email: 'other@example.test' })).statusCode).toBe(401);
    expect((await from(api, '127.0.0.51', { ...DEMO, email: 'DEMO@brovana.tv' })).statusCode).toBe(429);
  });

  it('leave out successful ones', async () => {
    const api = await demo({ rateLimits: limits });
    // Six successes are twice the limit of 3. If they counted, the wrong password below would get
    // 429 instead of 401.
    for (let n = 0; n < 6; n++) await api.login();
    expect((await api.call('POST', '/api/login', { body: WRONG })).status).toBe(401);
  });

  it('are not limited when the limits are off', async () => {
    const api = await demo({ rateLimits: false });
    for (let n = 0; n < 40; n++) expect((await api.call('POST', '/api/login', { body: WRONG })).status).toBe(401);
  });
});

describe('a flood of sign-ins', () => {
  it('keeps the main script and the video list quick', { timeout: 60_000 }, async () => {
    const staticDir = join(tempDir(), 'browser');
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><script src="main-FLOOD001.js"></script>');
    writeFileSync(join(staticDir, 'main-FLOOD001.js'), '//' + 'x'.repeat(425 * 1024));
    // With limits on, most of the flood would be refused with 429 and would not load the password
    // hashing.
    const server = await startDemoServer({
      port: 0,
      dataDir: tempDir(),
      staticDir,
      secret: TEST_SECRET,
      rateLimits: false,
      log: () => {},
    });
    let flooding = true;
    let signIns = 0;
    // Each loop waits for its answer before sending again, so 32 loops keep at most 32 sign-ins
    // open at once.
    const signInLoop = async () => {
      while (flooding) {
        const res = await fetch(`${server.url}api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(WRONG),
        });
        await res.arrayBuffer();
        if (res.status === 401) signIns++;
      }
    };
    const timed = async (path: string) => {
      const started = performance.now();
      const res = await fetch(`${server.url}${path}`);
      await res.arrayBuffer();
      expect(res.status).toBe(200);
      return performance.now() - started;
    };
    const loops = Array.from({ length: 32 }, signInLoop);
    try {
      // Let the hashing queue fill first.
      while (signIns < 32) await new Promise((r) => setTimeout(r, 10));
      const times: Record<string, number[]> = { 'main-FLOOD001.js': [], 'api/videos': [] };
      for (let n = 0; n < 10; n++) for (const path of Object.keys(times)) times[path]!.push(await timed(path));
      // Sorts a copy numerically and takes index 10 >> 1 = 5, so a few slow outliers among the ten
      // don't decide the result.
      const median = (t: number[]) => [...t].sort((a, b) => a - b)[t.length >> 1]!;
      // A bound with room for a busy machine; with hashing on the file readers' threads it took seconds.
      for (const [, t] of Object.entries(times)) expect(median(t)).toBeLessThan(1000);
    } finally {
      // Order matters: the flag lets each loop finish its current request and stop. Closing the
      // server first would make their fetches reject.
      flooding = false;
      await Promise.all(loops);
      await server.close();
    }
  });
});
