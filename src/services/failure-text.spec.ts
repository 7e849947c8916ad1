/*
 * Pins down the wording users get when a form, a sign-in or an event registration fails. Each
 * table row feeds an `ApiFailure`, built by hand with no request sent, to one of three text
 * functions and checks what comes back. The form function yields a list of alerts, while the other
 * two yield a single text. Rows with a usable message from the service expect that message; the
 * others expect a fallback sentence.
 */
import { ApiFailure } from './api';
import { formFailureTexts, registrationFailureText, signInFailureText } from './failure-text';

/**
 * Fixes the kind to `status`, so rows for a network or unreadable failure construct `ApiFailure`
 * themselves.
 */
const status = (code: number, body: unknown) => new ApiFailure('status', code, body);

describe('the alerts of a failed form', () => {
  it.each([
    [
      'a list of two texts: one alert each, in list order',
      status(422, { error: { message: ['The name field is required.', 'The dob is not a valid date.'] } }),
      ['The name field is required.', 'The dob is not a valid date.'],
    ],
    ['an empty list: nothing', status(422, { error: { message: [] } }), []],
    ['a single text under error', status(404, { error: { message: 'Not here.' } }), ['Not here.']],
    [
      'too many requests: the service words it, with the wait',
      status(429, {
        error: { message: 'Too many accounts were created from this address. Please try again in 9 minutes.' },
      }),
      ['Too many accounts were created from this address. Please try again in 9 minutes.'],
    ],
    ['only a top-level message', status(401, { message: 'Unauthenticated.' }), ['Unauthenticated.']],
    ['markup in a text stays a text', status(422, { error: { message: ['<b>bold</b>'] } }), ['<b>bold</b>']],
  ])('%s', (_case, failure, texts) => {
    // Exact equality checks order and count too: an empty message list must give no alert at all,
    // not the fallback, and 'The update' must not be added to the service's own words.
    expect(formFailureTexts(failure, 'The update')).toEqual(texts);
  });

  // An undefined body is what `send` reports for an error reply that is not JSON, so the 500 row
  // stands for such a page.
  it.each([
    ['no connection', new ApiFailure('network', 0, undefined), /could not be reached/],
    ['a reply that is not JSON', status(500, undefined), /refused/],
    ['a body of another shape', status(422, { errors: { name: ['x'] } }), /refused/],
  ])('%s: one alert in plain words', (_case, failure, words) => {
    const texts = formFailureTexts(failure, 'The update');
    expect(texts).toHaveLength(1);
    expect(texts[0]).toMatch(/^The update could not be completed: /);
    expect(texts[0]).toMatch(words);
  });
});

describe('the sign-in failure', () => {
  it.each([
    [{ message: 'Invalid email or password.' }, 'Invalid email or password.'],
    [{ message: ['One.', 'Two.'] }, 'One.\nTwo.'],
    [{ message: 'top', error: { message: 'inner' } }, 'top'],
    [{ error: { message: 'inner' } }, 'inner'],
    [
      { error: { message: 'Too many sign-in attempts. Please try again in 1 minute.' } },
      /^Too many sign-in attempts\./,
    ],
    [{ message: '' }, /^Sign-in could not be completed: the service refused/],
    [{ message: 42 }, /^Sign-in could not be completed: the service refused/],
    ['text', /^Sign-in could not be completed: the service refused/],
  ])('reads %j as %j', (body, expected) => {
    // A string row passes when the text merely contains it; the patterns are anchored with `^` to
    // fix how the sentence starts.
    expect(signInFailureText(status(401, body))).toMatch(expected);
  });
});

describe('the registration failure', () => {
  // The unreadable row carries status 200: the registration may have gone through, so its text
  // speaks of confirmation rather than refusal.
  it.each<[unknown, string]>([
    [new ApiFailure('status', 401, { error: { message: 'Unauthenticated.' } }), 'Unauthenticated.'],
    [
      new ApiFailure('status', 422, { error: { message: ['The event field is required.'] } }),
      'The event field is required.',
    ],
    [new ApiFailure('status', 409, { message: 'Already registered.' }), 'Already registered.'],
    [
      new ApiFailure('network', 0, undefined),
      'The registration could not be completed: the service could not be reached',
    ],
    [
      new ApiFailure('status', 500, undefined),
      'The registration could not be completed: the service refused the request.',
    ],
    [new ApiFailure('unreadable', 200, { ok: true }), 'could not be confirmed'],
  ])('%o tells %j', (failure, expected) => {
    expect(registrationFailureText(failure)).toContain(expected);
  });
});
