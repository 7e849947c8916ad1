/**
 * Copies the production build into the phone projects (`npx cap sync`, which needs no network) and
 * fails when the sync changed a file of android/ or ios/ that git keeps: those projects are committed
 * as the sync leaves them, so a plugin or setting added without a sync shows up here, not on a phone.
 * It also checks that both projects open links of the app's public web address and its own scheme.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { LINK_SCHEME } from '../src/app/addresses.ts';
import { settings } from '../src/app/settings.ts';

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

const host = new URL(settings.shareOrigin).host;
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const links: [string, string, string][] = [
  ['android/app/src/main/AndroidManifest.xml', `android:host="${host}"`, 'its https links'],
  [
    'android/app/src/main/res/values/strings.xml',
    `<string name="custom_url_scheme">${LINK_SCHEME}</string>`,
    'its scheme',
  ],
  ['ios/App/App/App.entitlements', `<string>applinks:${host}</string>`, 'its associated domain'],
  ['ios/App/App/Info.plist', `<string>${LINK_SCHEME}</string>`, 'its URL scheme'],
];
const missing = links.filter(([file, text]) => !read(file).includes(text));
for (const [file, text, what] of missing) console.error(`${file} does not name ${what}: ${text}`);
if (missing.length > 0) process.exit(1);
console.log('The phone projects hold the production build and match the committed state.');
