/*
 * Checks the endpoint that turns card fields into a one-time token, and the checkCard function
 * behind its expiry rules. A valid set of fields is the base; cases change or drop a field, the
 * credential or the origin, and compare the status: 402 for a card problem, 400 for a missing
 * field, 401 for a wrong key, 403 for a foreign page. The remaining tests look at what must not
 * leak, such as the card number in the reply or in the files of the data folder.
 */
import { describe, expect, it } from 'vitest';
import { checkCard } from '../src/cards.js';
import { DEMO_PUBLISHABLE_KEY } from '../src/app.js';
import { demo } from './helpers.js';

/**
 * Taken from the clock, so that the base card stays unexpired in whatever year the tests run.
 */
const nextYear = String(new Date().getFullYear() + 1);
const good = {
  'card[number]': '4242424242424242',
  'card[exp_month]': '12',
  'card[exp_year]': nextYear,
  'card[cvc]': '123',
  'card[name]': 'Demo Viewer',
};
const KEY = `Bearer ${DEMO_PUBLISHABLE_KEY}`;

const SHELL = 'capacitor://localhost';

/**
 * Encodes the fields as a form body, brackets in the names included, and posts them to an instance
 * of its own. Passing undefined for origin would select the SHELL default, so a request without an
 * Origin header can't be made through this function.
 */
async function tokenize(fields: Record<string, string>, authorization = KEY, origin = SHELL) {
  const api = await demo();
  return api.call('POST', '/stripe/v1/tokens', {
    raw: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization, origin },
  });
}

