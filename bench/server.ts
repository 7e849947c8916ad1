// Load benchmark of the demo service: a child service on loopback with its own data folder,
// hammered by autocannon with 100 connections per endpoint.
// BENCH_SERVER_ROOT names another checkout whose service is started instead (to compare with an earlier state).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { buildApp } from '../server/src/app.ts';
import { hashPassword } from '../server/src/passwords.ts';
import { EMPTY_PROFILE, Store } from '../server/src/store.ts';

const ROOT = process.env['BENCH_SERVER_ROOT'] ?? join(import.meta.dirname, '..');
const CONNECTIONS = 100;
const FLOOD_CONNECTIONS = 32;
const SCRIPT = 'main-BENCH001.js';
const SCRIPT_BYTES = 425 * 1024;
/**
 * Sets the length of the duration-based runs and of each sign-in flood. The card token runs pass
 * an amount instead, so this has no effect on them.
 */
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const CARD_KEY = 'pk_live_51Brv0TvPk8mQ2xLw7Zr4NcY';
const FILLED_TOKENS = 10_000;
const MANY_USERS = 200_000;
/**
 * Encoded once and sent unchanged with each token request. The expiry year is worked out from
 * today, two years ahead, so the card doesn't lapse as the benchmark ages.
 */
const CARD_FORM = new URLSearchParams({
  'card[number]': '4242424242424242',
  'card[exp_month]': '12',
  'card[exp_year]': String(new Date().getFullYear() + 2),
  'card[cvc]': '123',
}).toString();

interface Service {
  child: ChildProcess;
  origin: string;
}

/**
 * Starts the service as its own process, so its work doesn't share an event loop with the load
 * generator. The static folder sits beside the data folder, inside the temporary base that main
 * removes at the end.
 */
function startService(dataDir: string): Promise<Service> {
  // A built app of the size of the real one: its page and its main script.
  const staticDir = join(dataDir, '..', 'static');
  mkdirSync(staticDir, { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), `<!doctype html><script src="${SCRIPT}" type="module"></script>`);
  // The script comes out at exactly SCRIPT_BYTES, 435,200 bytes: three for the comment opening,
  // 435,196 of filler and one newline.
  writeFileSync(join(staticDir, SCRIPT), `// ${'x'.repeat(SCRIPT_BYTES - 4)}\n`);
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    // The flood below is meant to reach the password hashing, not the rate limits.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, RATE_LIMITS: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Matters only before the port is known. Once the promise has resolved, the reject caused by
    // the normal shutdown does nothing.
    child.once('exit', (code) => reject(new Error(`The demo service exited (${code}) before it started.`)));
    // PORT 0 lets the system pick a free port, so the service's own output is the only place to
    // learn it. The reader stays attached afterwards, which keeps the pipe drained; later matching
    // lines can't change the settled promise.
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

/**
 * Runs one autocannon job to its end and reduces it to a table row. CONNECTIONS comes before the
 * spread, so a caller's own connections value would win.
 */
async function load(name: string, opts: autocannon.Options): Promise<Row> {
  const started = performance.now();
  let last = started;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon({ connections: CONNECTIONS, ...opts }, (err, res) => (err ? reject(err) : resolve(res)));
    // autocannon ends a fixed-amount run only at its next one-second tick: the last reply marks the end.
    run.on('response', () => (last = performance.now()));
  });
  // With no reply at all, last still equals started; the fallback of 1 avoids dividing by zero.
  const seconds = (last - started) / 1000 || 1;
  const errors = result.errors + result.timeouts + result.non2xx;
  // Over the run's real length: a fixed-amount run that slows down takes longer.
  return {
    name,
    requests: result.requests.total,
    rps: result.requests.total / seconds,
    p99: result.latency.p99,
    errors,
  };
}

