/*
 * Covers the event list and the two ways to register, free and paid. The list mixes several types
 * in its paid field, and the registration tests pin down which of those values count as free.
 * Registering again is answered with 200 and another message, not with an error. For paid events
 * the tests follow the card token through refusals and repeats, because it must be used up by a
 * payment and by nothing else here.
 */
import { describe, expect, it } from 'vitest';
import { demo, type Answer } from './helpers.js';

describe('event list', () => {
  it('covers every reading of paid and several channel counts, with absolute URLs', async () => {
    const api = await demo({ publicOrigin: 'http://phone.test:8100' });
    const res = await api.call('GET', '/api/events');
    const events: Answer['body'][] = res.body.data;
    // arrayContaining ignores order and further entries, so events can be added as long as one of
    // each kind remains. A client has to cope with the mixed types: the amount is the text 1499.5
    // in one event and the number 25 in another.
    expect(events.map((e) => e.paid)).toEqual(expect.arrayContaining([false, 0, true, '1', null]));
    expect(events.find((e) => e.paid === '1')).toMatchObject({ amount: '1499.5' });
    expect(events.find((e) => e.paid === true)).toMatchObject({ amount: 25 });
    expect(events.map((e) => e.channels.length)).toEqual(expect.arrayContaining([1, 3]));
    for (const e of events) {
      // The host and port come from the publicOrigin given above, not from the address the test
      // request went to.
      expect(e.preview).toMatch(/^http:\/\/phone\.test:8100\/media\/[a-z0-9-]+\.svg$/);
      // toEqual compares the whole object, so an extra key in start or in a channel fails the test
      // too.
      expect(e.start).toEqual({
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}$/),
        timezone_type: 3,
        timezone: 'Europe/Berlin',
      });
      for (const c of e.channels) expect(c).toEqual({ title: expect.any(String), slug: expect.any(String) });
    }
  });
});

describe('free registration', () => {
  // Complaints about a field's form arrive as a list of texts, the others as a single text, and
  // clients have to handle both. The last case shows that paid given as the text 1 counts as paid.
  it.each([
    ['no event', {}, 422, ['The event field is required.']],
    ['an event that is not a text', { event: ['winter-solstice-concert'] }, 422, ['The event must be a string.']],
    ['an unknown event', { event: 'no-such-event' }, 404, 'The selected event could not be found.'],
    ['a paid event', { event: 'harbor-cup-final' }, 422, 'This event requires payment.'],
    ['an event paid by "1"', { event: 'masterclass-lighting-for-film' }, 422, 'This event requires payment.'],
  ])('refuses %s', async (_name, body, status, message) => {
    const api = await demo();
    const res = await api.call('POST', '/api/free-event', { token: await api.login(), body });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: { message } });
  });

  // These three values all mean that no payment is needed, though two of them are not booleans.
  it.each([
    ['paid false', 'winter-solstice-concert', 'Winter Solstice Concert'],
    ['paid 0', 'open-kitchen-workshop', 'Open Kitchen Workshop'],
    ['paid null', 'community-screening-night', 'Community Screening Night'],
  ])('registers for an event with %s, once per user', async (_name, event, title) => {
    const api = await demo();
    const token = await api.login();
    const first = await api.call('POST', '/api/free-event', { token, body: { event } });
    expect(first).toMatchObject({ status: 200, body: { message: `You have been registered for ${title}.` } });
    // The same user and event once more: still a 200, and only the wording tells the client that
    // nothing new was registered.
    const again = await api.call('POST', '/api/free-event', { token, body: { event } });
    expect(again).toMatchObject({ status: 200, body: { message: `You are already registered for ${title}.` } });

    // A second account shows that registrations are kept per user. If they were kept per event
    // alone, this user would be told that they are already registered.
    await api.call('POST', '/api/register', {
      body: { name: 'B', email: 'b@example.test', password: 'bbbbbb', password_confirmation: 'bbbbbb' },
    });
    const other = await api.call('POST', '/api/free-event', {
      token: await api.login('b@example.test', 'bbbbbb'),
      body: { event },
    });
    expect(other.body.message).toBe(`You have been registered for ${title}.`);
  });
});

describe('paid registration', () => {
  it('takes a card token once', async () => {
    const api = await demo();
    const token = await api.login();
    const card = await api.cardToken();

    const paid = await api.call('POST', '/api/paid-event', { token, body: { event: 'harbor-cup-final', token: card } });
    expect(paid).toMatchObject({
      status: 200,
      body: { message: 'Payment received. You are registered for Harbor Cup Final.' },
    });

    // Uses a different event on purpose. With the same one, the reply would be that the user is
    // already registered, and the spent token would go unnoticed.
    const reused = await api.call('POST', '/api/paid-event', {
      token,
      body: { event: 'masterclass-lighting-for-film', token: card },
    });
    expect(reused).toMatchObject({ status: 422, body: { error: { message: 'The card token is invalid.' } } });
  });

  it.each([
    ['a made-up token', { event: 'harbor-cup-final', token: 'tok_madeup' }, 422, 'The card token is invalid.'],
    ['a token that is not a text', { event: 'harbor-cup-final', token: 42 }, 422, ['The token must be a string.']],
    ['no token', { event: 'harbor-cup-final' }, 422, ['The token field is required.']],
    [
      'a free event',
      { event: 'winter-solstice-concert', token: 'CARD' },
      422,
      'This event is free: no payment is needed.',
    ],
    ['an unknown event', { event: 'nope', token: 'CARD' }, 404, 'The selected event could not be found.'],
  ])(
    'refuses %s and leaves a real card token unused',
    async (_name, body: Record<string, unknown>, status, message) => {
      const api = await demo();
      const token = await api.login();
      const card = await api.cardToken();
      // CARD in the table marks where the real token goes, since one exists only once the instance
      // is running. The other cases send their own token value or none, and the real one stays
      // aside.
      const sent = { ...body, ...(body.token === 'CARD' ? { token: card } : {}) };
      const res = await api.call('POST', '/api/paid-event', { token, body: sent });
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ error: { message } });

      // Paying with the real token afterwards proves that the refusal didn't spend it. This
      // matters most where it was part of the refused request, as with the free and the unknown
      // event: the event must be checked before the token is marked as used.
      const later = await api.call('POST', '/api/paid-event', {
        token,
        body: { event: 'masterclass-lighting-for-film', token: card },
      });
      expect(later.status).toBe(200);
    },
  );

  it('does not charge twice for the same event', async () => {
    const api = await demo();
    const token = await api.login();
    await api.call('POST', '/api/paid-event', {
      token,
      body: { event: 'harbor-cup-final', token: await api.cardToken() },
    });
    // This second token is sent for an event already paid for, and then has to work for another
    // one. So the existing registration must be noticed before the token is used up.
    const card = await api.cardToken();
    const again = await api.call('POST', '/api/paid-event', {
      token,
      body: { event: 'harbor-cup-final', token: card },
    });
    expect(again).toMatchObject({ status: 200, body: { message: 'You are already registered for Harbor Cup Final.' } });
    const other = await api.call('POST', '/api/paid-event', {
      token,
      body: { event: 'masterclass-lighting-for-film', token: card },
    });
    expect(other.status).toBe(200);
  });
});
