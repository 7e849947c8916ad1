import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError, refuse } from '../plugins/app/error-replies.js';
import type { AddressLimit } from '../plugins/external/rate-limit.js';
import type { StoredUser } from '../store.js';
import type { Body } from '../validation.js';

export interface Call {
  req: FastifyRequest;
  /** The service's own origin, for the addresses in replies. */
  base: string;
  body: Body;
  user: StoredUser;
}

/** A body field's accepted JSON types. */
export interface FieldRule {
  type?: string[];
  enum?: unknown[];
}

export interface Endpoint {
  method: 'GET' | 'POST' | 'PUT';
  /** Below /api/. */
  path: string;
  auth: boolean;
  /** A limit per client address. */
  limit?: AddressLimit;
  fields?: Record<string, FieldRule>;
  handle(call: Call): Promise<unknown> | unknown;
}

export const text: FieldRule = { type: ['string', 'null'] };

/**
 * A body that is no object answers 400 here. Fields of the wrong type go on to the handler, which
 * words them among the other rules in field order, as one list.
 */
function schemaError(errors: { instancePath: string }[]): Error {
  return errors.some((e) => e.instancePath === '') ? refuse('badBody') : new Error('Some fields have the wrong type.');
}

export function addEndpoints(api: FastifyInstance, endpoints: Endpoint[]): void {
  for (const ep of endpoints) {
    api.route({
      method: ep.method,
      url: `/api/${ep.path}`,
      config: { auth: ep.auth, ...(ep.limit && api.limiter ? { rateLimit: api.limiter.perAddress(ep.limit) } : {}) },
      ...(ep.fields ? { schema: { body: { type: 'object', properties: ep.fields } } } : {}),
      schemaErrorFormatter: schemaError,
      attachValidation: true,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        if (req.validationError instanceof ServiceError) throw req.validationError;
        const body = (ep.method === 'GET' ? {} : req.body) as Body;
        return reply.send(await ep.handle({ req, base: api.site.origin, body, user: req.user! }));
      },
    });
  }
}
