/*
 * Exercises sign-up, login, forgotten password, profile update and change of password through
 * requests to a demo app. Each test calls demo() for its app, signs in first where the route needs
 * a token, and compares status and reply, sometimes logging in again to see what was really
 * stored. Refusal texts are compared as whole ordered lists, so a message that is added, lost or
 * moved fails the test. Login refusals are a bare message, while the other routes nest theirs
 * under error.
 */
import { decodeJwt } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { DEMO, closeApp, demo } from './helpers.js';

/**
 * A body that registers as it stands. The refusal cases spread it and spoil one or two fields, so
 * the expected texts can come from those fields alone.
 */
const newAccount = {
  name: 'Ada Viewer',
  email: 'ada@example.test',
  password: 'secret1',
  password_confirmation: 'secret1',
};

describe('register', () => {
  // The expected lists show that checking goes on after a first problem. A password of 'abc' with
  // 'abd' as confirmation earns both the length text and the mismatch text, and a blank name does
  // not keep the address from being looked up. That address is trimmed and matched without regard
  // to case.
  it.each([
    [
      'nothing sent',
      {},
      ['The name field is required.', 'The email field is required.', 'The password field is required.'],
    ],
    [
      'every field wrong',
      { name: 42, email: 'not-an-address', password: 'abc', password_confirmation: 'abd' },
      [
        'The name must be a string.',
        'The email must be a valid email address.',
        'The password must be at least 6 characters.',
        'The password confirmation does not match.',
      ],
    ],
    [
      'blank name, taken address in other case',
      { ...newAccount, name: '   ', email: ' DEMO@Brovana.TV ' },
      ['The name field is required.', 'The email has already been taken.'],
    ],
    ['name too long', { ...newAccount, name: 'x'.repeat(256) }, ['The name must not be greater than 255 characters.']],
    [
      'password as a number',
      { ...newAccount, password: 123456, password_confirmation: 123456 },
      ['The password must be a string.'],
    ],
    [
      'confirmation missing',
      { ...newAccount, password_confirmation: undefined },
      ['The password confirmation does not match.'],
    ],
  ])('refuses %s with the list of texts', async (_name, body, messages) => {
    const api = await demo();
    const res = await api.call('POST', '/api/register', { body });
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ error: { message: messages } });
  });

  it('creates an account without signing in, and keeps its address unique', async () => {
    const api = await demo();
    // Registration needs no sign-in, so a malformed token sent along must not turn the request
    // into a 401.
    const res = await api.call('POST', '/api/register', { body: newAccount, token: 'not.a.token' });
    expect(res).toMatchObject({ status: 200, body: { message: 'Your account has been created. Kindly login.' } });
    // The reply holds neither a token nor the new user; the account has to log in separately.
    expect(Object.keys(res.body)).toEqual(['message']);

    // Differs from the stored address in case alone, which must count as the same account.
    const again = await api.call('POST', '/api/register', { body: { ...newAccount, email: 'ADA@example.test' } });
    expect(again.body).toEqual({ error: { message: ['The email has already been taken.'] } });

    // A third spelling of the address still finds the account, and the reply shows it as it was
    // registered. The optional fields never sent come back as null, except newsletter, which
    // starts as false.
    const login = await api.call('POST', '/api/login', { body: { email: 'Ada@Example.test', password: 'secret1' } });
    expect(login.status).toBe(200);
    expect(login.body.user).toEqual({
      id: expect.any(Number),
      name: 'Ada Viewer',
      email: 'ada@example.test',
      gender: null,
      dob: null,
      marital_status: null,
      phone: null,
      about_me: null,
      newsletter: false,
      created_at: expect.any(String),
    });
  });
});

