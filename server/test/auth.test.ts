/*
 * Checks which Authorization headers the API accepts, using tokens signed or pieced together here
 * instead of ones from the login route. Protected routes must answer the same 401 body whatever is
 * wrong with the header, while the public lists ignore a bad token. The tests that depend on the
 * database claim copy the running app's id into a shared variable first, and the signing helper
 * reads it when called.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { TEST_SECRET, demo } from './helpers.js';

const key = (secret: string) => new TextEncoder().encode(secret);
const now = () => Math.floor(Date.now() / 1000);
// The database of the service under test, which its tokens name.
let database = '';
/**
 * Leaving out sub or exp leaves that claim out of the token, which is how the case without exp is
 * made. The version is 0, which the seeded account accepts.
 */
const sign = (claims: { sub?: string; exp?: number; db?: string }, secret = TEST_SECRET) => {
  let jwt = new SignJWT({ ver: 0, db: claims.db ?? database }).setProtectedHeader({ alg: 'HS256' }).setIssuedAt();
  if (claims.sub !== undefined) jwt = jwt.setSubject(claims.sub);
  if (claims.exp !== undefined) jwt = jwt.setExpirationTime(claims.exp);
  return jwt.sign(key(secret));
};
/**
 * Encodes token parts by hand, for headers and payloads that no key has signed.
 */
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

const PROTECTED: [string, string][] = [
  ['GET', '/api/subscription'],
  ['POST', '/api/free-event'],
  ['POST', '/api/paid-event'],
  ['POST', '/api/subscribe'],
  ['POST', '/api/swap-plan'],
  ['PUT', '/api/user'],
  ['PUT', '/api/password/reset'],
];

const UNAUTHENTICATED = { error: { message: 'Unauthenticated.' } };

describe('bearer check', () => {
  it.each(PROTECTED)('%s %s needs a bearer', async (method, url) => {
    const api = await demo();
    // The same body goes to all the writing routes, fitting or not: the answer has to be 401, not
    // a complaint about fields.
    const res = await api.call(method, url, method === 'GET' ? {} : { body: { event: 'harbor-cup-final', plan: 1 } });
    expect(res.status).toBe(401);
    expect(res.body).toEqual(UNAUTHENTICATED);
  });

  // Headers are given as functions because the table is built before any app exists; a token
  // signed that early would name no real database.
  it.each([
    ['the word alone', async () => 'Bearer'],
    ['another scheme', async () => `Basic ${Buffer.from('demo@brovana.tv:brovana-demo').toString('base64')}`],
    ['a token that is not a JWT', async () => 'Bearer abc.def'],
    [
      'a token signed with another secret',
      async () => `Bearer ${await sign({ sub: '1', exp: now() + 600 }, 'some-other-secret-of-enough-length!!')}`,
    ],
    ['an expired token', async () => `Bearer ${await sign({ sub: '1', exp: now() - 1 })}`],
    ['a token without exp', async () => `Bearer ${await sign({ sub: '1' })}`],
    ['a token for a user that does not exist', async () => `Bearer ${await sign({ sub: '999', exp: now() + 600 })}`],
    ['a token of another database', async () => `Bearer ${await sign({ sub: '1', exp: now() + 600, db: 'f00d' })}`],
    [
      'an unsigned token',
      async () => `Bearer ${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: '1', exp: now() + 600 })}.`,
    ],
    [
      'a token with its payload swapped',
      async () => {
        // Keeps the header and signature but puts in a later exp. The signature covers the payload
        // too, so it no longer matches.
        const [head, , sig] = (await sign({ sub: '1', exp: now() + 600 })).split('.');
        return `Bearer ${head}.${b64({ sub: '1', exp: now() + 99999 })}.${sig}`;
      },
    ],
  ])('refuses %s', async (_name, header) => {
    const api = await demo();
    database = api.app.store.databaseId;
    const authorization = await header();
    // One reading and one writing route, so a check missing from either kind shows.
    for (const [method, url] of [
      ['GET', '/api/subscription'],
      ['PUT', '/api/user'],
    ] as const) {
      const res = await api.call(method, url, {
        headers: { authorization },
        body: method === 'PUT' ? { name: 'x' } : undefined,
      });
      expect(res.status).toBe(401);
      expect(res.body).toEqual(UNAUTHENTICATED);
    }
  });

  it('accepts a well-signed token for an existing user, whatever the case of the scheme', async () => {
    const api = await demo();
    database = api.app.store.databaseId;
    const token = await sign({ sub: '1', exp: now() + 600 });
    const res = await api.call('GET', '/api/subscription', { headers: { authorization: `bearer ${token}` } });
    expect(res).toMatchObject({ status: 200, body: { activePlan: null } });
  });

  it.each([
    ['GET', '/api/videos'],
    ['GET', '/api/channels'],
    ['GET', '/api/events'],
    ['GET', '/api/plans'],
  ])('%s %s ignores a stale bearer', async (method, url) => {
    const api = await demo();
    // The token expired ten seconds ago, yet these lists need no user and must answer 200.
    const res = await api.call(method, url, { token: await sign({ sub: '1', exp: now() - 10 }) });
    expect(res.status).toBe(200);
    expect(Array.isArray(res.body.data)).toBe(true);
  });
});
