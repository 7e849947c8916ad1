/*
 * Gives the server tests a throwaway app, a client and cleanup. demo() builds an app on a
 * temporary data folder and records it in a shared list, and its Client sends requests through
 * inject, without opening a socket. login() and cardToken() return values that later calls pass
 * on. After each test the hook empties both lists, so no app or folder reaches the next test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, vi } from 'vitest';
import { DEMO_PUBLISHABLE_KEY, buildApp, type DemoOptions } from '../src/app.js';

export const TEST_SECRET = 'a-test-secret-that-is-long-enough-for-hs256';
export const DEMO = { email: 'demo@brovana.tv', password: 'brovana-demo' };

const dirs: string[] = [];
const apps: FastifyInstance[] = [];

// The clock goes back first, so a date set by one test cannot leak into another. Apps close before
// their folders are removed, because they may still hold files there. splice(0) empties each list
// as it hands over the entries.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(apps.splice(0).map((a) => a.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'demo-test-'));
  dirs.push(dir);
  return dir;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  // Replies are whatever the service sent; the assertions check their shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, with the given or a JSON content type. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

export class Client {
  constructor(
    readonly app: FastifyInstance,
    readonly dataDir: string,
  ) {}

  async call(method: string, url: string, opts: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | undefined;
    // Compared with undefined, so an empty raw string still counts as a body; raw wins over body
    // when both are given.
    if (opts.raw !== undefined) payload = opts.raw;
    else if (opts.body !== undefined) payload = JSON.stringify(opts.body);
    if (payload !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json';
    }
    const res = await this.app.inject({ method: method as 'GET', url, headers, payload });
    let body: unknown;
    try {
      body = JSON.parse(res.body);
    } catch {
      // A page or picture is not JSON, so body stays undefined and tests read text instead.
      body = undefined;
    }
    return { status: res.statusCode, headers: res.headers, body, text: res.body };
  }

  async login(email = DEMO.email, password = DEMO.password): Promise<string> {
    const res = await this.call('POST', '/api/login', { body: { email, password } });
    if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`);
    return res.body.token as string;
  }

  /** A fresh, unused card token from the stand-in. */
  async cardToken(number = '4242424242424242'): Promise<string> {
    const res = await this.call('POST', '/stripe/v1/tokens', {
      raw: new URLSearchParams({
        'card[number]': number,
        'card[exp_month]': '12',
        'card[exp_year]': String(new Date().getFullYear() + 2),
        'card[cvc]': '123',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${DEMO_PUBLISHABLE_KEY}` },
    });
    if (res.status !== 200) throw new Error(`card token failed: ${res.text}`);
    return res.body.id as string;
  }
}

export async function demo(opts: Partial<DemoOptions> = {}): Promise<Client> {
  const dataDir = opts.dataDir ?? tempDir();
  // dataDir comes last so that an explicit undefined in opts cannot replace the folder chosen
  // above.
  const app = await buildApp({ secret: TEST_SECRET, log: () => {}, ...opts, dataDir });
  apps.push(app);
  return new Client(app, dataDir);
}

export async function closeApp(client: Client): Promise<void> {
  // Taken off the list first, so the cleanup hook does not close the same app again.
  apps.splice(apps.indexOf(client.app), 1);
  await client.app.close();
}