describe('login', () => {
  it('signs in the seeded account with a token for that user', async () => {
    const api = await demo({ tokenTtlSeconds: 3600 });
    const res = await api.call('POST', '/api/login', { body: DEMO });
    expect(res.status).toBe(200);
    expect(res.body.user).toEqual({
      id: 1,
      name: 'demo viewer',
      email: 'demo@brovana.tv',
      gender: 'Female',
      dob: '1990-04-12',
      marital_status: 'Single',
      phone: '5550100',
      about_me: 'Watches everything twice.',
      newsletter: false,
      created_at: expect.any(String),
    });
    // Searches the raw reply text, so a leaked field is caught at whatever depth it sits and under
    // names such as password_hash.
    expect(res.text).not.toMatch(/password|salt|hash/i);
    // Decoding does not check the signature; the claims are merely read here. The sub claim is
    // text, hence '1' for the user whose id is 1.
    const claims = decodeJwt(res.body.token);
    expect(claims.sub).toBe('1');
    expect(claims.exp! - claims.iat!).toBe(3600);
    // Date.now() is in milliseconds and iat in seconds. The five seconds of slack cover rounding
    // and the time the login itself takes.
    expect(Math.abs(claims.iat! - Date.now() / 1000)).toBeLessThan(5);
  });

  // A wrong password and an unknown address get the same status and text, so the reply does not
  // tell which addresses have accounts. Absent, blank and non-text values share one 422 message
  // instead of a list per field.
  it.each([
    ['a wrong password', { email: DEMO.email, password: 'brovana-demo!' }, 401, 'Invalid email or password.'],
    [
      'an unknown address',
      { email: 'nobody@example.test', password: DEMO.password },
      401,
      'Invalid email or password.',
    ],
    ['no password', { email: DEMO.email }, 422, 'The email and password fields are required.'],
    ['an empty address', { email: ' ', password: DEMO.password }, 422, 'The email and password fields are required.'],
    ['numbers for texts', { email: 1, password: 2 }, 422, 'The email and password fields are required.'],
  ])('refuses %s with a message reply', async (_name, body, status, message) => {
    const api = await demo();
    const res = await api.call('POST', '/api/login', { body });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ message });
  });

  it('uses the configured demo password only when the data folder is new', async () => {
    const first = await demo({ demoPassword: 'first-pass' });
    await first.login(DEMO.email, 'first-pass');
    // The first app has to let go of the folder before another opens it, since a second service on
    // the same folder is refused.
    await closeApp(first);

    // The account already exists in this folder, so the other password is ignored: the first one
    // still signs in and the new one gets 401.
    const second = await demo({ dataDir: first.dataDir, demoPassword: 'other-pass' });
    await second.login(DEMO.email, 'first-pass');
    expect(
      (await second.call('POST', '/api/login', { body: { email: DEMO.email, password: 'other-pass' } })).status,
    ).toBe(401);
  });
});

describe('token lifetime', () => {
  it('accepts a token until the second of its exp, and not from then on', async () => {
    const api = await demo({ tokenTtlSeconds: 60 });
    // Cut down to a whole second so that iat falls exactly on the mocked clock. Otherwise the
    // fraction lost in rounding would move the expiry away from issuedAt + 60,000 ms.
    const issuedAt = Math.floor(Date.now() / 1000) * 1000;
    vi.setSystemTime(issuedAt);
    const token = await api.login();

    // At 59,999 ms the clock rounds down to iat + 59, one second short of exp, so the token still
    // counts. At 60,000 ms the current second equals exp and it is refused.
    vi.setSystemTime(issuedAt + 59_999);
    expect((await api.call('GET', '/api/subscription', { token })).status).toBe(200);

    vi.setSystemTime(issuedAt + 60_000);
    const res = await api.call('GET', '/api/subscription', { token });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: { message: 'Unauthenticated.' } });
  });
});

describe('forgotten password', () => {
  // Faults of the field come as a list with 422, while an unknown address comes as a single string
  // with 404. An array holding a known address is refused as a non-string, not unwrapped.
  it.each([
    [{}, 422, ['The email field is required.']],
    [{ email: 'nope' }, 422, ['The email must be a valid email address.']],
    [{ email: ['demo@brovana.tv'] }, 422, ['The email must be a string.']],
    [{ email: 'nobody@example.test' }, 404, "We can't find a user with that e-mail address."],
  ])('refuses %j', async (body, status, message) => {
    const api = await demo();
    const res = await api.call('POST', '/api/password/email', { body });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: { message } });
  });

  it('answers for a known address and notes it without the address itself', async () => {
    const lines: string[] = [];
    const api = await demo({ log: (l) => lines.push(l) });
    const res = await api.call('POST', '/api/password/email', { body: { email: 'Demo@Brovana.tv' } });
    expect(res).toMatchObject({ status: 200, body: { message: 'We have e-mailed your password reset link!' } });
    // One line in all, counted from the start of the app, so starting up must not log through this
    // function either.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/reset/i);
    expect(lines[0]!.toLowerCase()).not.toContain('demo@brovana.tv');
  });
});

