/*
 * Feeds the demo service malformed, oversized and wrongly typed requests, and makes its database
 * fail, to see that it gives a proper error reply and keeps working. Many tests end with an
 * ordinary request that must still succeed. Tests that inject requests skip the network; those
 * about streamed bodies or broken HTTP start a real server, since there the listener and its
 * parser are part of what is tested. Error replies mostly share one shape, an error object holding
 * a message.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startDemoServer } from '../src/app.js';
import { readableStart } from '../src/plugins/external/static.js';
import { TEST_SECRET, demo, tempDir, type Client } from './helpers.js';

const BAD_BODY = { error: { message: 'The request body must be a JSON object.' } };

describe('request bodies', () => {
  // Apart from the first and last rows these are valid JSON, so parsing alone is not enough: the
  // result must also be an object, and null and lists have to be ruled out separately because
  // typeof calls them objects too.
  it.each([
    ['text that is not JSON', 'application/json', '{"email": '],
    ['a list', 'application/json', '[{"email":"demo@brovana.tv"}]'],
    ['null', 'application/json', 'null'],
    ['a string', 'application/json', '"demo@brovana.tv"'],
    ['a number', 'application/json', '42'],
    ['an empty body', 'application/json', ''],
  ])('refuses %s with 400', async (_name, type, raw) => {
    const api = await demo();
    // The token gets the profile request past the sign-in check, so its 400 comes from the body
    // and is not a 401.
    const token = await api.login();
    for (const [method, url] of [
      ['POST', '/api/login'],
      ['PUT', '/api/user'],
    ]) {
      // raw passes the text on as it stands; an object given as body could not express broken
      // JSON.
      const res = await api.call(method!, url!, { raw, token, headers: { 'content-type': type } });
      expect(res.status).toBe(400);
      expect(res.body).toEqual(BAD_BODY);
    }
  });

  it('refuses a POST without any body', async () => {
    const api = await demo();
    const res = await api.call('POST', '/api/register');
    expect(res).toMatchObject({ status: 400, body: BAD_BODY });
  });

  // A page on another site can send these without asking first, so they must never be read as JSON.
  it.each([
    ['JSON sent as plain text', 'text/plain', '{"email":"demo@brovana.tv","password":"brovana-demo"}'],
    ['plain text', 'text/plain', 'hello'],
    ['a form', 'application/x-www-form-urlencoded', 'email=demo%40brovana.tv&password=x'],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--'],
    ['a broken content type', 'json;;;=', '{}'],
  ])('refuses %s with 415', async (_name, type, raw) => {
    const api = await demo();
    // The first row carries a complete e-mail and password as JSON, so its 415 shows that the
    // content type decides before the body is looked at.
    const res = await api.call('POST', '/api/login', { raw, headers: { 'content-type': type } });
    expect(res.status).toBe(415);
    expect(res.body).toEqual({ error: { message: 'The request body must be sent as application/json.' } });
  });

  it('refuses a body over 64 kB with 400, and takes one just under', async () => {
    const api = await demo();
    const token = await api.login();
    // 70 * 1024 is 71,680 bytes, above the limit of 65,536.
    const big = await api.call('PUT', '/api/user', { token, body: { name: 'x', about_me: 'y'.repeat(70 * 1024) } });
    expect(big.status).toBe(400);
    expect(big.body.error.message).toMatch(/64 kB/);

    // 61,440 characters plus the small JSON wrapper stay below the size limit. The 422 about 2000
    // characters proves that the body was read and reached field validation.
    const under = await api.call('PUT', '/api/user', { token, body: { name: 'x', about_me: 'y'.repeat(60 * 1024) } });
    expect(under.status).toBe(422);
    expect(under.body.error.message).toEqual(['The about me must not be greater than 2000 characters.']);
  });

  it('survives oversized bodies over a real socket, streamed or declared', async () => {
    const server = await startDemoServer({ port: 0, dataDir: tempDir(), secret: TEST_SECRET, log: () => {} });
    try {
      // A string body has a known length, so fetch announces about 2 MB in Content-Length and the
      // server can refuse by that figure.
      const huge = JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) });
      const declared = await fetch(`${server.url}api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: huge,
      });
      expect(declared.status).toBe(400);
      expect(await declared.json()).toMatchObject({ error: { message: expect.stringMatching(/64 kB/) } });

      // A stream has no known length and is sent in chunks, so the server must count as it reads:
      // 40 pieces of 4096 bytes make 163,840, well over the limit.
      const chunks = new ReadableStream({
        start(controller) {
          for (let i = 0; i < 40; i++) controller.enqueue(new TextEncoder().encode('x'.repeat(4096)));
          controller.close();
        },
      });
      // Node's fetch demands duplex: 'half' for a stream body. The cast is there because the
      // option may be absent from the RequestInit type.
      const streamed = await fetch(`${server.url}api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: chunks,
        duplex: 'half',
      } as RequestInit);
      expect(streamed.status).toBe(400);

      // A plain request afterwards shows that the refused uploads did not take the server down.
      const after = await fetch(`${server.url}api/plans`);
      expect(after.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  // Several values would pass after a loose conversion: [1] turns into "1", and 123456 looks like
  // a password. The last row sends "__proto__" as the card token, a name that a lookup in a plain
  // object would find by inheritance.
  it.each([
    [
      'register',
      'POST',
      '/api/register',
      { name: { first: 'a' }, email: 7, password: true, password_confirmation: true },
    ],
    ['login', 'POST', '/api/login', { email: { $ne: '' }, password: ['x'] }],
    ['password/email', 'POST', '/api/password/email', { email: 12 }],
    [
      'user',
      'PUT',
      '/api/user',
      { name: ['x'], gender: 1, dob: 19900412, marital_status: {}, phone: 5, about_me: false, newsletter: 'maybe' },
    ],
    [
      'password/reset',
      'PUT',
      '/api/password/reset',
      { current_password: 1, password: 123456, password_confirmation: 123456 },
    ],
    ['free-event', 'POST', '/api/free-event', { event: 5 }],
    ['paid-event', 'POST', '/api/paid-event', { event: 'harbor-cup-final', token: { id: 'tok_x' } }],
    ['subscribe', 'POST', '/api/subscribe', { plan: { id: 1 }, token: 'x' }],
    ['swap-plan', 'POST', '/api/swap-plan', { plan: [1] }],
    ['an own __proto__ key', 'POST', '/api/paid-event', JSON.parse('{"event":"harbor-cup-final","token":"__proto__"}')],
  ])('answers wrongly typed fields of %s with 422, not a crash', async (_name, method, url, body) => {
    const api = await demo();
    const res = await api.call(method, url, { token: await api.login(), body });
    expect(res.status).toBe(422);
    // Sign-in reports invalid fields in a top-level message, while the other routes nest it under
    // error. The dot in 'error.message' is a path to toHaveProperty.
    expect(res.body).toHaveProperty(url === '/api/login' ? 'message' : 'error.message');
  });
});

describe('failures inside the demo', () => {
  const signUp = { name: 'N', email: 'n@example.test', password: 'nnnnnn', password_confirmation: 'nnnnnn' };

  // The database refuses writes, as on a full disk, until the trigger is dropped.
  const failWrites = (api: Client, table: string) =>
    api.app.store.db.exec(
      `CREATE TEMP TRIGGER fail_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END`,
    );

  it('answer 500 with an error reply and a note in the log, change nothing, and recover without a restart', async () => {
    const lines: string[] = [];
    const api = await demo({ log: (l) => lines.push(l) });
    // A TEMP trigger exists only on the connection that created it, so it has to be set through
    // the app's own database handle.
    failWrites(api, 'users');
    const res = await api.call('POST', '/api/register', { body: signUp });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: { message: expect.any(String) } });
    // The reply must not reveal where the data lies on disk; the log names the failed request but
    // must not contain the password.
    expect(res.text).not.toContain(api.dataDir);
    expect(lines.join('\n')).toMatch(/POST \/api\/register/);
    expect(lines.join('\n')).not.toContain('nnnnnn');
    expect((await api.call('GET', '/api/videos')).status).toBe(200);
    // A 401 means no account was left behind by the failed sign-up. The demo login after it shows
    // that existing accounts still work.
    expect((await api.call('POST', '/api/login', { body: signUp })).status).toBe(401);
    await api.login();

    api.app.store.db.exec('DROP TRIGGER fail_users');
    // The same e-mail is used again, so this would be refused as a duplicate if the failed attempt
    // had stored anything.
    expect((await api.call('POST', '/api/register', { body: signUp })).status).toBe(200);
    await api.login(signUp.email, signUp.password);
  });

  it('roll back the first half of a payment when the second fails', async () => {
    const api = await demo();
    const token = await api.login();
    const card = await api.cardToken();
    // The registration is written, then marking the card token used fails.
    api.app.store.db.exec(
      `CREATE TEMP TRIGGER fail_use BEFORE UPDATE ON card_tokens BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END`,
    );
    // Both attempts use the same card token, which is the point: the second can succeed only if
    // the first left it unused.
    const pay = () => api.call('POST', '/api/paid-event', { token, body: { event: 'harbor-cup-final', token: card } });
    // In SQLite, RAISE(FAIL) stops the statement but neither undoes earlier changes nor ends the
    // transaction, so removing the registration already written is up to the app's own rollback.
    expect((await pay()).status).toBe(500);
    api.app.store.db.exec('DROP TRIGGER fail_use');
    // Not registered and the token still unused: the payment goes through whole now.
    expect((await pay()).body.message).toBe('Payment received. You are registered for Harbor Cup Final.');
  });
});

describe('routes', () => {
  it.each([
    ['GET', '/api/nothing-here', 404],
    ['GET', '/api/videos/extra', 404],
    ['GET', '/api', 404],
    ['DELETE', '/api/user', 405],
    ['GET', '/api/login', 405],
    ['POST', '/api/videos', 405],
    ['PUT', '/api/subscribe', 405],
  ])('%s %s answers %i with an error reply', async (method, url, status) => {
    // The static folder exists but is empty. Unknown API addresses must still answer in JSON and
    // not fall through to the app's page.
    const api = await demo({ staticDir: tempDir() });
    const res = await api.call(method, url);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toEqual({ error: { message: expect.any(String) } });
    // A 405 means the path exists under another method, and Allow names what it does take. The 404
    // rows have no such list.
    if (status === 405) expect(res.headers.allow).toMatch(/GET|POST|PUT/);
  });

  // The address is cut before the first segment that cannot be decoded, and the query goes with
  // it: /videos/ok/%ZZ/more?x=1 becomes /videos/ok. If nothing readable is left, the start is /.
  // Leading slashes shrink to one, because a browser reads //name as another host.
  it.each([
    ['/events/%E0%A4%A', '/events'],
    ['/videos/ok/%ZZ/more?x=1', '/videos/ok'],
    ['/%E0', '/'],
    ['//evil.example/%E0', '/evil.example'],
  ])('sends the app address %s, whose escape is broken, to its readable start %s', async (url, start) => {
    const api = await demo({ staticDir: tempDir() });
    const res = await api.call('GET', url);
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(start);
  });

  it('never names another host, nor a path a browser would read as one', () => {
    // Browsers treat a backslash like a slash, so /\name would also lead to another host. The
    // result is undefined, meaning no redirect target, whether the backslash is plain or written
    // as %5C.
    expect(readableStart('/\\evil.example/%E0')).toBeUndefined();
    expect(readableStart('/%5Cevil.example/%E0')).toBeUndefined();
    expect(readableStart('///evil.example/%E0')).toBe('/evil.example');
    // Nothing here is broken, so there is no shorter start to send the browser to.
    expect(readableStart('/events/harbor-cup-final')).toBeUndefined();
  });

  it('answers a malformed address under /api/ with an error reply', async () => {
    const api = await demo();
    const res = await api.call('GET', '/api/%E0%A4%A');
    // Any 4xx will do: the address is the client's mistake, and it must not surface as a server
    // error or as a redirect to the app.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body).toEqual({ error: { message: expect.any(String) } });
  });
});

describe('requests that are not well-formed HTTP', () => {
  // Sends the text untouched, since an HTTP client would refuse to produce such requests. It
  // resolves only when the server ends the connection, so a server that answered and kept the
  // socket open would make the test time out.
  const send = (port: number, raw: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(raw));
      let data = '';
      socket.on('data', (d) => (data += d));
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });

  it.each([
    [
      'a Content-Length that is no number',
      'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
    [
      'two Content-Lengths that differ',
      'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
    ],
    ['an oversized header', `GET /api/videos HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['no HTTP at all', 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s with %i in the error shape, and goes on serving', async (_name, raw, status) => {
    const server = await startDemoServer({ port: 0, dataDir: tempDir(), secret: TEST_SECRET, log: () => {} });
    try {
      const answer = await send(server.port, raw);
      // The first blank line separates head from body. The defaults turn a missing part into an
      // empty string, so a bare or absent answer fails the checks below instead of throwing on
      // undefined.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(head).toMatch(/\r\ncontent-type: application\/json/i);
      expect(JSON.parse(body)).toEqual({ error: { message: expect.any(String) } });
      // Uses a separate, well-formed request, so it shows that the bad one ended its own
      // connection and not the service.
      expect((await fetch(`${server.url}api/plans`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