describe('card token stand-in', () => {
  // The number ending in 4241 fails the Luhn sum: the doubled 4s give 64 and the other digits 15,
  // and 79 is not a multiple of 10. The eight-digit 42424242 sums to 40 and passes, so it has to
  // be refused on other grounds, such as its length.
  it.each([
    ['4000000000000002', {}, 'card_declined', 'Your card was declined.'],
    ['4000000000000127', {}, 'incorrect_cvc', "Your card's security code is incorrect."],
    ['4000000000000069', {}, 'expired_card', 'Your card has expired.'],
    [
      '4000000000000119',
      {},
      'processing_error',
      'An error occurred while processing your card. Try again in a little bit.',
    ],
    ['4242424242424241', {}, 'incorrect_number', 'Your card number is incorrect.'],
    ['42424242', {}, 'incorrect_number', 'Your card number is incorrect.'],
    [
      '4242424242424242',
      { 'card[exp_month]': '13' },
      'invalid_expiry_month',
      "Your card's expiration month is invalid.",
    ],
    [
      '4242424242424242',
      { 'card[exp_month]': '0' },
      'invalid_expiry_month',
      "Your card's expiration month is invalid.",
    ],
    [
      '4242424242424242',
      { 'card[exp_year]': '2001' },
      'invalid_expiry_year',
      "Your card's expiration year is invalid.",
    ],
    [
      '4242424242424242',
      { 'card[exp_year]': 'soon' },
      'invalid_expiry_year',
      "Your card's expiration year is invalid.",
    ],
    ['4242424242424242', { 'card[cvc]': '12' }, 'invalid_cvc', "Your card's security code is invalid."],
    ['4242424242424242', { 'card[cvc]': '12a' }, 'invalid_cvc', "Your card's security code is invalid."],
    // Format checks come before the test-card outcomes.
    ['4000000000000002', { 'card[cvc]': '1' }, 'invalid_cvc', "Your card's security code is invalid."],
  ])('%s with %j gives %s', async (number, changes, code, message) => {
    // The changes are spread last so that they win over the base card.
    const res = await tokenize({ ...good, 'card[number]': number, ...changes });
    expect(res.status).toBe(402);
    expect(res.body.error).toMatchObject({ type: 'card_error', code, message });
    // A refusal needs this header as much as a success does: without it the browser keeps the
    // error body from the calling page.
    expect(res.headers['access-control-allow-origin']).toBe(SHELL);
  });

  it.each([
    ['4242424242424242', 'Visa'],
    ['4242 4242 4242 4242', 'Visa'],
    ['5555555555554444', 'MasterCard'],
    ['378282246310005', 'American Express'],
  ])('issues a token for %s', async (number, brand) => {
    const res = await tokenize({ ...good, 'card[number]': number });
    expect(res.status).toBe(200);
    // The form sends month and year as text, and the reply must hold them as numbers. For the
    // spaced number, slice(-4) still gives 4242.
    expect(res.body).toMatchObject({
      object: 'token',
      card: { brand, last4: number.slice(-4), exp_month: 12, exp_year: Number(nextYear) },
    });
    expect(res.body.id).toMatch(/^tok_[A-Za-z0-9]{24}$/);
    // The spaces are removed because the reply could hold the digits in their bare form. The
    // security code is looked for with its quotes, so that a random id containing 123 doesn't fail
    // the test.
    expect(res.text).not.toContain(number.replace(/ /g, ''));
    expect(res.text).not.toContain('"123"');
  });

  it('gives every token once, different each time', async () => {
    const api = await demo();
    const ids = new Set([await api.cardToken(), await api.cardToken(), await api.cardToken()]);
    expect(ids.size).toBe(3);
  });

  it('reads the expiry against the present month', () => {
    // A fixed date is passed in, so the result doesn't depend on the clock; the middle of the
    // month keeps time zones from shifting it. Against June 2026, May is expired, June itself is
    // still good, and the short year 27 with month 01 reads as January 2027.
    const june = new Date('2026-06-15T12:00:00Z');
    const card = { number: '4242424242424242', cvc: '123' };
    expect(checkCard({ ...card, exp_month: '5', exp_year: '2026' }, june)).toMatchObject({
      ok: false,
      error: { code: 'invalid_expiry_year' },
    });
    expect(checkCard({ ...card, exp_month: '6', exp_year: '2026' }, june)).toMatchObject({
      ok: true,
      month: 6,
      year: 2026,
    });
    expect(checkCard({ ...card, exp_month: '01', exp_year: '27' }, june)).toMatchObject({
      ok: true,
      month: 1,
      year: 2027,
    });
  });

  it.each([['card[number]'], ['card[exp_month]'], ['card[exp_year]']])('asks for a missing %s', async (name) => {
    // The copy matters: deleting from the shared base card would break the cases that run later.
    const fields: Record<string, string> = { ...good };
    delete fields[name];
    const res = await tokenize(fields);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatchObject({ type: 'invalid_request_error', param: name });
  });

  it.each([
    ['no credential', ''],
    ['a secret key', 'Bearer sk_test_abcdef'],
    ['a bare prefix', 'Bearer pk_test_'],
    ['another scheme', 'Basic cGtfdGVzdF9hYmM6'],
  ])('refuses %s', async (_name, authorization) => {
    const res = await tokenize(good, authorization);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' } });
    expect(res.headers['access-control-allow-origin']).toBe(SHELL);
  });

  // The second case relies on the demo key starting with pk_live_. If it didn't, replace would
  // return the key unchanged and the request would be accepted.
  it.each([
    ['another key of the same form', 'Bearer pk_test_TYooMQauvdEDq54NiTphI7jx'],
    ['the demo key in test mode', KEY.replace('pk_live_', 'pk_test_')],
  ])('refuses %s: only the demo key is taken', async (_name, authorization) => {
    const res = await tokenize(good, authorization);
    expect(res.status).toBe(401);
    expect(res.body.error.message).toBe('Invalid API Key provided.');
  });

  it.each([
    ['the iOS shell', 'capacitor://localhost', 200],
    ['the Android shell', 'http://localhost', 200],
    ['the demo itself', 'http://localhost:80', 200],
    ['no browser page', undefined, 200],
    ['another site', 'https://app.example', 403],
    ['another port on this machine', 'http://localhost:3000', 403],
    ['an opaque origin', 'null', 403],
  ])('takes card fields from %s: %i', async (_name, origin, status) => {
    const api = await demo();
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', authorization: KEY };
    if (origin) headers.origin = origin;
    const res = await api.call('POST', '/stripe/v1/tokens', { raw: new URLSearchParams(good).toString(), headers });
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body.error).toMatchObject({ type: 'invalid_request_error' });
  });

  it('answers a preflight from the phone shell only', async () => {
    const api = await demo();
    const preflight = (origin: string) =>
      api.call('OPTIONS', '/stripe/v1/tokens', {
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
    const shell = await preflight(SHELL);
    expect(shell.status).toBe(204);
    expect(shell.headers).toMatchObject({
      'access-control-allow-origin': SHELL,
      'access-control-allow-headers': expect.stringMatching(/authorization.*content-type/),
      'access-control-allow-methods': expect.stringContaining('POST'),
    });
    // The status is left open here. What stops a browser is the absence of the allow-origin
    // header.
    const foreign = await preflight('https://app.example');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('never writes card fields into the database', async () => {
    const { readFileSync, readdirSync } = await import('node:fs');
    const { join } = await import('node:path');
    const api = await demo();
    await api.cardToken('5555555555554444');
    // Closing comes first, so the files are read after the service has let go of them.
    await api.app.close();
    // Goes through the whole folder, so side files of the database are searched as well. Reading
    // as latin1 maps each byte to one character, which lets the pattern find plain digits inside
    // binary data. A subfolder here would make readFileSync throw.
    for (const file of readdirSync(api.dataDir)) {
      expect(readFileSync(join(api.dataDir, file), 'latin1')).not.toMatch(/5555555555554444|"123"/);
    }
  });
});
