/*
 * Brings the demo database to the current schema and takes over the accounts of an older JSON
 * state file. The schema version lives in SQLite's user_version, which counts how many entries of
 * MIGRATIONS have run. migrate has to come first, because databaseId and importOldState use tables
 * it creates. Schema changes and imported rows are each written in one transaction, so a failure
 * leaves the database as it was.
 */
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { OLD_STATE_FILE, emailKey, type StoredUser } from './store.js';

// Each entry moves the schema one version on; never edit one that has shipped.
const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     email TEXT NOT NULL,
     email_key TEXT NOT NULL UNIQUE,
     password TEXT NOT NULL,
     gender TEXT,
     dob TEXT,
     marital_status TEXT,
     phone TEXT,
     about_me TEXT,
     newsletter INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     token_version INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE registrations (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     event TEXT NOT NULL,
     PRIMARY KEY (user_id, event)
   ) WITHOUT ROWID;
   CREATE TABLE subscriptions (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     plan_id INTEGER NOT NULL,
     ends_at TEXT NOT NULL
   );
   CREATE TABLE card_tokens (
     id TEXT PRIMARY KEY,
     used INTEGER NOT NULL DEFAULT 0,
     created_ms INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX card_tokens_by_age ON card_tokens (created_ms);`,
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
   INSERT INTO meta (key, value) VALUES ('database_id', lower(hex(randomblob(16))));`,
];

interface OldState {
  version: 1;
  users: (Omit<StoredUser, 'token_version'> & { token_version?: number })[];
  registrations?: { userId: number; events: string[] }[];
  subscriptions?: { userId: number; planId: number; endsAt: string }[];
  cardTokens?: { id: string; used: boolean; createdAt: string }[];
}

/**
 * Returns true when the database was still at version 0, that is, new. At version 1 with two
 * entries, the loop runs only MIGRATIONS[1].
 */
export function migrate(db: Database.Database): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(`The demo database is from a newer version (schema ${version}); use that version or remove it.`);
  }
  // Nothing is written at start unless the schema changes.
  if (version < MIGRATIONS.length) {
    // The steps and the new version number commit together; otherwise a failure halfway would
    // leave tables behind, and the next start would fail on creating them again.
    db.transaction(() => {
      for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${MIGRATIONS.length}`);
    }).immediate();
  }
  return version === 0;
}

/**
 * The id is made once, by the migration that creates meta, so it stays the same across restarts
 * and differs for a database made afresh.
 */
export function databaseId(db: Database.Database): string {
  return (db.prepare("SELECT value FROM meta WHERE key = 'database_id'").get() as { value: string }).value;
}

/** Moves a state.json of the earlier version into the database once, then renames it. */
export function importOldState(db: Database.Database, dataDir: string): boolean {
  const path = join(dataDir, OLD_STATE_FILE);
  if (!existsSync(path)) return false;
  // With users already present the import is skipped and the file only renamed, which also covers
  // a stop between the commit and the rename.
  const hasUsers = db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
  if (!hasUsers) {
    let state: OldState;
    try {
      state = JSON.parse(readFileSync(path, 'utf8')) as OldState;
      // This error is caught just below and gets the same message as broken JSON; `?.` covers a
      // file that holds only null.
      if (state?.version !== 1 || !Array.isArray(state.users)) throw new Error('unknown layout');
    } catch (err) {
      // Refuse rather than silently starting without someone's accounts.
      throw new Error(
        `The old demo state file ${path} cannot be read (${(err as Error).message}). Move it away to start afresh.`,
      );
    }
    const insertUser = db.prepare(
      `INSERT INTO users (id, name, email, email_key, password, gender, dob, marital_status, phone, about_me,
                          newsletter, created_at, token_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    // A repeated event or card token keeps its first row, a repeated subscription its last. A
    // repeated user id or email key has no such rule: it throws, undoes the whole import and
    // leaves the file in place.
    const register = db.prepare('INSERT OR IGNORE INTO registrations (user_id, event) VALUES (?, ?)');
    const subscribe = db.prepare('INSERT OR REPLACE INTO subscriptions (user_id, plan_id, ends_at) VALUES (?, ?, ?)');
    const card = db.prepare('INSERT OR IGNORE INTO card_tokens (id, used, created_ms) VALUES (?, ?, ?)');
    db.transaction(() => {
      // Users go in first, since registrations and subscriptions refer to their ids.
      for (const u of state.users) {
        insertUser.run(
          u.id,
          u.name,
          u.email,
          emailKey(u.email),
          JSON.stringify(u.password),
          u.gender ?? null,
          u.dob ?? null,
          u.marital_status ?? null,
          u.phone ?? null,
          u.about_me ?? null,
          u.newsletter ? 1 : 0,
          u.created_at,
        );
      }
      for (const r of state.registrations ?? []) for (const e of r.events) register.run(r.userId, e);
      for (const s of state.subscriptions ?? []) subscribe.run(s.userId, s.planId, s.endsAt);
      // An unreadable date becomes 0: Date.parse gives NaN, which SQLite would treat as NULL, and
      // the column does not take that.
      for (const t of state.cardTokens ?? []) card.run(t.id, t.used ? 1 : 0, Date.parse(t.createdAt) || 0);
    }).immediate();
  }
  // Kept, never deleted, so nothing is lost if the import ever needs a second look.
  renameSync(path, `${path}.imported-${new Date().toISOString().replace(/[:.]/g, '-')}`);
  return !hasUsers;
}
