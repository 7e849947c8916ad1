import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ERRORS, sendRefusal, type ErrorKind } from '../app/error-replies.js';

const ASSET_EXTENSIONS = new Set([
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.json',
  '.webmanifest',
  '.map',
  '.ico',
  '.woff',
  '.woff2',
  '.txt',
]);

// The build names its bundles name-HASH.ext, so those never change under their name.
const HASHED = /-[A-Z0-9]{8}\.(?:js|mjs|css)$/;

const ANALYTICS = ['https://www.googletagmanager.com'];
const ANALYTICS_BEACONS = ['https://*.google-analytics.com', 'https://*.analytics.google.com', ...ANALYTICS];

/** Hashes of the inline handlers and scripts the build writes into index.html (the stylesheet's onload). */
function inlineHashes(html: string): { hashes: string[]; handlers: boolean } {
  const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => m[1]!.replace(/&#39;|&apos;/g, "'"));
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  return { hashes: [...new Set([...handlers, ...scripts].filter(Boolean).map(hash))], handlers: handlers.length > 0 };
}

// The settings object stays readable in the minified scripts; an empty property id loads nothing.
const ANALYTICS_SETTING = /analyticsPropertyId:\s*(["'`])(?!\1)/;

/** Whether the build's own scripts, as the page names them, start web analytics. */
function loadsAnalytics(root: string, html: string): boolean {
  const scripts = [...html.matchAll(/<script\b[^>]*\ssrc="([^":]+)"/g)].map((m) => m[1]!);
  return scripts.some((src) => {
    const path = resolve(root, '.' + resolve('/', src));
    try {
      return ANALYTICS_SETTING.test(readFileSync(path, 'utf8'));
    } catch {
      return false;
    }
  });
}

/** The app page's policy: its own scripts, the analytics hosts if it loads analytics, frames from the player host only. */
export function appCsp(html: string, origin: string, analytics: boolean): string {
  const { hashes, handlers } = inlineHashes(html);
  const self = origin ? `'self' ${origin}` : "'self'";
  const loader = analytics ? ANALYTICS : [];
  const beacons = analytics ? ANALYTICS_BEACONS : [];
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...loader, ...(handlers ? ["'unsafe-hashes'"] : []), ...hashes].join(' '),
    // Ionic and Angular set inline styles at run time.
    "style-src 'self' 'unsafe-inline'",
    ['img-src', self, 'data:', ...beacons].join(' '),
    ['connect-src', self, ...beacons].join(' '),
    `frame-src ${self}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function refusal(req: FastifyRequest, reply: FastifyReply, kind: ErrorKind): FastifyReply {
  return sendRefusal(req, reply, ERRORS[kind].status, ERRORS[kind].message);
}

function isInside(root: string, path: string): boolean {
  try {
    const real = realpathSync(path);
    return real === root || real.startsWith(root + sep);
  } catch {
    // Missing: @fastify/static answers that itself.
    return true;
  }
}

/**
 * Serves the built app. Paths that are not files fall back to index.html, except names with an
 * asset extension, which answer 404 so a missing script does not come back as HTML.
 */
async function serveApp(app: FastifyInstance, opts: { staticDir?: string }): Promise<void> {
  const { site } = app;
  const root = opts.staticDir ? resolve(opts.staticDir) : undefined;
  const realRoot = () => {
    try {
      return root && realpathSync(root);
    } catch {
      return undefined;
    }
  };
  const indexPath = root && join(root, 'index.html');
  const built = () => {
    try {
      return !!indexPath && statSync(indexPath).isFile();
    } catch {
      return false;
    }
  };

  let cached: { mtimeMs: number; origin: string; csp: string } | undefined;
  const cspFor = (path: string, mtimeMs: number) => {
    if (cached?.mtimeMs !== mtimeMs || cached.origin !== site.origin) {
      const html = readFileSync(path, 'utf8');
      cached = { mtimeMs, origin: site.origin, csp: appCsp(html, site.origin, loadsAnalytics(dirname(path), html)) };
    }
    return cached.csp;
  };

  if (root) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      cacheControl: false,
      dotfiles: 'ignore',
      // The build may appear after the start; until then every page asks for it.
      allowedPath: (_path, _root, req) => built() && isInside(realRoot() ?? root, join(root, decodedPath(req) ?? '')),
      setHeaders: (res, path) => {
        const ext = extname(path).toLowerCase();
        if (ext === '.js' || ext === '.mjs') res.header('content-type', 'text/javascript; charset=utf-8');
        if (ext === '.html') res.header('cache-control', 'no-cache');
        // Scripts too: the app's service worker lives under its own response's policy.
        if (indexPath) res.header('content-security-policy', cspFor(indexPath, statSync(indexPath).mtimeMs));
        if (HASHED.test(path)) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return refusal(req, reply, 'notFound');
    if (!root || !built()) {
      return refusal(req, reply, 'notBuilt');
    }
    const pathname = decodedPath(req);
    if (pathname === undefined || pathname.includes('\0')) return refusal(req, reply, 'badRequest');
    const target = resolve(root, '.' + pathname);
    if (target !== root && !target.startsWith(root + sep)) return refusal(req, reply, 'forbidden');
    const parts = target.slice(root.length).split(sep);
    if (parts.some((part) => part.startsWith('.'))) return refusal(req, reply, 'notFound');
    if (ASSET_EXTENSIONS.has(extname(target).toLowerCase())) return refusal(req, reply, 'notFound');
    if (!isInside(realRoot() ?? root, join(root, 'index.html'))) return refusal(req, reply, 'forbidden');
    return reply.sendFile('index.html');
  });
}

/**
 * Where an address with a broken escape (a mangled link to an app screen) is sent: the part of its
 * path before the first piece that cannot be read, which the app shows as the nearest screen. Never
 * another host: the path always starts with one slash. Undefined for an address that reads.
 */
export function readableStart(url: string): string | undefined {
  const parts = (url.split('?')[0] ?? '').split('/').filter((part) => part !== '');
  const kept: string[] = [];
  for (const part of parts) {
    try {
      if (decodeURIComponent(part).includes('\\')) break;
    } catch {
      return '/' + kept.join('/');
    }
    kept.push(part);
  }
  return undefined;
}

function decodedPath(req: FastifyRequest): string | undefined {
  try {
    return decodeURIComponent(req.url.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
}

// At the top level: its not-found handler is the whole service's.
export default fp(serveApp, { name: 'static', dependencies: ['host-check'] });
