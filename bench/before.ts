// Builds the app as it was at an earlier commit into dist/bench-before, served by the benchmark at
// /before/: a temporary worktree outside the repository, that commit's lock file and build command.
// `npm run bench:before [-- <ref>]`, or BENCH_BEFORE=<ref>; the default is the state before the
// performance work.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromePath } from '../e2e/chromium.ts';
import { BEFORE_DIST, startBench } from './serve.ts';

export const DEFAULT_BEFORE = '28a20be';
const REPO = join(import.meta.dirname, '..');
const OUT = join(BEFORE_DIST, '..');
const STAMP = join(OUT, 'commit.json');

const git = (...args: string[]) => execFileSync('git', args, { cwd: REPO, encoding: 'utf8' }).trim();

/** The full commit a ref names, or an error that says which ref was not found. */
export function resolveCommit(ref: string): string {
  try {
    return git('rev-parse', '--verify', '--quiet', `${ref}^{commit}`);
  } catch {
    throw new Error(`BENCH_BEFORE: no commit named ${ref}`);
  }
}

/** The commit dist/bench-before was built from, if any. */
export function builtCommit(): string | null {
  if (!existsSync(STAMP) || !existsSync(join(BEFORE_DIST, 'index.html'))) return null;
  return (JSON.parse(readFileSync(STAMP, 'utf8')) as { commit: string }).commit;
}

/** The environment without what the calling `npm run` put there, so npm and ng act for the old checkout. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_|^INIT_CWD$/i.test(k)));
  env['PATH'] = (env['PATH'] ?? '')
    .split(delimiter)
    .filter((p) => !p.includes('node_modules'))
    .join(delimiter);
  return env;
}

const versionsIn = (lock: { packages?: Record<string, { version?: string }> }, names: string[]) =>
  names.map((n) => `${n}@${lock.packages?.[`node_modules/${n}`]?.version}`);

/** When the old lock cannot install, the current packages serve only if the toolkit versions are the same. */
function linkCurrentModules(dir: string, why: unknown): void {
  const names = ['@angular/core', '@angular/build', '@angular/compiler-cli', '@ionic/angular', '@ionic/core'];
  const read = (p: string) =>
    JSON.parse(readFileSync(p, 'utf8')) as { packages?: Record<string, { version?: string }> };
  const old = versionsIn(read(join(dir, 'package-lock.json')), names);
  const now = versionsIn(read(join(REPO, 'package-lock.json')), names);
  if (old.join() !== now.join())
    throw new Error(`npm ci failed for the old commit and its versions differ (${old} vs ${now}): ${String(why)}`);
  console.warn(`npm ci failed (${String(why)}); the versions match, so the current node_modules are linked in`);
  rmSync(join(dir, 'node_modules'), { recursive: true, force: true });
  cpSync(join(REPO, 'node_modules'), join(dir, 'node_modules'), { recursive: true, verbatimSymlinks: true });
}

export function buildBefore(ref: string): string {
  const commit = resolveCommit(ref);
  const dir = mkdtempSync(join(tmpdir(), 'bench-before-'));
  const env = cleanEnv();
  const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { cwd: dir, env, stdio: 'inherit' });
  console.log(`Building ${ref} (${commit.slice(0, 10)}) in ${dir}`);
  git('worktree', 'add', '--detach', dir, commit);
  try {
    try {
      run('npm', ['ci', '--no-audit', '--no-fund']);
    } catch (e) {
      linkCurrentModules(dir, e);
    }
    const scripts = (
      JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { scripts?: Record<string, string> }
    ).scripts;
    if (!scripts?.['build']) throw new Error(`${ref} has no build script`);
    console.log(`${ref}'s build: ${scripts['build']}`);
    rmSync(OUT, { recursive: true, force: true });
    run('npm', ['run', 'build', '--', '--base-href', '/before/', '--output-path', OUT]);
    if (!existsSync(join(BEFORE_DIST, 'index.html'))) throw new Error(`the build left no ${BEFORE_DIST}/index.html`);
    writeFileSync(STAMP, JSON.stringify({ ref, commit, build: scripts['build'], date: new Date().toISOString() }));
  } finally {
    git('worktree', 'remove', '--force', dir);
    rmSync(dir, { recursive: true, force: true });
  }
  return commit;
}

/** Builds the before shell unless dist/bench-before already holds that commit. */
export function ensureBefore(ref: string): string {
  const commit = resolveCommit(ref);
  return builtCommit() === commit ? commit : buildBefore(ref);
}

/** Opens the built shell at /before/ against the stand-in service and keeps a phone-sized screenshot. */
async function check(commit: string): Promise<void> {
  const bench = await startBench();
  const browser = await chromium.launch({ executablePath: chromePath(), args: [...CHROMIUM_ARGS, bench.hostRules] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    bench.setSize(100);
    await page.goto(bench.origin + '/before/');
    await page.locator('.video-block').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const blocks = await page.locator('.video-block').count();
    const dir = join(import.meta.dirname, 'results');
    mkdirSync(dir, { recursive: true });
    const shot = join(dir, `before-${commit.slice(0, 10)}.png`);
    await page.screenshot({ path: shot });
    if (errors.length) throw new Error(`/before/ threw: ${errors.join('; ')}`);
    console.log(`/before/ shows ${blocks} video blocks of 100; screenshot ${shot}`);
  } finally {
    await browser.close();
    await bench.close();
  }
}

if (import.meta.filename === process.argv[1]) {
  const ref = process.argv[2] ?? process.env['BENCH_BEFORE'] ?? DEFAULT_BEFORE;
  const commit = buildBefore(ref);
  console.log(`${BEFORE_DIST}: ${ref} (${commit.slice(0, 10)}), served at /before/`);
  await check(commit);
}
