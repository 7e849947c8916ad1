/*
 * Verifies that what the demo service stores outlives the process. Most tests start an app on a
 * data folder, change something, close it, and start a second app on the same folder to see what
 * is still there. One test runs the service as a child process instead, because it has to be
 * killed without a chance to clean up. Others cover the import of an older JSON state and the
 * signing secret kept beside the database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/passwords.js';
import { DEMO, closeApp, demo, tempDir } from './helpers.js';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

const newAccount = {
  name: 'Ada Viewer',
  email: 'ada@example.test',
  password: 'secret1',
  password_confirmation: 'secret1',
};

describe('old state file', () => {
  it('is imported once, passwords and all, and then renamed', async () => {
    const dataDir = tempDir();
    // Hashed with the service's own function, so the import only has to carry the stored hash over
    // and sign-in keeps working.
    const password = await hashPassword('old-pass');
    // The registration and the subscription point at user 7, so the import must keep ids. The
    // mixed-case e-mail is later used in lower case, and the card token is dated now because
    // tokens expire after a day.
    const state = {
      version: 1,
      nextUserId: 8,
      users: [
        {
          id: 7,
          name: 'Old Viewer',
          email: 'Old@Example.test',
          password,
          gender: 'Male',
          dob: null,
          marital_status: null,
          phone: null,
          about_me: null,
          newsletter: true,
          created_at: '2025-01-02T03:04:05.000Z',
        },
      ],
      registrations: [{ userId: 7, events: ['winter-solstice-concert'] }],
      subscriptions: [{ userId: 7, planId: 2, endsAt: '2999-01-01T00:00:00.000Z' }],
      cardTokens: [{ id: 'tok_old', used: false, createdAt: new Date().toISOString() }],
    };
    writeFileSync(join(dataDir, 'state.json'), JSON.stringify(state));

    const first = await demo({ dataDir });
    // Exactly one name may start with state.json, so the original must be gone and a single
    // renamed copy left.
    expect(readdirSync(dataDir).filter((f) => f.startsWith('state.json'))).toEqual([
      expect.stringMatching(/^state\.json\.imported-/),
    ]);
    const token = await first.login('old@example.test', 'old-pass');
    const login = await first.call('POST', '/api/login', { body: { email: 'old@example.test', password: 'old-pass' } });
    expect(login.body.user).toMatchObject({ id: 7, name: 'Old Viewer', newsletter: true });
    expect((await first.call('GET', '/api/subscription', { token })).body.activePlan).toMatchObject({ plan_id: 2 });
    const again = await first.call('POST', '/api/free-event', { token, body: { event: 'winter-solstice-concert' } });
    expect(again.body.message).toMatch(/already registered/);
    // The demo account is not seeded into someone's imported state.
    expect((await first.call('POST', '/api/login', { body: DEMO })).status).toBe(401);
    // Closed first, so the second app opens the folder with no other app holding its database.
    await closeApp(first);

    const second = await demo({ dataDir });
    // The imported card token was unused, so it can still pay after the import and one more
    // restart. The sign-in token from the first run is accepted as well.
    const swap = await second.call('POST', '/api/paid-event', {
      token,
      body: { event: 'harbor-cup-final', token: 'tok_old' },
    });
    expect(swap.status).toBe(200);
  });
});

describe('a killed service', () => {
  // Runs the service as its own process, which SIGKILL can end without taking the test runner
  // along. Resolves once a line of output shows the port.
  function start(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
      cwd: repoRoot,
      // Sign-ups from one address as fast as it goes: past the limits a viewer meets.
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, '..', 'static'),
        RATE_LIMITS: 'off',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new Promise((resolve, reject) => {
      // An exit before the port is printed fails the start at once. After the promise has
      // resolved, a later exit changes nothing, so the deliberate kill causes no error here.
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const port = /:(\d+)\//.exec(line)?.[1];
        if (port) resolve({ child, origin: `http://127.0.0.1:${port}` });
      });
    });
  }

  it('loses no acknowledged sign-up to kill -9, and starts again cleanly', { timeout: 60_000 }, async () => {
    // A subfolder of the temporary folder, so that the static path set in start() lies beside the
    // data and not around it.
    const dataDir = join(tempDir(), 'data');
    const first = await start(dataDir);
    const acknowledged: string[] = [];
    let n = 0;
    let killed = false;
    const worker = async () => {
      while (!killed) {
        // n++ runs without interruption between awaits, so the 16 workers never share an e-mail.
        const email = `viewer${n++}@example.test`;
        try {
          const res = await fetch(`${first.origin}/api/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ name: 'v', email, password: 'pass123', password_confirmation: 'pass123' }),
          });
          // Only a received 200 counts as a promise. A sign-up cut off by the kill may or may not
          // be stored, and the test makes no claim about it.
          if (res.status === 200) acknowledged.push(email);
        } catch {
          // the service is gone
        }
      }
    };
    const workers = Array.from({ length: 16 }, worker);
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 20));
    // The kill comes while workers are still sending, so it can land in the middle of writes.
    // Setting the flag first would let the load die down. The workers' failed fetches are
    // swallowed by their catch, and then the flag ends the loops.
    first.child.kill('SIGKILL');
    killed = true;
    await Promise.all(workers);

    const second = await start(dataDir);
    try {
      const logins = await Promise.all(
        acknowledged.map((email) =>
          fetch(`${second.origin}/api/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email, password: 'pass123' }),
          }).then((r) => r.status),
        ),
      );
      expect(logins.every((s) => s === 200)).toBe(true);
      // The -wal and -shm files are SQLite's own companions to an open database. Anything else,
      // such as a half-written temporary file, would be a leftover of the kill.
      const leftovers = readdirSync(dataDir).filter((f) => !/^(demo\.sqlite(-wal|-shm)?|jwt-secret)$/.test(f));
      expect(leftovers).toEqual([]);
    } finally {
      second.child.kill('SIGTERM');
    }
  });
});

describe('persistence', () => {
  it('keeps accounts, profiles, registrations and subscriptions across a restart', async () => {
    const first = await demo();
    await first.call('POST', '/api/register', { body: newAccount });
    const token = await first.login(newAccount.email, newAccount.password);
    await first.call('PUT', '/api/user', { token, body: { name: 'Ada Renamed', about_me: 'Likes tide pools.' } });
    await first.call('POST', '/api/free-event', { token, body: { event: 'winter-solstice-concert' } });
    await first.call('POST', '/api/subscribe', { token, body: { plan: 2, token: await first.cardToken() } });
    // Left unspent on purpose: the restart must preserve that it exists and is unused.
    const unused = await first.cardToken();
    await closeApp(first);

    const second = await demo({ dataDir: first.dataDir });
    const login = await second.call('POST', '/api/login', {
      body: { email: newAccount.email, password: newAccount.password },
    });
    expect(login.body.user).toMatchObject({ name: 'Ada Renamed', about_me: 'Likes tide pools.' });
    const again = await second.call('POST', '/api/free-event', { token, body: { event: 'winter-solstice-concert' } });
    expect(again.body.message).toBe('You are already registered for Winter Solstice Concert.');
    expect((await second.call('GET', '/api/subscription', { token })).body.activePlan).toMatchObject({ plan_id: 2 });
    // Succeeds only if the second app still knows the card token issued by the first.
    const pay = await second.call('POST', '/api/paid-event', {
      token,
      body: { event: 'harbor-cup-final', token: unused },
    });
    expect(pay.status).toBe(200);
    await closeApp(second);
    for (const file of readdirSync(first.dataDir)) {
      // latin1 maps each byte to one character, so binary database files can be searched as text
      // without decoding errors.
      expect(readFileSync(join(first.dataDir, file), 'latin1')).not.toContain(newAccount.password);
    }
  });

  it('refuses to start over an old state file it cannot read, and leaves it be', async () => {
    const dataDir = tempDir();
    // JSON cut off in the middle. Starting anyway would hide the old accounts behind a new
    // database, so start-up must fail and leave the text as it was.
    writeFileSync(join(dataDir, 'state.json'), '{"version": 1, "users": [');
    await expect(demo({ dataDir })).rejects.toThrow(/cannot be read/);
    expect(readFileSync(join(dataDir, 'state.json'), 'utf8')).toBe('{"version": 1, "users": [');
  });
});

describe('signing secret', () => {
  it('is made once in the data folder, private, and reused after a restart', async () => {
    // Passing undefined makes the app provide its own secret instead of one handed in by the test.
    const first = await demo({ secret: undefined });
    const secretFile = join(first.dataDir, 'jwt-secret');
    const secret = readFileSync(secretFile, 'utf8');
    // 64 hex digits are 32 bytes.
    expect(secret.trim()).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file-type bits from the mode; 0o600 leaves reading and writing to the
    // owner alone.
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    const token = await first.login();
    await closeApp(first);

    const second = await demo({ dataDir: first.dataDir, secret: undefined });
    expect(readFileSync(secretFile, 'utf8')).toBe(secret);
    expect((await second.call('GET', '/api/subscription', { token })).status).toBe(200);

    // A new data folder gets its own secret, so a token signed with the first one does not verify
    // there.
    const elsewhere = await demo({ secret: undefined });
    expect((await elsewhere.call('GET', '/api/subscription', { token })).status).toBe(401);
  });
});
