/*
 * Tests what survives on disk and when the service refuses to start: syncing of commits, a full
 * disk, damaged databases, tokens from a removed database, unsuitable data folders and a second
 * service. Most tests run the app in this process, and those that restart close one app before
 * opening the next on the same folder. The sync count needs a real child process under strace, and
 * the full disk a mounted tmpfs; both are skipped where the machine does not allow them.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { DATABASE_FILE } from '../src/store.js';
import { DEMO, TEST_SECRET, closeApp, demo, tempDir } from './helpers.js';

/**
 * Two levels up from this folder, so that the relative path server/src/main.ts resolves in the
 * child.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The number keeps addresses apart, and the password has exactly the six characters required.
 */
const signUp = (n: number) => ({
  name: 'N',
  email: `n${n}@example.test`,
  password: 'nnnnnn',
  password_confirmation: 'nnnnnn',
});

describe('commits', () => {
  it('are synced before the reply: WAL with synchronous FULL', async () => {
    const api = await demo();
    expect(api.app.store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports the synchronous level as a number, and 2 is FULL.
    expect(api.app.store.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('each reach the disk with a sync of their own', { timeout: 60_000 }, async (ctx) => {
    const dataDir = join(tempDir(), 'data');
    const trace = join(tempDir(), 'syncs.txt');
    const child = spawn(
      'strace',
      [
        '-f',
        '-qq',
        '-e',
        'trace=fsync,fdatasync',
        '-o',
        trace,
        process.execPath,
        '--import',
        'tsx',
        'server/src/main.ts',
      ],
      // A group of its own: strace leaves its child running when it is stopped, so both are stopped together.
      {
        cwd: repoRoot,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    // Listens from the beginning, because an exit that came before the listener was added would
    // leave the final wait hanging. The error event covers a machine without strace.
    const stopped = new Promise((resolve) => {
      child.once('exit', resolve);
      child.once('error', resolve);
    });
    // Port 0 lets the system choose, so the real port is read from the line the service prints. If
    // the child fails or ends first, the result is undefined and the test is skipped.
    const origin = await new Promise<string | undefined>((resolve) => {
      child.once('error', () => resolve(undefined));
      child.once('exit', () => resolve(undefined));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const port = /:(\d+)\//.exec(line)?.[1];
        if (port) resolve(`http://127.0.0.1:${port}`);
      });
    });
    try {
      if (!origin) return ctx.skip('strace cannot trace a process here, so the syncs are not counted');
      const synced = () =>
        readFileSync(trace, 'utf8')
          .split('\n')
          .filter((l) => /f(data)?sync\(/.test(l)).length;
      // Taken after the service is up, to leave the syncs of its start out of the count.
      const before = synced();
      for (let n = 0; n < 10; n++) {
        // Requests go one after another, so ten registrations cannot share a commit.
        const res = await fetch(`${origin}/api/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(signUp(n)),
        });
        expect(res.status).toBe(200);
      }
      // A lower bound, since SQLite may sync more often than once a commit, for example at a
      // checkpoint.
      expect(synced() - before).toBeGreaterThanOrEqual(10);
    } finally {
      // A negative pid signals the whole process group that detached created, reaching strace and
      // the service together.
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
      await stopped;
    }
  });
});

/** A small file system of its own, which can be filled; undefined where none can be mounted. */
function smallDisk(): string | undefined {
  const dir = tempDir();
  try {
    // Mounting usually needs root; a failure is turned into undefined so that the caller can skip.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    return undefined;
  }
}

function fill(dir: string): string {
  const path = join(dir, 'filler');
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(4096, 1);
  try {
    // Ends by the exception alone. A last write that fits only in part is followed by one that
    // throws ENOSPC, which leaves no room at all.
    for (;;) writeSync(fd, block);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
  return path;
}

describe('a full disk', () => {
  it('still lets the service start and serve reads; a write answers 507 until there is room', async (ctx) => {
    const disk = smallDisk();
    if (!disk) return ctx.skip('no tmpfs can be mounted here (needs root), so a full disk cannot be made');
    try {
      const dataDir = join(disk, 'data');
      const first = await demo({ dataDir });
      // A stale card token, which the next start would prune.
      first.app.store.addCardToken('tok_stale', Date.now() - 3 * 86400 * 1000);
      const token = await first.login();
      // Closed while there is still room, so that the shutdown is not what meets the full disk.
      await closeApp(first);
      const filler = fill(disk);

      const api = await demo({ dataDir });
      expect((await api.call('GET', '/api/videos')).status).toBe(200);
      expect((await api.call('GET', '/api/subscription', { token })).status).toBe(200);
      // Signing in has to work on the full disk as well.
      await api.login();
      for (const [method, url, body] of [
        ['POST', '/api/register', signUp(1)],
        ['POST', '/api/free-event', { event: 'winter-solstice-concert' }],
      ] as const) {
        const res = await api.call(method, url, { token, body });
        expect(res.status).toBe(507);
        expect(res.body).toEqual({ error: { message: expect.stringMatching(/no room left on its disk/) } });
      }

      // The same running app recovers without a restart. Registering the same address now
      // succeeds, which also shows that the attempt answered with 507 left no account behind.
      rmSync(filler);
      expect((await api.call('POST', '/api/register', { body: signUp(1) })).status).toBe(200);
      await api.login(signUp(1).email, signUp(1).password);
      await closeApp(api);
    } finally {
      execFileSync('umount', [disk]);
    }
  });
});

describe('a database file that is not sound', () => {
  const damagePage = (path: string) => {
    const db = new Database(path);
    db.exec('CREATE TABLE filler (x TEXT)');
    const insert = db.prepare('INSERT INTO filler VALUES (?)');
    for (let n = 0; n < 200; n++) insert.run(`row ${n} `.repeat(40));
    // Closing the last connection moves what is in the WAL into the main file, so the bytes read
    // next are complete.
    db.close();
    const bytes = readFileSync(path);
    const page = 4096;
    // The middle of the table's pages: their headers turn to nonsense.
    bytes.fill(0xa5, 10 * page, 10 * page + 64);
    writeFileSync(path, bytes);
  };

  it.each([
    ['an empty file', (path: string) => writeFileSync(path, ''), /is empty \(0 bytes\)/],
    [
      'a file that is not SQLite',
      (path: string) => writeFileSync(path, 'not a database at all\n'.repeat(300)),
      /is not an SQLite database/,
    ],
    ['a damaged page', damagePage, /is damaged \(SQLite's check says: .+\)/],
  ])('is refused at start, by name, and left untouched: %s', async (_name, spoil, said) => {
    const dataDir = tempDir();
    await closeApp(await demo({ dataDir }));
    const path = join(dataDir, DATABASE_FILE);
    spoil(path);
    const digest = () => createHash('sha256').update(readFileSync(path)).digest('hex');
    // The digest catches changed content, the list catches side files left behind, and the
    // modification time catches a rewrite with identical bytes.
    const before = { digest: digest(), files: readdirSync(dataDir).sort(), mtime: statSync(path).mtimeMs };

    // One start, whose rejection is examined three times; the app is not built again for each
    // expectation.
    const start = buildApp({ dataDir, secret: TEST_SECRET, log: () => {} });
    await expect(start).rejects.toThrow(said);
    await expect(start).rejects.toThrow(`The demo database ${path}`);
    await expect(start).rejects.toThrow(/move it away to start with a fresh one/);
    expect({ digest: digest(), files: readdirSync(dataDir).sort(), mtime: statSync(path).mtimeMs }).toEqual(before);
  });
});

describe('tokens', () => {
  it('of a database that was removed are refused by the new one, with the same secret', async () => {
    const dataDir = tempDir();
    const first = await demo({ dataDir, secret: undefined });
    const token = await first.login();
    await closeApp(first);
    // The prefix also takes the -wal and -shm files that belong to the database, while the
    // jwt-secret file stays.
    for (const file of readdirSync(dataDir)) if (file.startsWith(DATABASE_FILE)) rmSync(join(dataDir, file));

    const fresh = await demo({ dataDir, secret: undefined });
    for (const [method, url, body] of [
      ['GET', '/api/subscription', undefined],
      ['PUT', '/api/user', { name: 'Taken over' }],
    ] as const) {
      // The signature still holds and user 1 exists here too, so it is the db claim that has to
      // give the old token away.
      const res = await fresh.call(method, url, { token, body });
      expect(res).toMatchObject({ status: 401, body: { error: { message: 'Unauthenticated.' } } });
    }
    const own = await fresh.login();
    expect((await fresh.call('GET', '/api/subscription', { token: own })).status).toBe(200);
    // The name is unchanged, so the refused update wrote nothing.
    expect((await fresh.call('POST', '/api/login', { body: DEMO })).body.user.name).toBe('demo viewer');
  });
});

describe('the data folder', () => {
  // Both paths look as if they lie outside the static folder until links are resolved. In the
  // second case the data folder does not exist yet, so the link sits in its parent.
  it.each([
    [
      'reached through a link into the static folder',
      (base: string, s: string) => {
        mkdirSync(join(s, 'inner'));
        symlinkSync(join(s, 'inner'), join(base, 'link'));
        return join(base, 'link');
      },
    ],
    [
      'below a link to the static folder',
      (base: string, s: string) => {
        symlinkSync(s, join(base, 'link'));
        return join(base, 'link', 'data');
      },
    ],
  ])('is refused when %s', async (_name, dataDirOf) => {
    const base = tempDir();
    const staticDir = join(base, 'static');
    mkdirSync(staticDir);
    const dataDir = dataDirOf(base, staticDir);
    await expect(buildApp({ dataDir, staticDir, log: () => {} })).rejects.toThrow(/DATA_DIR .* lies inside STATIC_DIR/);
    // The refusal has to come before a database or secret is written where the static files are
    // served from.
    expect(readdirSync(staticDir, { recursive: true })).not.toContainEqual(expect.stringMatching(/sqlite|secret/));
  });
});

describe('a second service', () => {
  it('on the same data folder is refused at start, and the first one goes on', async () => {
    const dataDir = tempDir();
    await closeApp(await demo({ dataDir }));
    // Started on a database that needs no change, so it has only read when the second one comes.
    const first = await demo({ dataDir });
    await expect(buildApp({ dataDir, secret: TEST_SECRET, log: () => {} })).rejects.toThrow(
      /is in use by another demo service/,
    );
    // A write, not just a read, shows that the refused start did not disturb the first service's
    // hold on the database.
    expect((await first.call('POST', '/api/register', { body: signUp(1) })).status).toBe(200);
  });
});
