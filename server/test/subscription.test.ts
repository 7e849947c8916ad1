/*
 * Follows a subscription from the plan list through subscribing, swapping and expiry, using only
 * API calls. Each test logs in and obtains card tokens through the helpers, and those that check
 * dates set the clock before building the app, so that logins and periods start from a known
 * moment. The helpers' cleanup hook restores the real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { demo } from './helpers.js';

describe('plans', () => {
  it('lists three plans with numeric ids and dollar amounts', async () => {
    const api = await demo();
    const { body } = await api.call('GET', '/api/plans');
    expect(body.data).toHaveLength(3);
    for (const plan of body.data) {
      expect(plan).toEqual({
        id: expect.any(Number),
        slug: expect.any(String),
        name: expect.any(String),
        description: expect.any(String),
        amount: expect.any(Number),
      });
    }
    expect(new Set(body.data.map((p: { id: number }) => p.id)).size).toBe(3);
  });
});

describe('subscription lifecycle', () => {
  it('subscribes, shows the plan and swaps it', async () => {
    // Without fake timers this replaces only Date, so the server's real timers and promises keep
    // running.
    vi.setSystemTime(new Date('2026-12-23T10:20:30Z'));
    const api = await demo();
    const token = await api.login();
    const status = async () => (await api.call('GET', '/api/subscription', { token })).body;

    expect(await status()).toEqual({ activePlan: null });
    expect((await api.call('POST', '/api/swap-plan', { token, body: { plan: 2 } })).body).toEqual({
      error: { message: 'You do not have an active subscription.' },
    });

    const card = await api.cardToken();
    const unknown = await api.call('POST', '/api/subscribe', { token, body: { plan: 99, token: card } });
    expect(unknown).toMatchObject({ status: 422, body: { error: { message: ['The selected plan is invalid.'] } } });

    // The same card token was sent with the unknown plan above, so this success shows that a
    // refused plan does not use it up.
    const ok = await api.call('POST', '/api/subscribe', { token, body: { plan: 1, token: card } });
    expect(ok).toMatchObject({ status: 200, body: { message: 'You are now subscribed to Basic.' } });
    // One calendar month is added: 23 December 2026 becomes 23 January 2027 at the same time of
    // day.
    expect(await status()).toEqual({
      activePlan: { name: 'Basic', stripe_plan: 'basic', ends_at: '2027-01-23 10:20:30', plan_id: 1 },
    });

    const twice = await api.call('POST', '/api/subscribe', { token, body: { plan: 2, token: await api.cardToken() } });
    expect(twice).toMatchObject({
      status: 422,
      body: { error: { message: 'You already have an active subscription.' } },
    });

    // Plan 1 is the current plan and plan 7 does not exist; both are refused.
    expect((await api.call('POST', '/api/swap-plan', { token, body: { plan: 1 } })).status).toBe(422);
    expect((await api.call('POST', '/api/swap-plan', { token, body: { plan: 7 } })).status).toBe(422);
    // The id is sent as the string '3' and accepted, and the status below reports it as the number
    // 3.
    const swap = await api.call('POST', '/api/swap-plan', { token, body: { plan: '3' } });
    expect(swap).toMatchObject({ status: 200, body: { message: 'Your plan has been changed to Premium.' } });
    expect(await status()).toEqual({
      activePlan: { name: 'Premium', stripe_plan: 'premium', ends_at: '2027-01-23 10:20:30', plan_id: 3 },
    });
  });

  it('refuses a card token that was used or never issued', async () => {
    const api = await demo();
    const token = await api.login();
    const card = await api.cardToken();
    // The token is spent on an event, so the refusal below shows that use is tracked across both
    // kinds of payment.
    await api.call('POST', '/api/paid-event', { token, body: { event: 'harbor-cup-final', token: card } });
    for (const t of [card, 'tok_notissued']) {
      const res = await api.call('POST', '/api/subscribe', { token, body: { plan: 1, token: t } });
      expect(res).toMatchObject({ status: 422, body: { error: { message: 'The card token is invalid.' } } });
    }
    expect((await api.call('GET', '/api/subscription', { token })).body.activePlan).toBeNull();
  });

  it.each([
    ['2027-01-31T08:00:00Z', '2027-02-28 08:00:00'],
    ['2028-01-31T08:00:00Z', '2028-02-29 08:00:00'],
    ['2027-12-15T23:59:59Z', '2028-01-15 23:59:59'],
  ])('a subscription taken at %s ends at %s, and then lapses', async (start, end) => {
    // A month after 31 January is cut back to the last day of February, the 28th in 2027 and the
    // 29th in 2028. 15 December moves into the next year.
    vi.setSystemTime(new Date(start));
    const api = await demo();
    const token = await api.login();
    await api.call('POST', '/api/subscribe', { token, body: { plan: 2, token: await api.cardToken() } });
    expect((await api.call('GET', '/api/subscription', { token })).body.activePlan.ends_at).toBe(end);

    // The API's time has no zone, so it is rewritten as UTC: '2027-02-28 08:00:00' becomes
    // '2027-02-28T08:00:00Z'.
    vi.setSystemTime(new Date(end.replace(' ', 'T') + 'Z'));
    // The set clock stands still, so Date.now() is exactly the end time and this lands one second
    // past it.
    vi.setSystemTime(Date.now() + 1000);
    // A new login keeps the result independent of a token issued a month earlier on the test's
    // clock.
    const again = await api.login();
    expect((await api.call('GET', '/api/subscription', { token: again })).body).toEqual({ activePlan: null });
    const renewed = await api.call('POST', '/api/subscribe', {
      token: again,
      body: { plan: 3, token: await api.cardToken() },
    });
    expect(renewed.status).toBe(200);
  });
});
