/*
 * Makes or reads a signing secret in the data folder, and signs and checks HS256 login tokens with
 * a key that the constructor encodes once. A token carries the user id as sub, a version number as
 * ver and the database id as db. Checking compares db itself but hands the version back
 * uncompared, for the caller to judge.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { ensureDataDir } from './store.js';

export const SECRET_FILE = 'jwt-secret';

/** Reads dataDir/jwt-secret, creating it (32 random bytes, hex, mode 0600) on first use. */
export function loadOrCreateSecret(dataDir: string): string {
  ensureDataDir(dataDir);
  const path = join(dataDir, SECRET_FILE);
  try {
    // The wx flag fails with EEXIST when the file is there, so a later start keeps the existing
    // secret; a new one would void the tokens already issued.
    writeFileSync(path, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const secret = readFileSync(path, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${path} holds too short a secret; remove it to have a new one made.`);
  return secret;
}

export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    /** The database the accounts live in; a token from another one is refused. */
    private readonly databaseId: string,
  ) {
    if (!secret) throw new Error('The token secret must not be empty.');
    this.key = new TextEncoder().encode(secret);
  }

  issue(userId: number, version: number): Promise<string> {
    // Whole seconds, as JWT times are: with a ttl of 60, exp is exactly iat + 60.
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ver: version, db: this.databaseId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.key);
  }

  /** The user id and token version of a valid, unexpired token, or undefined. */
  async verify(token: string): Promise<{ userId: number; version: number } | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], requiredClaims: ['exp', 'sub'] });
      if (payload['db'] !== this.databaseId) return undefined;
      const userId = Number(payload.sub);
      const version = payload['ver'];
      // A sub of 'abc' becomes NaN and an absent ver is undefined; both fail the integer test.
      return Number.isSafeInteger(userId) && Number.isSafeInteger(version)
        ? { userId, version: version as number }
        : undefined;
    } catch {
      return undefined;
    }
  }
}
