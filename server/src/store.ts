import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { importOldState, migrate } from './migrations.js';
import type { PasswordHash } from './passwords.js';

export interface User {
  id: number;
  name: string;
  email: string;
  gender: string | null;
  dob: string | null;
  marital_status: string | null;
  phone: string | null;
  about_me: string | null;
  newsletter: boolean;
  created_at: string;
}

export interface StoredUser extends User {
  password: PasswordHash;
  /** Raised by a password change; tokens carry the version they were issued under. */
  token_version: number;
}

export type NewUser = Omit<StoredUser, 'id' | 'created_at' | 'token_version'>;

/** A new account's profile: sign-up asks for nothing beyond name, e-mail and password. */
export const EMPTY_PROFILE = {
  gender: null,
  dob: null,
  marital_status: null,
  phone: null,
  about_me: null,
  newsletter: false,
} satisfies Omit<NewUser, 'name' | 'email' | 'password'>;
export type Profile = Partial<
  Pick<User, 'name' | 'gender' | 'dob' | 'marital_status' | 'phone' | 'about_me' | 'newsletter'>
>;

export interface Subscription {
  planId: number;
  /** ISO time */
  endsAt: string;
}

export const DATABASE_FILE = 'demo.sqlite';
export const OLD_STATE_FILE = 'state.json';
export const CARD_TOKEN_LIFETIME_MS = 24 * 3600 * 1000;

interface UserRow {
  id: number;
  name: string;
  email: string;
  password: string;
  gender: string | null;
  dob: string | null;
  marital_status: string | null;
  phone: string | null;
  about_me: string | null;
  newsletter: number;
  created_at: string;
  token_version: number;
}

export const emailKey = (email: string) => email.toLowerCase();

function toUser(row: UserRow & { email_key?: string }): StoredUser {
  delete row.email_key;
  return { ...row, password: JSON.parse(row.password) as PasswordHash, newsletter: row.newsletter === 1 };
}

export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/** The demo's state in one SQLite file; every change is its own transaction. */
export class Store {
  private readonly q;

  private constructor(
    readonly db: Database.Database,
    /** There was no state yet, so the caller should seed. */
    readonly created: boolean,
  ) {
    this.q = {
      byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?'),
      insertUser: db.prepare(
        `INSERT INTO users (id, name, email, email_key, password, gender, dob, marital_status, phone, about_me,
                            newsletter, created_at, token_version)
         VALUES (@id, @name, @email, @email_key, @password, @gender, @dob, @marital_status, @phone, @about_me,
                 @newsletter, @created_at, @token_version)`,
      ),
      setPassword: db.prepare(
        'UPDATE users SET password = ?, token_version = token_version + 1 WHERE id = ? RETURNING token_version',
      ),
      register: db.prepare('INSERT OR IGNORE INTO registrations (user_id, event) VALUES (?, ?)'),
      subscription: db.prepare<[number], { plan_id: number; ends_at: string }>(
        'SELECT plan_id, ends_at FROM subscriptions WHERE user_id = ?',
      ),
      putSubscription: db.prepare(
        `INSERT INTO subscriptions (user_id, plan_id, ends_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET plan_id = excluded.plan_id, ends_at = excluded.ends_at`,
      ),
      setPlan: db.prepare('UPDATE subscriptions SET plan_id = ? WHERE user_id = ?'),
      addCardToken: db.prepare('INSERT INTO card_tokens (id, used, created_ms) VALUES (?, ?, ?)'),
      cardToken: db.prepare<[string, number], { used: number }>(
        'SELECT used FROM card_tokens WHERE id = ? AND created_ms > ?',
      ),
      useCardToken: db.prepare('UPDATE card_tokens SET used = 1 WHERE id = ? AND used = 0'),
      pruneCardTokens: db.prepare('DELETE FROM card_tokens WHERE created_ms <= ?'),
    };
  }

  static open(dataDir: string): Store {
    ensureDataDir(dataDir);
    const db = new Database(join(dataDir, DATABASE_FILE));
    try {
      db.pragma('journal_mode = WAL');
      // In WAL mode NORMAL survives a killed process; only a power cut may lose the last commits.
      db.pragma('synchronous = NORMAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      const fresh = migrate(db);
      const imported = importOldState(db, dataDir);
      const store = new Store(db, fresh && !imported);
      store.pruneCardTokens();
      return store;
    } catch (err) {
      db.close();
      throw err;
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Runs `fn` in one transaction: all of its writes land, or none. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  userById(id: number): StoredUser | undefined {
    const row = this.q.byId.get(id);
    return row && toUser(row);
  }

  findByEmail(email: string): StoredUser | undefined {
    const row = this.q.byEmail.get(emailKey(email));
    return row && toUser(row);
  }

  addUser(fields: NewUser, id?: number, createdAt = new Date().toISOString(), tokenVersion = 0): StoredUser {
    const info = this.q.insertUser.run({
      ...fields,
      id: id ?? null,
      email_key: emailKey(fields.email),
      password: JSON.stringify(fields.password),
      newsletter: fields.newsletter ? 1 : 0,
      created_at: createdAt,
      token_version: tokenVersion,
    });
    return this.userById(Number(info.lastInsertRowid))!;
  }

  updateProfile(id: number, changes: Profile): StoredUser {
    const keys = Object.keys(changes) as (keyof Profile)[];
    if (keys.length) {
      const values = keys.map((k) => (k === 'newsletter' ? (changes[k] ? 1 : 0) : changes[k]));
      this.db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...values, id);
    }
    return this.userById(id)!;
  }

  /** Stores a new hash and ends every token issued before. */
  setPassword(id: number, hash: PasswordHash): void {
    this.q.setPassword.run(JSON.stringify(hash), id);
  }

  /** False when the user was registered already. */
  register(userId: number, event: string): boolean {
    return this.q.register.run(userId, event).changes === 1;
  }

  subscription(userId: number): Subscription | undefined {
    const row = this.q.subscription.get(userId);
    return row && { planId: row.plan_id, endsAt: row.ends_at };
  }

  putSubscription(userId: number, sub: Subscription): void {
    this.q.putSubscription.run(userId, sub.planId, sub.endsAt);
  }

  setPlan(userId: number, planId: number): void {
    this.q.setPlan.run(planId, userId);
  }

  addCardToken(id: string, now = Date.now()): void {
    this.q.addCardToken.run(id, 0, now);
  }

  /** Issued, not used and not older than a day. */
  isUsableCardToken(id: string, now = Date.now()): boolean {
    return this.q.cardToken.get(id, now - CARD_TOKEN_LIFETIME_MS)?.used === 0;
  }

  useCardToken(id: string): void {
    this.q.useCardToken.run(id);
  }

  pruneCardTokens(now = Date.now()): void {
    this.q.pruneCardTokens.run(now - CARD_TOKEN_LIFETIME_MS);
  }
}

export function publicUser(user: StoredUser): User {
  const rest: Partial<StoredUser> = { ...user };
  delete rest.password;
  delete rest.token_version;
  return rest as User;
}
