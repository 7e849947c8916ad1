import { availableParallelism } from 'node:os';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

export interface PasswordHash {
  algo: 'scrypt';
  N: number;
  r: number;
  p: number;
  keylen: number;
  salt: string;
  hash: string;
}

const PARAMS = { N: 16384, r: 8, p: 1, keylen: 64 };

// Plain script, so the worker starts the same under tsx, Vitest and plain node. The synchronous
// scrypt runs on the worker's own thread, not on libuv's pool, which the file reads need.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keylen, options) });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

interface Job {
  message: { password: string; salt: Uint8Array; keylen: number; options: object };
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

/** A few threads of its own for hashing; a sign-in flood queues here and nothing else waits. */
class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];

  constructor(readonly size: number) {}

  run(job: Job): void {
    this.queue.push(job);
    this.next();
  }

  private next(): void {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? (this.idle.length + this.busy.size < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage(job.message);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (outcome: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (outcome.key) job?.resolve(Buffer.from(outcome.key));
      else job?.reject(new Error(`Password hashing failed: ${outcome.error}`));
      this.next();
    });
    // A lost thread fails its one job; the next job starts a new thread.
    const lost = (err: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      job?.reject(err);
      this.next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The hashing thread stopped (${code}).`)));
    return worker;
  }
}

/** Below the core count, so the event loop and the file reads keep a core. */
export const HASH_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
const pool = new HashPool(HASH_THREADS);

function derive(password: string, salt: Buffer, p: Omit<PasswordHash, 'algo' | 'salt' | 'hash'>): Promise<Buffer> {
  const options = { N: p.N, r: p.r, p: p.p, maxmem: 256 * p.N * p.r };
  return new Promise((resolve, reject) =>
    pool.run({ message: { password: password.normalize('NFC'), salt, keylen: p.keylen, options }, resolve, reject }),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return { algo: 'scrypt', ...PARAMS, salt: salt.toString('base64'), hash: key.toString('base64') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const key = await derive(password, Buffer.from(stored.salt, 'base64'), stored);
  // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
