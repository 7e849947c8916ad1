import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { databaseId, importOldState, migrate } from './migrations.js';
import { checkDatabase, checkDatabaseFile } from './soundness.js';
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

/**
 * Leaves out the three values that addUser fills in by itself or takes as separate arguments.
 */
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
/**
 * An absent key leaves its column as it is, while null clears it. The address is not among the
 * keys, so updateProfile's type does not let it change.
 */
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
/**
 * Shared by isUsableCardToken and pruneCardTokens, so that pruning removes just the tokens that
 * are too old to be accepted.
 */
export const CARD_TOKEN_LIFETIME_MS = 24 * 3600 * 1000;

/**
 * A users row as SQLite returns it: password is still JSON text and newsletter a number. toUser
 * converts both.
 */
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

export const emailKey = (email: string) => email.normalize('NFC').toLowerCase();

/** SQLite's answer when the disk (or the file system's quota) has no room for a write. */
export const isDiskFull = (err: unknown) => (err as { code?: string } | null)?.code === 'SQLITE_FULL';

function toUser(row: UserRow & { email_key?: string }): StoredUser {
  // SELECT * also returns this column. Left in, the spread below would copy it into the user, and
  // publicUser, which removes only two fields, would pass it on.
  delete row.email_key;
  return { ...row, password: JSON.parse(row.password) as PasswordHash, newsletter: row.newsletter === 1 };
}

/**
 * An existing folder is no error and keeps its mode; 0700, access for the owner alone, applies
 * only to folders made here.
 */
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
    /** Made with the database; tokens name it, so a new database refuses the old one's tokens. */
    readonly databaseId: string,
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
    const path = join(dataDir, DATABASE_FILE);
    checkDatabaseFile(path);
    // A second service on the same folder is told so at once rather than after a wait.
    const db = new Database(path, { timeout: 0 });
    try {
      // One process owns the file; the write-ahead log then keeps its index in memory, so the
      // service starts and reads on a full disk, where a shared-memory file cannot be made.
      db.pragma('locking_mode = EXCLUSIVE');
      checkDatabase(db, path);
      db.pragma('journal_mode = WAL');
      // Every commit is on the disk before its reply: a power cut loses no acknowledged write.
      db.pragma('synchronous = FULL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      const fresh = migrate(db);
      const imported = importOldState(db, dataDir);
      const store = new Store(db, fresh && !imported, databaseId(db));
      try {
        store.pruneCardTokens();
      } catch (err) {
        // Pruning waits for the next card token when the disk is full.
        if (!isDiskFull(err)) throw err;
      }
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
    // An immediate transaction takes the write lock at the start, so a check made inside `fn`
    // still holds when its write follows. `fn` must be synchronous: better-sqlite3 does not keep a
    // transaction open across an await.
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

  /**
   * Without an id SQLite assigns one, because a null INTEGER PRIMARY KEY is filled in on insert.
   * An address that is already taken, in whatever letter case, violates email_key and throws.
   */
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
      // SQLite has no boolean type and better-sqlite3 refuses to bind one, hence 0 or 1. For
      // example { name: 'x', newsletter: false } becomes `SET name = ?, newsletter = ?` with the
      // values 'x' and 0.
      const values = keys.map((k) => (k === 'newsletter' ? (changes[k] ? 1 : 0) : changes[k]));
      // A placeholder can stand for a value but not for a column, so the keys become part of the
      // SQL text. `changes` must therefore hold nothing but the keys of Profile.
      this.db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...values, id);
    }
    return this.userById(id)!;
  }

  /** Stores a new hash and ends every token issued before. */
  setPassword(id: number, hash: PasswordHash): void {
    // One statement changes both the hash and the version, so neither lands without the other. If
    // the version goes from 3 to 4, a token carrying 3 no longer matches the row.
    this.q.setPassword.run(JSON.stringify(hash), id);
  }

  /** False when the user was registered already. */
  register(userId: number, event: string): boolean {
    // A repeated pair hits the primary key and is ignored, which leaves `changes` at 0. An unknown
    // user still throws, since OR IGNORE does not cover foreign keys.
    return this.q.register.run(userId, event).changes === 1;
  }

  subscription(userId: number): Subscription | undefined {
    const row = this.q.subscription.get(userId);
    return row && { planId: row.plan_id, endsAt: row.ends_at };
  }

  /**
   * A user has at most one subscription: a second call overwrites both the plan and the end time.
   */
  putSubscription(userId: number, sub: Subscription): void {
    this.q.putSubscription.run(userId, sub.planId, sub.endsAt);
  }

  /**
   * Keeps the end time, unlike putSubscription, and does nothing for a user without a
   * subscription.
   */
  setPlan(userId: number, planId: number): void {
    this.q.setPlan.run(planId, userId);
  }

  addCardToken(id: string, now = Date.now()): void {
    this.q.addCardToken.run(id, 0, now);
  }

  /** Issued, not used and not older than a day. */
  isUsableCardToken(id: string, now = Date.now()): boolean {
    // An unknown or expired id finds no row, so the comparison is with undefined and gives false.
    // A token aged exactly 24 hours is already too old here, and pruneCardTokens deletes it at
    // that same age.
    return this.q.cardToken.get(id, now - CARD_TOKEN_LIFETIME_MS)?.used === 0;
  }

  useCardToken(id: string): void {
    // A second call changes no row and reports nothing, so isUsableCardToken has to be asked
    // beforehand.
    this.q.useCardToken.run(id);
  }

  pruneCardTokens(now = Date.now()): void {
    this.q.pruneCardTokens.run(now - CARD_TOKEN_LIFETIME_MS);
  }
}

export function publicUser(user: StoredUser): User {
  // Works on a copy, so the caller's object keeps its password and version. A further private
  // field in StoredUser needs its own delete here.
  const rest: Partial<StoredUser> = { ...user };
  delete rest.password;
  delete rest.token_version;
  return rest as User;
}
