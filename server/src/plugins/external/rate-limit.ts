import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refuse, type ErrorKind } from '../app/error-replies.js';

export interface Limit {
  max: number;
  windowSeconds: number;
}

export interface RateLimits {
  /** Sign-ins from one client address. */
  signIn: Limit;
  /** Failed sign-ins for one account, from anywhere. */
  signInAccount: Limit;
  /** Sign-ups from one client address. */
  signUp: Limit;
  /** Password reset links asked for from one client address. */
  passwordEmail: Limit;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signIn: { max: 30, windowSeconds: 60 },
  signInAccount: { max: 10, windowSeconds: 15 * 60 },
  signUp: { max: 20, windowSeconds: 10 * 60 },
  passwordEmail: { max: 5, windowSeconds: 10 * 60 },
};

export type AddressLimit = 'signIn' | 'signUp' | 'passwordEmail';

const REFUSAL: Record<AddressLimit, ErrorKind> = {
  signIn: 'tooManySignIns',
  signUp: 'tooManySignUps',
  passwordEmail: 'tooManyResetMails',
};

/** "Please try again in 3 minutes." */
export function tryAgainIn(seconds: number): string {
  const [n, unit] = seconds >= 60 ? [Math.ceil(seconds / 60), 'minute'] : [Math.max(1, seconds), 'second'];
  return `Please try again in ${n} ${unit}${n === 1 ? '' : 's'}.`;
}

export interface Limiter {
  /** Route options for a limit per client address. */
  perAddress(kind: AddressLimit): RateLimitOptions;
  /** Counts a sign-in for the account before its password is checked; refuses past the limit. */
  signInAttempt(req: FastifyRequest, account: string): Promise<void>;
  /** Takes a successful sign-in back off the count: only failures add up. */
  signInSucceeded(req: FastifyRequest, account: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Absent when the limits are switched off. */
    limiter: Limiter | undefined;
  }
}

export default fp(
  async (app: FastifyInstance, opts: { limits: RateLimits | false }) => {
    if (!opts.limits) {
      app.decorate('limiter', undefined);
      return;
    }
    const limits = opts.limits;
    await app.register(rateLimit, { global: false });

    const accounts = new WeakMap<FastifyRequest, string>();
    const perAccount = app.createRateLimit({
      max: limits.signInAccount.max,
      timeWindow: limits.signInAccount.windowSeconds * 1000,
      keyGenerator: (req) => accounts.get(req) ?? '',
    });
    // Counted before the password is checked, so that parallel guesses count at once.
    const attempt = async (req: FastifyRequest, key: string) => {
      accounts.set(req, key);
      const state = await perAccount(req);
      if (!state.isAllowed && state.isExceeded) {
        throw refuse('tooManySignIns', tryAgainIn(state.ttlInSeconds), state.ttlInSeconds);
      }
    };

    app.decorate('limiter', {
      perAddress: (kind: AddressLimit) => ({
        max: limits[kind].max,
        timeWindow: limits[kind].windowSeconds * 1000,
        hook: 'onRequest',
        errorResponseBuilder: (_req, ctx) => {
          const seconds = Math.ceil(ctx.ttl / 1000);
          return refuse(REFUSAL[kind], tryAgainIn(seconds), seconds);
        },
      }),
      signInAttempt: attempt,
      signInSucceeded: async (req, key) => {
        accounts.set(req, key);
        await perAccount(req, { refund: true });
      },
    } satisfies Limiter);
  },
  { name: 'rate-limit' },
);
