import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { hashPassword, verifyPassword, type PasswordHash } from '../../passwords.js';

export interface Passwords {
  hash(password: string): Promise<PasswordHash>;
  verify(password: string, stored: PasswordHash): Promise<boolean>;
  /** Compared against when an e-mail is unknown, so a miss takes as long as a wrong password. */
  decoy: PasswordHash;
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const decoy = await hashPassword(randomBytes(16).toString('hex'));
    app.decorate('passwords', { hash: hashPassword, verify: verifyPassword, decoy } satisfies Passwords);
  },
  { name: 'passwords' },
);
