/**
 * Copies the production build into the phone projects (`npx cap sync`, which needs no network) and
 * fails when the sync changed a file of android/ or ios/ that git keeps: those projects are committed
 * as the sync leaves them, so a plugin or setting added without a sync shows up here, not on a phone.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function keptFiles(): Map<string, string> | undefined {
  if (!existsSync(join(root, '.git'))) return undefined;
  const list = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  const files = new Map<string, string>();
  for (const file of list.split('\0').filter(Boolean)) {
    const path = join(root, file);
    files.set(file, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'missing');
  }
  return files;
}

if (!existsSync(join(root, 'dist/brovana-tv/browser/index.html'))) {
  console.error('No production build in dist/brovana-tv/browser: run `npm run build` first.');
  process.exit(1);
}
const before = keptFiles();
execFileSync(join(root, 'node_modules/.bin/cap'), ['sync'], { cwd: root, stdio: 'inherit' });
const after = keptFiles();
if (before && after) {
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f));
  if (changed.length > 0) {
    console.error(
      `npx cap sync changed ${changed.length} file(s) of the phone projects; commit them as they are now:\n  ${changed.join('\n  ')}`,
    );
    process.exit(1);
  }
}
console.log('The phone projects hold the production build and match the committed state.');
