/*
 * Puts the token issuer on the app and guards routes by their config. On a route with
 * `config.auth`, the hook takes the token from the Authorization header, verifies it and loads the
 * user it names into `req.user`; other routes keep `null` there. The issuer is built with the
 * store's `databaseId`, so the store must be open first.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { StoredUser } from '../../store.js';
import { TokenIssuer, loadOrCreateSecret } from '../../tokens.js';
import { refuse } from './error-replies.js';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenIssuer;
  }
  interface FastifyRequest {
    /** The signed-in user of a route with `config.auth`. */
    user: StoredUser | null;
  }
  interface FastifyContextConfig {
    auth?: boolean;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+) *$/i;

/** Signed sign-in tokens, and the one bearer check for routes marked `config.auth`, before any body is read. */
export default fp(
  async (app: FastifyInstance, opts: { dataDir: string; secret?: string; ttlSeconds: number }) => {
    const secret = opts.secret ?? loadOrCreateSecret(opts.dataDir);
    const tokens = new TokenIssuer(secret, opts.ttlSeconds, app.store.databaseId);
    app.decorate('tokens', tokens);
    app.decorateRequest('user', null);
    app.addHook('onRequest', async (req) => {
      if (!req.routeOptions.config.auth) return;
      const match = BEARER.exec(req.headers.authorization ?? '');
      // A missing or misshapen header gives no match, so it ends in the same 401 as a token that
      // fails verification.
      const claims = match?.[1] ? await tokens.verify(match[1]) : undefined;
      const user = claims && app.store.userById(claims.userId);
      // The version in the token must equal the stored one: a token carrying 3 is refused once the
      // user's row says 4.
      if (!claims || !user || user.token_version !== claims.version) throw refuse('unauthenticated');
      req.user = user;
    });
  },
  { name: 'tokens', dependencies: ['store'] },
);
