/*
 * Guards the database file in two stages: checkDatabaseFile looks at the raw file before SQLite
 * opens it, and checkDatabase runs SQLite's own check on the open connection. Both throw an error
 * naming the path, and neither changes the file.
 */
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import type Database from 'better-sqlite3';

const HEADER = 'SQLite format 3\0';

/**
 * The never return type lets the compiler see that rows is assigned once the catch block is
 * passed.
 */
function refuse(path: string, what: string): never {
  throw new Error(
    `The demo database ${path} ${what}. It was left as it is: move it away to start with a fresh one ` +
      '(the accounts in it are then lost), or put back a sound copy.',
  );
}

/** Refuses a file that is empty or not SQLite, before SQLite opens it. */
export function checkDatabaseFile(path: string): void {
  let size: number;
  try {
    size = statSync(path).size;
  } catch (err) {
    // A missing file is fine, as SQLite then creates it.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  // SQLite would accept an empty file as a new database, hiding the loss of the old one.
  if (size === 0) refuse(path, 'is empty (0 bytes)');
  const head = Buffer.alloc(HEADER.length);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  if (head.toString('latin1') !== HEADER) refuse(path, 'is not an SQLite database');
}

/** SQLite's own check, run before anything is written; the caller closes the database when it fails. */
export function checkDatabase(db: Database.Database, path: string): void {
  let rows: string[];
  try {
    rows = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
  } catch (err) {
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new Error(
        `The demo database ${path} is in use by another demo service: stop that one, or give this one its own DATA_DIR.`,
      );
    }
    refuse(path, `is damaged (SQLite's check says: ${(err as Error).message})`);
  }
  if (rows.length !== 1 || rows[0] !== 'ok') {
    // A row can hold several lines; blank ones and *** headings are dropped and the first three
    // findings quoted.
    const said = rows.flatMap((r) => r.split('\n')).filter((line) => line && !line.startsWith('***'));
    refuse(path, `is damaged (SQLite's check says: ${said.slice(0, 3).join('; ')})`);
  }
}