describe('profile update', () => {
  const profile = {
    name: 'Demo Viewer',
    gender: 'Male',
    dob: '1985-02-28',
    marital_status: 'Married',
    phone: '555 0199',
    about_me: 'Now watches once.',
    newsletter: 1,
  };

  it('stores the fields, ignores email and answers the user without secrets', async () => {
    const api = await demo();
    const token = await api.login();
    // The extra email is dropped without an error: the reply is 200 and still shows the seeded
    // address. The newsletter value goes in as 1 and comes back as true.
    const res = await api.call('PUT', '/api/user', { token, body: { ...profile, email: 'taken@example.test' } });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Profile updated.');
    expect(res.body.user).toMatchObject({ ...profile, newsletter: true, email: DEMO.email, id: 1 });
    expect(res.body.user).not.toHaveProperty('password');

    // Empty texts and nulls both clear a stored field to null. The name cannot be cleared this
    // way, because it is required.
    const cleared = await api.call('PUT', '/api/user', {
      token,
      body: { name: 'x', gender: '', dob: null, marital_status: '', phone: '', about_me: null, newsletter: false },
    });
    expect(cleared.body.user).toMatchObject({
      name: 'x',
      gender: null,
      dob: null,
      marital_status: null,
      phone: null,
      about_me: null,
      newsletter: false,
    });
  });

  // Choices are matched with their case, so 'female' is not 'Female'. The date 1985-02-30 has the
  // right form, but Date.UTC rolls it over to 1985-03-02, which no longer equals the text sent, so
  // it gets the format message.
  it.each([
    ['no name', { ...profile, name: '' }, ['The name field is required.']],
    [
      'unknown choices',
      { ...profile, gender: 'female', marital_status: 'Divorced' },
      ['The selected gender is invalid.', 'The selected marital status is invalid.'],
    ],
    ['a date of another form', { ...profile, dob: '28/02/1985' }, ['The dob does not match the format Y-m-d.']],
    ['a date that does not exist', { ...profile, dob: '1985-02-30' }, ['The dob does not match the format Y-m-d.']],
    ['a date in the future', { ...profile, dob: '2999-01-01' }, ['The dob must be a date before today.']],
    ['newsletter as a word', { ...profile, newsletter: 'yes' }, ['The newsletter field must be true or false.']],
    [
      'numbers for texts',
      { ...profile, name: 7, phone: 5550100 },
      ['The name must be a string.', 'The phone must be a string.'],
    ],
  ])('refuses %s and changes nothing', async (_name, body, messages) => {
    const api = await demo();
    const token = await api.login();
    const res = await api.call('PUT', '/api/user', { token, body });
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ error: { message: messages } });
    // The login reply carries the stored user, which shows that the valid fields of a refused body
    // were not saved either.
    const login = await api.call('POST', '/api/login', { body: DEMO });
    expect(login.body.user).toMatchObject({ name: 'demo viewer', gender: 'Female', phone: '5550100' });
  });
});

describe('change of password', () => {
  it('lists every problem at once', async () => {
    const api = await demo();
    const token = await api.login();
    // The new password is judged even though the current one is wrong. 'short' has five
    // characters, one below the minimum, and differs from its confirmation, so all three texts
    // appear in this order.
    const res = await api.call('PUT', '/api/password/reset', {
      token,
      body: { current_password: 'wrong', password: 'short', password_confirmation: 'other' },
    });
    expect(res.status).toBe(422);
    expect(res.body).toEqual({
      error: {
        message: [
          'The current password is incorrect.',
          'The password must be at least 6 characters.',
          'The password confirmation does not match.',
        ],
      },
    });
    // With no password sent there is nothing to confirm, so the mismatch text stays out of the
    // list.
    expect((await api.call('PUT', '/api/password/reset', { token, body: {} })).body.error.message).toEqual([
      'The current password field is required.',
      'The password field is required.',
    ]);
  });

  it('replaces the password', async () => {
    const api = await demo();
    const token = await api.login();
    const res = await api.call('PUT', '/api/password/reset', {
      token,
      body: { current_password: DEMO.password, password: 'new pass', password_confirmation: 'new pass' },
    });
    expect(res).toMatchObject({ status: 200, body: { message: 'Your password has been changed.' } });
    // The old password must stop working as well as the new one start.
    expect((await api.call('POST', '/api/login', { body: DEMO })).status).toBe(401);
    await api.login(DEMO.email, 'new pass');
  });
});
