/*
 * Drives the real `StripeService` over Angular's HTTP testing backend, so no request leaves the
 * test. `tokenFor` sets a key, starts a tokenization and hands back the pending result with the
 * captured request; a test then answers that request and awaits the result. Failures go through
 * `failureText`, which turns them into the text shown to the user, so the cases compare against
 * `CARD_FAILURE_TEXTS` or the message in the reply.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { settings } from '../app/settings';
import { CardTokenFailure } from './api';
import { CARD_FAILURE_TEXTS, cardFailureText } from './failure-text';
import { CardDetails, StripeService, TOKEN_TIMEOUT_MS } from './stripe.service';

const KEY = 'pk_live_abcdefghijklmnopqrstuvwx';
/**
 * The spaces around the name and the leading zeros in `03` and `0123` would be lost to trimming or
 * to a number conversion, so the form-encoding test catches either.
 */
const CARD: CardDetails = {
  name: ' Ana María ',
  number: '4242424242424242',
  expMonth: '03',
  expYear: '2031',
  cvc: '0123',
};

/**
 * Pairs in a list, not an object, so that the order of the fields and a repeated field count in
 * the comparison.
 */
function formFields(body: string): [string, string][] {
  const fields: [string, string][] = [];
  new URLSearchParams(body).forEach((value, key) => fields.push([key, value]));
  return fields;
}

/** The text the user sees for the bridge's failure; the bridge fails with nothing but its own failure value. */
function failureText(result: Promise<string>): Promise<string> {
  // A token where a failure was due becomes 'no failure', which matches none of the expected texts
  // and so fails the caller's comparison.
  return result.then(
    () => 'no failure',
    (failure: unknown) => {
      expect(failure).toBeInstanceOf(CardTokenFailure);
      return cardFailureText(failure);
    },
  );
}

describe('card-tokenization bridge', () => {
  let http: HttpTestingController;
  let stripe: StripeService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    stripe = TestBed.inject(StripeService);
  });

  afterEach(() => {
    // The timeout test switches to fake timers; they must not reach the next test, even when an
    // expectation fails midway.
    vi.useRealTimers();
    http.verify();
  });

  async function tokenFor(
    card = CARD,
  ): Promise<{ result: Promise<string>; req: ReturnType<HttpTestingController['expectOne']> }> {
    void stripe.setPublishableKey(KEY);
    const result = stripe.createCardToken(card);
    await Promise.resolve();
    // The pending promise travels inside an object: returned bare from an async function it would
    // be awaited first, before the test could answer the request.
    return { result, req: http.expectOne(settings.paymentTokenUrl) };
  }

  it('posts the card form-encoded, exactly as typed, with the publishable key as its only credential', async () => {
    const { result, req } = await tokenFor();
    const { request } = req;

    expect(request.method).toBe('POST');
    expect(request.headers.keys().sort()).toEqual(['Authorization', 'Content-Type']);
    expect(request.headers.get('Authorization')).toBe(`Bearer ${KEY}`);
    expect(request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.withCredentials).toBe(false);
    expect(request.credentials).toBe('omit');
    expect(typeof request.body).toBe('string');
    expect(formFields(request.body as string)).toEqual([
      ['card[number]', '4242424242424242'],
      ['card[exp_month]', '03'],
      ['card[exp_year]', '2031'],
      ['card[cvc]', '0123'],
      ['card[name]', ' Ana María '],
    ]);

    req.flush(JSON.stringify({ id: 'tok_123', object: 'token', card: { last4: '4242' } }));
    expect(await result).toBe('tok_123');
  });

  it('sends nothing before a key is set', async () => {
    // `TestBed` builds a new service for each test, so no key is left over from an earlier one.
    expect(await failureText(stripe.createCardToken(CARD))).toBe(CARD_FAILURE_TEXTS.noKey);
    http.expectNone(settings.paymentTokenUrl);
  });

  it.each<[string, number, string | null, string]>([
    [
      'a card error',
      402,
      '{"error":{"type":"card_error","code":"card_declined","message":"Your card was declined."}}',
      'Your card was declined.',
    ],
    [
      'a bad key',
      401,
      '{"error":{"type":"invalid_request_error","message":"Invalid API Key provided."}}',
      'Invalid API Key provided.',
    ],
    ['a refusal without a message', 400, '{"error":{"type":"invalid_request_error"}}', CARD_FAILURE_TEXTS.refused],
    ['a blank message', 402, '{"error":{"message":"  "}}', CARD_FAILURE_TEXTS.refused],
    ['a message that is not text', 402, '{"error":{"message":["a","b"]}}', CARD_FAILURE_TEXTS.refused],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', CARD_FAILURE_TEXTS.refused],
    ['an empty body', 500, null, CARD_FAILURE_TEXTS.refused],
    ['an empty 504, as the offline service worker answers', 504, '', CARD_FAILURE_TEXTS.unreachable],
    ['a success without an id', 200, '{"object":"token"}', CARD_FAILURE_TEXTS.unreadable],
    ['a success that is not JSON', 200, 'tok_123', CARD_FAILURE_TEXTS.unreadable],
  ])('reads %s as its failure text', async (_, status, body, text) => {
    const { result, req } = await tokenFor();
    // The testing backend insists on a status text with a custom status; no expectation reads it.
    req.flush(body, { status, statusText: 'x' });
    expect(await failureText(result)).toBe(text);
  });

  it('reports a lost connection in plain words', async () => {
    const { result, req } = await tokenFor();
    req.error(new ProgressEvent('error'));
    expect(await failureText(result)).toBe(CARD_FAILURE_TEXTS.unreachable);
  });

  it('gives up after a minute without an answer', async () => {
    // Must come before the request starts, since `timeout` sets its timer on subscription.
    vi.useFakeTimers();
    const { result, req } = await tokenFor();
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const settled = failureText(result);
    // At 59,999 ms the request is still open; the one millisecond more reaches the limit, which
    // rejects the result and cancels the request.
    vi.advanceTimersByTime(TOKEN_TIMEOUT_MS - 1);
    expect(req.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled).toBe(CARD_FAILURE_TEXTS.timedOut);
    expect(req.cancelled).toBe(true);
  });
});
