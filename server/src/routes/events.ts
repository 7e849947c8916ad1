/*
 * Lists the events and registers signed-in users for them, through one route for free events and
 * one for paid ones. Both POST routes resolve the slug to a catalogue event first, then refuse an
 * event of the other kind, so a paid event can't be had through the free route. Registration
 * relies on store.register, which returns false for a repeat; a repeat gets a normal reply with
 * another message, not an error.
 */
import type { FastifyInstance } from 'fastify';
import { CHANNELS, EVENTS, EVENT_TIMEZONE, requiresPayment, type EventSeed } from '../catalogue.js';
import { fail } from '../plugins/app/error-replies.js';
import { readText, type Body } from '../validation.js';
import { checkCardToken, readCardTokenText } from './payments.js';
import { addEndpoints, text } from './endpoint.js';

function eventJson(e: EventSeed, base: string) {
  return {
    title: e.title,
    slug: e.slug,
    preview: `${base}/media/event-${encodeURIComponent(e.slug)}.svg`,
    description: e.description,
    channels: e.channels.map((slug) => {
      // A slug with no channel in the catalogue still appears, with the slug as its title.
      const c = CHANNELS.find((ch) => ch.slug === slug);
      return { title: c?.title ?? slug, slug };
    }),
    start: { date: e.start, timezone_type: 3, timezone: EVENT_TIMEZONE },
    paid: e.paid,
    amount: e.amount,
  };
}

/**
 * Returns a catalogue event or throws: 422 with the collected messages when the text can't be
 * read, 404 when no event has that slug. Callers need no check of their own.
 */
function readEventSlug(body: Body): EventSeed {
  const errors: string[] = [];
  const slug = readText(body, 'event', errors, { required: true });
  if (slug === null) throw fail(422, errors);
  const event = EVENTS.find((e) => e.slug === slug);
  if (!event) throw fail(404, 'The selected event could not be found.');
  return event;
}

export default async function events(api: FastifyInstance): Promise<void> {
  const { store } = api;
  addEndpoints(api, [
    {
      method: 'GET',
      path: 'events',
      auth: false,
      handle: ({ base }) => ({ data: EVENTS.map((e) => eventJson(e, base)) }),
    },
    {
      method: 'POST',
      path: 'free-event',
      auth: true,
      fields: { event: text },
      handle: ({ body, user }) => {
        const event = readEventSlug(body);
        if (requiresPayment(event.paid)) throw fail(422, 'This event requires payment.');
        if (!store.transaction(() => store.register(user.id, event.slug)))
          return { message: `You are already registered for ${event.title}.` };
        return { message: `You have been registered for ${event.title}.` };
      },
    },
    {
      method: 'POST',
      path: 'paid-event',
      auth: true,
      fields: { event: text, token: text },
      handle: ({ body, user }) => {
        const event = readEventSlug(body);
        if (!requiresPayment(event.paid)) throw fail(422, 'This event is free: no payment is needed.');
        const token = readCardTokenText(body);
        // The check, the registration and the spending of the token share one transaction, so a
        // throw in between undoes them together and a token can't be spent without a registration.
        return store.transaction(() => {
          checkCardToken(store, token);
          // A second payment for the same event is not taken.
          if (!store.register(user.id, event.slug))
            return { message: `You are already registered for ${event.title}.` };
          // Comes after the registration, so a user who was already registered leaves with the
          // token still unused.
          store.useCardToken(token);
          return { message: `Payment received. You are registered for ${event.title}.` };
        });
      },
    },
  ]);
}
