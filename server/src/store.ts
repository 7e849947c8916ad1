import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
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
}

export interface Subscription {
  planId: number;
  /** ISO time */
  endsAt: string;
}

export interface CardToken {
  used: boolean;
  createdAt: string;
}

interface StateFile {
  version: 1;
  nextUserId: number;
  users: StoredUser[];
  registrations: { userId: number; events: string[] }[];
  subscriptions: ({ userId: number } & Subscription)[];
  cardTokens: ({ id: string } & CardToken)[];
}

const STATE_FILE = 'state.json';

export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/** Write a whole file under a temporary name, flush it, then rename it into place. */
export function writeFileAtomic(path: string, text: string, mode = 0o600): void {
  const tmp = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(tmp, 'w', mode);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, path);
}

/** In-memory state with a JSON copy in dataDir, rewritten after every change. */
export class Store {
  readonly users = new Map<number, StoredUser>();
  private readonly byEmail = new Map<string, number>();
  readonly registrations = new Map<number, Set<string>>();
  readonly subscriptions = new Map<number, Subscription>();
  readonly cardTokens = new Map<string, CardToken>();
  private nextUserId = 1;
  private readonly path: string;

  /** `created` tells the caller that there was no state yet, so it should seed. */
  private constructor(
    dataDir: string,
    readonly created: boolean,
  ) {
    this.path = join(dataDir, STATE_FILE);
  }

  static open(dataDir: string): Store {
    ensureDataDir(dataDir);
    const path = join(dataDir, STATE_FILE);
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return new Store(dataDir, true);
      throw err;
    }
    const store = new Store(dataDir, false);
    store.load(text, path);
    return store;
  }

  private load(text: string, path: string): void {
    let state: StateFile;
    try {
      state = JSON.parse(text) as StateFile;
      if (state?.version !== 1 || !Array.isArray(state.users)) throw new Error('unknown layout');
    } catch (err) {
      // Refuse rather than silently replacing someone's accounts.
      throw new Error(
        `The demo state file ${path} cannot be read (${(err as Error).message}). Remove it to start afresh.`,
      );
    }
    for (const user of state.users) this.putUser(user);
    this.nextUserId = Math.max(state.nextUserId ?? 1, ...state.users.map((u) => u.id + 1));
    for (const r of state.registrations ?? []) this.registrations.set(r.userId, new Set(r.events));
    for (const s of state.subscriptions ?? []) this.subscriptions.set(s.userId, { planId: s.planId, endsAt: s.endsAt });
    for (const t of state.cardTokens ?? []) this.cardTokens.set(t.id, { used: t.used, createdAt: t.createdAt });
  }

  save(): void {
    const state: StateFile = {
      version: 1,
      nextUserId: this.nextUserId,
      users: [...this.users.values()],
      registrations: [...this.registrations].map(([userId, events]) => ({ userId, events: [...events] })),
      subscriptions: [...this.subscriptions].map(([userId, s]) => ({ userId, ...s })),
      cardTokens: [...this.cardTokens].map(([id, t]) => ({ id, ...t })),
    };
    writeFileAtomic(this.path, JSON.stringify(state, null, 2));
  }

  findByEmail(email: string): StoredUser | undefined {
    const id = this.byEmail.get(email.toLowerCase());
    return id === undefined ? undefined : this.users.get(id);
  }

  addUser(fields: Omit<StoredUser, 'id' | 'created_at'>): StoredUser {
    const user: StoredUser = { id: this.nextUserId++, ...fields, created_at: new Date().toISOString() };
    this.putUser(user);
    this.save();
    return user;
  }

  private putUser(user: StoredUser): void {
    this.users.set(user.id, user);
    this.byEmail.set(user.email.toLowerCase(), user.id);
  }
}

export function publicUser(user: StoredUser): User {
  const { password: _password, ...rest } = user;
  return rest;
}
