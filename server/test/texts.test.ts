import { describe, expect, it } from 'vitest';
import { demo } from './helpers.js';

const NAME_REFUSED = 'The name must not contain control characters, text-direction controls or broken characters.';
const EMAIL_REFUSED = 'The email must not contain control, invisible, text-direction or broken characters.';

const signUp = (fields: { name?: string; email?: string }) => ({
  name: 'Viewer',
  email: 'viewer@example.test',
  password: 'pass123',
  password_confirmation: 'pass123',
  ...fields,
});

describe('account texts', () => {
  it.each([
    ['a NUL in a name', { name: 'Ann\u0000' }, NAME_REFUSED],
    ['an escape sequence in a name', { name: 'Ann\u001b[31m' }, NAME_REFUSED],
    ['a right-to-left override in a name', { name: 'Ann\u202Egpj.exe' }, NAME_REFUSED],
    ['a direction isolate in a name', { name: 'Ann\u2067x\u2069' }, NAME_REFUSED],
    ['a lone surrogate in a name', { name: 'Ann\uD800' }, NAME_REFUSED],
    ['a zero-width space in an e-mail', { email: 'demo\u200B@brovana.tv' }, EMAIL_REFUSED],
    ['a zero-width joiner in an e-mail', { email: 'de\u200Dmo@brovana.tv' }, EMAIL_REFUSED],
    ['a soft hyphen in an e-mail', { email: 'de\u00ADmo@brovana.tv' }, EMAIL_REFUSED],
    ['a byte-order mark in an e-mail', { email: 'de\uFEFFmo@example.test' }, EMAIL_REFUSED],
    ['a NUL in an e-mail', { email: 'demo\u0000@example.test' }, EMAIL_REFUSED],
    ['an override in an e-mail', { email: 'demo\u202E@example.test' }, EMAIL_REFUSED],
    ['a lone surrogate in an e-mail', { email: 'demo\uDC00@example.test' }, EMAIL_REFUSED],
  ])('sign-up refuses %s with 422', async (_name, fields: { name?: string; email?: string }, text) => {
    const api = await demo();
    const res = await api.call('POST', '/api/register', { body: signUp(fields) });
    expect(res).toMatchObject({ status: 422, body: { error: { message: [text] } } });
    expect(
      (await api.call('POST', '/api/login', { body: { email: fields.email ?? '', password: 'pass123' } })).status,
    ).not.toBe(200);
  });

  it.each([
    ['name', 'Ann\u0007', 422],
    ['name', 'Zoë Ng', 200],
    ['phone', '555\u00000100', 422],
    ['phone', '555 0100\u202E', 422],
    ['about_me', 'First line\nsecond line\twith a tab\r\nthird', 200],
    ['about_me', 'Bell\u0007', 422],
    ['about_me', 'Escape \u001b[2J', 422],
    ['about_me', 'Reversed \u202Etext', 422],
    ['about_me', 'Broken \uDBFF', 422],
  ])('the profile takes %s %j: %i', async (field, value, status) => {
    const api = await demo();
    const res = await api.call('PUT', '/api/user', {
      token: await api.login(),
      body: { name: 'Viewer', [field]: value },
    });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.user[field]).toBe(value);
    else expect(res.body.error.message).toEqual([expect.stringMatching(/must not contain control characters/)]);
  });

  it('keeps names and e-mails composed, so both ways of typing an accent are one account', async () => {
    const api = await demo();
    const decomposed = { name: 'Zoe\u0308', email: 'zoe\u0308@example.test' };
    expect((await api.call('POST', '/api/register', { body: signUp(decomposed) })).status).toBe(200);
    const login = await api.call('POST', '/api/login', {
      body: { email: 'ZO\u00CB@example.test', password: 'pass123' },
    });
    expect(login.status).toBe(200);
    expect(login.body.user).toMatchObject({ name: 'Zo\u00EB', email: 'zo\u00EB@example.test' });
    const again = await api.call('POST', '/api/register', { body: signUp({ email: 'zo\u00EB@example.test' }) });
    expect(again.body.error.message).toEqual(['The email has already been taken.']);
    const renamed = await api.call('PUT', '/api/user', { token: login.body.token, body: { name: 'Ame\u0301lie' } });
    expect(renamed.body.user.name).toBe('Am\u00E9lie');
  });
});
