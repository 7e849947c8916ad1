/*
 * Answers a request with a file from the built app, or with index.html so that the app can handle
 * the address itself. The path is decoded, checked as text against the root, looked up on disk,
 * then checked again with symbolic links resolved. Each step relies on the one before, so decoding
 * has to stay ahead of the checks.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function text(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

/**
 * For a directory the result is its index.html, with that file's path, so the caller picks the
 * content type from the file really sent.
 */
async function fileAt(path: string): Promise<{ path: string; size: number; mtime: Date } | undefined> {
  try {
    const s = await stat(path);
    if (s.isFile()) return { path, size: s.size, mtime: s.mtime };
    if (s.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // missing or unreadable: not a file
  }
  return undefined;
}

async function isInside(root: string, path: string): Promise<boolean> {
  try {
    const [realRoot, real] = await Promise.all([realpath(root), realpath(path)]);
    // The separator matters: without it /srv/app-old would pass as lying inside /srv/app.
    return real === realRoot || real.startsWith(realRoot + sep);
  } catch {
    return false;
  }
}

/**
 * Serves the built app. Paths that are not files fall back to index.html, except names with an
 * asset extension, which answer 404 so a missing script does not come back as HTML.
 */
export async function serveStatic(
  req: FastifyRequest,
  reply: FastifyReply,
  staticDir: string | undefined,
): Promise<FastifyReply> {
  const root = staticDir ? resolve(staticDir) : undefined;
  // Looked up on each request, so a build finished while the service runs is picked up without a
  // restart.
  const index = root ? await fileAt(join(root, 'index.html')) : undefined;
  if (!root || !index) {
    return text(
      reply,
      503,
      'The app has not been built yet. Run `npm run build:demo` (or `npm start`), then reload this page.\n',
    );
  }

  let pathname: string;
  try {
    // Throws on a malformed escape such as %zz, which answers 400.
    pathname = decodeURIComponent(req.url.split('?')[0] ?? '/');
  } catch {
    return text(reply, 400, 'Bad request.\n');
  }
  if (pathname.includes('\0')) return text(reply, 400, 'Bad request.\n');

  // The leading dot makes the path relative; resolve would take /videos as absolute and drop the
  // root.
  const target = resolve(root, '.' + pathname);
  if (target !== root && !target.startsWith(root + sep)) return text(reply, 403, 'Forbidden.\n');
  // Hidden names answer 404 at any depth. The root's own part is sliced off first, so a dot folder
  // above the app doesn't count.
  if (
    target
      .slice(root.length)
      .split(sep)
      .some((part) => part.startsWith('.'))
  )
    return text(reply, 404, 'Not found.\n');

  let file = await fileAt(target);
  // The text check can't see where a symbolic link leads, so the real path is compared too.
  if (file && !(await isInside(root, file.path))) return text(reply, 403, 'Forbidden.\n');
  if (!file) {
    // A missing /assets/gone.js answers 404, while /videos/intro and a missing .html page get the
    // app's index.
    if (extname(target) in TYPES && extname(target) !== '.html') return text(reply, 404, 'Not found.\n');
    file = index;
  }

  const ext = extname(file.path).toLowerCase();
  reply
    .code(200)
    .header('content-type', TYPES[ext] ?? 'application/octet-stream')
    .header('content-length', file.size)
    .header('last-modified', file.mtime.toUTCString())
    .header('x-content-type-options', 'nosniff');
  // Browsers may keep the page but have to ask again before using it, so a new build shows up.
  if (ext === '.html') reply.header('cache-control', 'no-cache');
  return reply.send(createReadStream(file.path));
}
