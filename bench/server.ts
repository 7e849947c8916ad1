// Load benchmark of the demo service: a child service on loopback with its own data folder,
// hammered by autocannon with 100 connections per endpoint.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { buildApp } from '../server/src/app.ts';
import { hashPassword } from '../server/src/passwords.ts';
import { EMPTY_PROFILE, Store } from '../server/src/store.ts';

const ROOT = join(import.meta.dirname, '..');
const CONNECTIONS = 100;
/**
 * Applies only to the timed runs; the card token runs stop after a fixed number of requests
 * instead.
 */
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const CARD_KEY = 'pk_live_51Brv0TvPk8mQ2xLw7Zr4NcY';
/**
 * This total includes the first measured 2,000, so the filler run sends only the remainder.
 */
const FILLED_TOKENS = 10_000;
const MANY_USERS = 200_000;
const CARD_FORM = new URLSearchParams({
  'card[number]': '4242424242424242',
  'card[exp_month]': '12',
  'card[exp_year]': String(new Date().getFullYear() + 2),
  'card[cvc]': '123',
}).toString();

/**
 * The caller owns the child and has to stop it; nothing in startService does so once the promise
 * has resolved.
 */
interface Service {
  child: ChildProcess;
  origin: string;
}

/**
 * Port 0 lets the system pick a free port, so the real one has to be read from the child's output.
 * The static folder is created beside the data folder, which puts it under the same temporary base
 * that main removes.
 */
function startService(dataDir: string): Promise<Service> {
  const staticDir = join(dataDir, '..', 'static');
  mkdirSync(staticDir, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Covers a child that dies before it prints its address. After the promise has resolved, the
    // reject from a normal shutdown has no effect.
    child.once('exit', (code) => reject(new Error(`The demo service exited (${code}) before it started.`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const port = /https?:\/\/[^\s/]+:(\d+)\//.exec(line)?.[1];
      if (port) resolve({ child, origin: `http://127.0.0.1:${port}` });
    });
  });
}

interface Row {
  name: string;
  requests: number;
  rps: number;
  p99: number;
  errors: number;
}

async function load(name: string, opts: autocannon.Options): Promise<Row> {
  const result = await autocannon({ connections: CONNECTIONS, ...opts });
  const errors = result.errors + result.timeouts + result.non2xx;
  // Average over the whole run, so fixed-amount runs compare fairly with timed ones.
  const rps = result.requests.total / (result.duration || 1);
  return { name, requests: result.requests.total, rps, p99: result.latency.p99, errors };
}

/**
 * With an amount the run ends after that many requests; without one it lasts SECONDS.
 */
function cardTokens(origin: string, amount: number | undefined): autocannon.Options {
  return {
    url: `${origin}/stripe/v1/tokens`,
    method: 'POST',
    headers: { authorization: `Bearer ${CARD_KEY}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: CARD_FORM,
    ...(amount ? { amount } : { duration: SECONDS }),
  };
}

/** Time from nothing to a service ready to answer, over a database of MANY_USERS accounts. */
async function startWithManyUsers(base: string): Promise<number> {
  const dataDir = join(base, 'many');
  const store = Store.open(dataDir);
  // Hashed once and shared by all the accounts, so seeding doesn't pay for 200,000 password
  // hashes.
  const password = await hashPassword('bench-pass');
  store.transaction(() => {
    for (let i = 0; i < MANY_USERS; i++) {
      store.addUser({
        name: `viewer ${i}`,
        email: `viewer${i}@example.test`,
        password,
        ...EMPTY_PROFILE,
      });
    }
  });
  // Closed before the clock starts, so the figure covers buildApp and ready on an existing
  // database, not the seeding. The app runs in this process, so spawning a child isn't counted
  // either.
  store.close();
  const started = performance.now();
  const app = await buildApp({ dataDir, log: () => {} });
  await app.ready();
  const ms = performance.now() - started;
  await app.close();
  return ms;
}

async function main(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'brovana-bench-'));
  // Measured before the child service is started, so the two don't compete for the machine.
  const startMs = await startWithManyUsers(base);
  const { child, origin } = await startService(join(base, 'data'));
  const rows: Row[] = [];
  try {
    const login = await fetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@brovana.tv', password: 'brovana-demo' }),
    });
    const { token } = (await login.json()) as { token: string };

    rows.push(await load('GET videos', { url: `${origin}/api/videos`, duration: SECONDS }));
    rows.push(
      await load('GET subscription (token)', {
        url: `${origin}/api/subscription`,
        headers: { authorization: `Bearer ${token}` },
        duration: SECONDS,
      }),
    );
    rows.push(
      await load('POST login', {
        url: `${origin}/api/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@brovana.tv', password: 'brovana-demo' }),
        duration: SECONDS,
      }),
    );

    const first = await load('POST stripe/v1/tokens, first 2,000', cardTokens(origin, 2000));
    rows.push(first);
    // Usually 10,000 - 2,000 = 8,000 requests. It must run between the two measured token runs,
    // because the second one is meant to start with the tokens already stored.
    const filler = await load('(filling up)', cardTokens(origin, FILLED_TOKENS - first.requests));
    // The filler is no measurement, but a failed one is listed so that its errors also reach the
    // exit code.
    if (filler.errors) rows.push(filler);
    rows.push(
      await load(`POST stripe/v1/tokens, after ${FILLED_TOKENS.toLocaleString('en')}`, cardTokens(origin, 2000)),
    );
  } finally {
    child.kill('SIGTERM');
    // Waits for the child to be gone before its data folder is deleted beneath it.
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(base, { recursive: true, force: true });
  }

  console.log(`${CONNECTIONS} connections, ${SECONDS} s per timed run\n`);
  console.log('endpoint'.padEnd(44) + 'req/s'.padStart(10) + 'p99 ms'.padStart(10) + 'errors'.padStart(10));
  for (const r of rows) {
    console.log(
      r.name.padEnd(44) + r.rps.toFixed(0).padStart(10) + String(r.p99).padStart(10) + String(r.errors).padStart(10),
    );
  }
  console.log(`\nstart over ${MANY_USERS.toLocaleString('en')} accounts: ${startMs.toFixed(0)} ms`);
  // Relies on push order: first run, then the run after filling. The filler's name starts with a
  // bracket, so it can't match. Rates of 1,000 and 900 print as 90 %.
  const [at0, at10k] = rows.filter((r) => r.name.startsWith('POST stripe'));
  if (at0 && at10k)
    console.log(`\ncard tokens after 10,000 at ${((100 * at10k.rps) / at0.rps).toFixed(0)} % of the rate at 0`);
  // Sets the code without ending the process, so the report above can still be written out.
  if (rows.some((r) => r.errors)) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