/**
 * Nearest-rank percentile over a sorted copy, leaving the caller's array in order. For 200 samples
 * and p = 95 the index is 190 - 1 = 189, the 190th smallest. An empty array gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

/** Times whole GETs of `url`, one after another, until `until` settles or `count` are done. */
async function probe(url: string, count: number, until?: Promise<unknown>): Promise<number[]> {
  let done = !until;
  void until?.then(() => (done = true));
  const times: number[] = [];
  // With until given, count is ignored and at least one sample is taken, even if until has already
  // settled. A request under way when it settles is still finished and counted.
  while (until ? !done || times.length === 0 : times.length < count) {
    const started = performance.now();
    const res = await fetch(url);
    // Reading the whole body before the clock stops makes the sample cover the transfer, not just
    // the headers.
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

interface Pressure {
  name: string;
  samples: number;
  p95: number;
}

/** The main script and the video list fetched alone, then beside a flood of wrong sign-ins. */
async function underSignInFlood(origin: string): Promise<Pressure[]> {
  const urls = { 'main script': `${origin}/${SCRIPT}`, 'GET videos': `${origin}/api/videos` };
  const rows: Pressure[] = [];
  for (const [name, url] of Object.entries(urls)) {
    // Warm-up: these 20 timings are thrown away so that first-request costs don't land in the
    // unloaded figure.
    await probe(url, 20);
    const alone = await probe(url, 200);
    rows.push({ name: `${name}, unloaded`, samples: alone.length, p95: percentile(alone, 95) });
    // Not awaited here: without a callback autocannon returns a thenable, which probe uses as its
    // stop signal while the flood runs.
    const flood = autocannon({
      url: `${origin}/api/login`,
      method: 'POST',
      connections: FLOOD_CONNECTIONS,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@brovana.tv', password: 'not-the-password' }),
      duration: SECONDS,
    });
    const loaded = await probe(url, 0, flood);
    rows.push({
      name: `${name}, ${FLOOD_CONNECTIONS} connections signing in`,
      samples: loaded.length,
      p95: percentile(loaded, 95),
    });
  }
  return rows;
}

/**
 * An amount makes a run of that many requests, anything falsy a run of SECONDS. Fixed amounts let
 * main control how many tokens exist before each measurement.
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
  // A folder apart from the child's, so these accounts don't weigh on the endpoint runs.
  const dataDir = join(base, 'many');
  const store = Store.open(dataDir);
  // One hash is shared by all the accounts; hashing anew for each would make seeding very slow.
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
  store.close();
  // The clock starts after seeding and closing the store, so only building the app and its ready
  // step are timed, in this process.
  const started = performance.now();
  const app = await buildApp({ dataDir, log: () => {} });
  await app.ready();
  const ms = performance.now() - started;
  await app.close();
  return ms;
}

/**
 * The start-up measurement finishes before the child is launched, so the two don't compete for the
 * machine. The endpoint runs then go one after another for the same reason.
 */
async function main(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'brovana-bench-'));
  const startMs = await startWithManyUsers(base);
  const { child, origin } = await startService(join(base, 'data'));
  const rows: Row[] = [];
  let pressure: Pressure[] = [];
  try {
    pressure = await underSignInFlood(origin);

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
    // Tops the store up to FILLED_TOKENS: after 2,000 answered requests, 8,000 more. Its row is
    // shown only when it had errors, as its speed isn't a result.
    const filler = await load('(filling up)', cardTokens(origin, FILLED_TOKENS - first.requests));
    if (filler.errors) rows.push(filler);
    rows.push(
      await load(`POST stripe/v1/tokens, after ${FILLED_TOKENS.toLocaleString('en')}`, cardTokens(origin, 2000)),
    );
  } finally {
    child.kill('SIGTERM');
    // The data folder is removed only once the child has exited, so it isn't deleted under a
    // running service.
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
  console.log('\n' + 'fetched one at a time'.padEnd(44) + 'p95 ms'.padStart(10) + 'samples'.padStart(10));
  for (const r of pressure)
    console.log(r.name.padEnd(44) + r.p95.toFixed(1).padStart(10) + String(r.samples).padStart(10));
  console.log(`\nstart over ${MANY_USERS.toLocaleString('en')} accounts: ${startMs.toFixed(0)} ms`);
  // Relies on push order, first run before the later one; the filler's name doesn't match the
  // prefix. Rates of 2,000 and then 1,800 print as 90 %.
  const [at0, at10k] = rows.filter((r) => r.name.startsWith('POST stripe'));
  if (at0 && at10k)
    console.log(`\ncard tokens after 10,000 at ${((100 * at10k.rps) / at0.rps).toFixed(0)} % of the rate at 0`);
  // Setting exitCode rather than exiting keeps the full report while still failing the command.
  if (rows.some((r) => r.errors)) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
