/*
 * Issues card tokens in exchange for form-encoded card fields. A request passes the origin check,
 * then the key check, then checkCard, and the first failure ends it with a provider-style error
 * body. What the store keeps is the token's id and time; the brand, last four digits and expiry go
 * into the reply alone. The paid routes later look the token up by that id.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { cardBrand, checkCard, type ProviderError } from '../cards.js';
import { providerErrorBody } from '../plugins/app/error-replies.js';
import cors, { SHELL_ORIGINS, cardCors } from '../plugins/external/cors.js';

// Stand-in for the payment provider's card-token endpoint under /stripe. Card fields are never logged or stored.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * randomInt excludes its upper bound, so the index runs from 0 to 61 and each of the 24 characters
 * is defined.
 */
const randomId = (prefix: string) =>
  prefix + Array.from({ length: 24 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

/**
 * Group 1 is the whole key, compared with the configured one; group 2 is the mode, which sets
 * livemode in the reply.
 */
const KEY = /^Bearer (pk_(live|test)_[A-Za-z0-9]+)$/;

function sendError(reply: FastifyReply, e: ProviderError): FastifyReply {
  // The status becomes the HTTP code and stays out of the body.
  const { status, ...error } = e;
  return reply.code(status).send({ error });
}

/** The card-token stand-in under /stripe, in its own context: form bodies, and CORS for the phone shell only. */
export default async function cardTokens(app: FastifyInstance, opts: { publishableKey: string }): Promise<void> {
  const { store, site } = app;
  app.removeAllContentTypeParsers();
  // With the other parsers removed, this one takes whatever content type arrives and leaves the
  // body as text, which the handler splits into form fields.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // A function, so that site.origin is read at each call and not once at registration.
  const crossOrigins = () => [...SHELL_ORIGINS, site.origin];
  await app.register(
    cors,
    cardCors(() => site.origin),
  );

  app.post('/v1/tokens', async (req, reply) => {
    const origin = req.headers.origin;
    // Pages of other sites may not mint tokens; a request without Origin is no browser page.
    if (origin !== undefined && origin !== `http://${req.headers.host}` && !crossOrigins().includes(origin)) {
      return reply.code(403).send(providerErrorBody('This origin may not use the card-token stand-in.'));
    }
    const key = KEY.exec(req.headers.authorization ?? '');
    if (!key || key[1] !== opts.publishableKey) {
      return reply.code(401).send(providerErrorBody('Invalid API Key provided.'));
    }

    const form = new URLSearchParams(typeof req.body === 'string' ? req.body : '');
    const card = {
      number: form.get('card[number]'),
      exp_month: form.get('card[exp_month]'),
      exp_year: form.get('card[exp_year]'),
      cvc: form.get('card[cvc]'),
    };
    const check = checkCard(card);
    if (!check.ok) return sendError(reply, check.error);

    const id = randomId('tok_');
    const now = Date.now();
    // Expired tokens are deleted and the new one added with the same clock reading, in one
    // transaction.
    store.transaction(() => {
      store.pruneCardTokens(now);
      store.addCardToken(id, now);
    });
    return reply.send({
      id,
      object: 'token',
      card: {
        id: randomId('card_'),
        object: 'card',
        brand: cardBrand(check.digits),
        last4: check.digits.slice(-4),
        exp_month: check.month,
        exp_year: check.year,
        funding: 'credit',
        name: form.get('card[name]') || null,
      },
      created: Math.floor(now / 1000),
      livemode: key[2] === 'live',
      type: 'card',
      used: false,
    });
  });

  app.route({
    // OPTIONS belongs to the CORS plugin.
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/*',
    // The mount prefix and the query are cut off: GET /stripe/v1/cards?x=1 is reported as
    // /v1/cards.
    handler: async (req, reply) =>
      reply
        .code(404)
        .send(
          providerErrorBody(
            `Unrecognized request URL (${req.method}: ${req.url.split('?')[0]?.slice('/stripe'.length)}).`,
          ),
        ),
  });
}
