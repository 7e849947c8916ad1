/**
 * Draws every picture of the app from one source, resources/icon.svg: the phone shell's icons and
 * splash screens (through @capacitor/assets) and the web build's icons, touch icon and favicon.
 * Run it after changing the picture: npm run icons
 *
 * The source has two layers, #ground and #mark; the mark stays inside the middle 80 % circle, so the
 * whole picture also serves where a platform cuts the icon to a shape of its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
const source = readFileSync(join(root, 'resources/icon.svg'), 'utf8');
const work = join(root, '.tmp/icons');
const web = join(root, 'public');

const hide = (svg: string, id: string) => svg.replace(/(<svg[^>]*>)/, `$1<style>#${id}{display:none}</style>`);
/** The whole picture with rounded corners, for places that show an icon as it is. */
const rounded = (svg: string) =>
  svg
    .replace(
      /(<svg[^>]*>)/,
      '$1<clipPath id="corners"><rect width="1024" height="1024" rx="224"/></clipPath><g clip-path="url(#corners)">',
    )
    .replace(/<\/svg>\s*$/, '</g></svg>\n');

const png = (svg: string, size: number) =>
  sharp(Buffer.from(svg), { density: (72 * size) / 1024 })
    .resize(size)
    .png();
/** Full-bleed pictures carry no transparency: iOS shows it as black, and stores refuse it in icons. */
const opaque = (svg: string, size: number) => png(svg, size).removeAlpha();

/** An .ico holding PNG pictures, which every current browser reads. */
function ico(pictures: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size, at);
    header.writeUInt8(size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pictures.map((p) => p.data)]);
}

async function splash(): Promise<Buffer> {
  const size = 2732;
  const mark = await png(hide(source, 'ground'), 1100).toBuffer();
  return png(hide(source, 'mark'), size)
    .composite([{ input: mark, gravity: 'centre' }])
    .removeAlpha()
    .toBuffer();
}

rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
await opaque(source, 1024).toFile(join(work, 'icon-only.png'));
await png(hide(source, 'ground'), 1024).toFile(join(work, 'icon-foreground.png'));
await opaque(hide(source, 'mark'), 1024).toFile(join(work, 'icon-background.png'));
writeFileSync(join(work, 'splash.png'), await splash());

execFileSync(
  join(root, 'node_modules/.bin/capacitor-assets'),
  [
    'generate',
    '--assetPath',
    relative(root, work),
    '--android',
    '--ios',
    '--iosProject',
    'ios/App',
    '--androidProject',
    'android',
  ],
  { cwd: root, stdio: 'inherit' },
);

mkdirSync(join(web, 'icons'), { recursive: true });
await png(rounded(source), 192).toFile(join(web, 'icons/icon-192.png'));
await png(rounded(source), 512).toFile(join(web, 'icons/icon-512.png'));
await opaque(source, 512).toFile(join(web, 'icons/maskable-512.png'));
// iOS rounds the touch icon itself.
await opaque(source, 180).toFile(join(web, 'apple-touch-icon.png'));
writeFileSync(
  join(web, 'favicon.ico'),
  ico(
    await Promise.all([16, 32, 48].map(async (size) => ({ size, data: await png(rounded(source), size).toBuffer() }))),
  ),
);
writeFileSync(join(web, 'icon.svg'), rounded(source));
rmSync(work, { recursive: true, force: true });
console.log('Icons written to android/, ios/ and public/.');
