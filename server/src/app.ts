import { isIP } from 'node:net';
import { realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { videoSeeds } from './catalogue.js';
import errorReplies, { BODY_LIMIT, clientErrorReply, sendError } from './plugins/app/error-replies.js';
import hostCheck, { isLoopbackHost, siteOf } from './plugins/app/host-check.js';
import passwords from './plugins/app/passwords.js';
import store from './plugins/app/store.js';
import tokens from './plugins/app/tokens.js';
import helmet, { autoConfig as helmetOptions } from './plugins/external/helmet.js';
import rateLimits, { DEFAULT_RATE_LIMITS, type RateLimits } from './plugins/external/rate-limit.js';
import serveApp, { readableStart } from './plugins/external/static.js';
import api from './routes/api.js';
import cardTokens from './routes/card-tokens.js';
import media from './routes/media.js';
import players from './routes/players.js';
import wellKnown, { type AppLinks } from './routes/well-known.js';

export { BODY_LIMIT } from './plugins/app/error-replies.js';
export { DEMO_EMAIL } from './plugins/app/store.js';
export { isLoopbackHost, type Site } from './plugins/app/host-check.js';

export interface DemoOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback unless allowLan; default 127.0.0.1. */
  host?: string;
  /** Lets host be an address of this machine on its network. */
  allowLan?: boolean;
  /** The address the demo is reached at, when not http://host:port (behind a proxy, say). */
  publicOrigin?: string;
  dataDir: string;
  staticDir?: string;
  /** Default: dataDir/jwt-secret, made on first start. */
  secret?: string;
  tokenTtlSeconds?: number;
  /** The one publishable key the card-token stand-in takes; default the demo build's. */
  publishableKey?: string;
  /** Serve this many generated videos instead of the seed list. */
  videoCount?: number;
  /** Password of the seeded account, used only when the data folder is new. */
  demoPassword?: string;
  /** Limits on sign-in, sign-up and reset links; false switches them off (load tests). */
  rateLimits?: Partial<RateLimits> | false;
  /** Where the demo's own notes go; default console.log. */
  log?: (line: string) => void;
  /** The phone app this address's links open (/.well-known/). */
  appLinks?: AppLinks;
}

export interface DemoServer {
  /** The origin clients use, with a trailing slash. */
  url: string;
  /** The address and port actually bound, as host:port. */
  listening: string;
  /**
   * The port really bound, also when port 0 left the choice to the system.
   */
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_TTL_SECONDS = 604800;
export const DEFAULT_DEMO_PASSWORD = 'brovana-demo';
/** The publishable key in the demo build's settings. */
export const DEMO_PUBLISHABLE_KEY = 'pk_live_51Brv0TvPk8mQ2xLw7Zr4NcY';

const bracketed = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/** The path with every link resolved, for as much of it as exists yet. */
function realPath(path: string): string {
  const full = resolve(path);
  try {
    return realpathSync(full);
  } catch {
    const parent = dirname(full);
    return parent === full ? full : join(realPath(parent), basename(full));
  }
}

function isInsideFolder(folder: string, path: string): boolean {
  const rel = relative(realPath(folder), realPath(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

export async function buildApp(opts: DemoOptions): Promise<FastifyInstance> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const ttl = opts.tokenTtlSeconds ?? DEFAULT_TTL_SECONDS;
  if (!(ttl > 0) || !Number.isFinite(ttl)) throw new Error('tokenTtlSeconds must be a positive number.');
  if (opts.videoCount !== undefined && !(Number.isSafeInteger(opts.videoCount) && opts.videoCount >= 0)) {
    throw new Error('videoCount must be a whole number, 0 or more.');
  }
  if (opts.staticDir && isInsideFolder(opts.staticDir, opts.dataDir)) {
    throw new Error(
      `DATA_DIR (${realPath(opts.dataDir)}) lies inside STATIC_DIR (${realPath(opts.staticDir)}): its accounts and signing secret would be served. Choose a data folder elsewhere.`,
    );
  }
  const site = siteOf(opts.publicOrigin);
  const videos = videoSeeds(opts.videoCount);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: (err, req, reply) => {
      // An app address whose link was mangled goes to its readable start rather than to an error page.
      const start =
        err.code === 'FST_ERR_BAD_URL' &&
        (req.method === 'GET' || req.method === 'HEAD') &&
        !/^\/(api|stripe)\b/.test(req.url)
          ? readableStart(req.url)
          : undefined;
      return start ? reply.redirect(start, 302) : sendError(err as FastifyError, req, reply, log);
    },
    clientErrorHandler: clientErrorReply,
    ajv: { customOptions: { coerceTypes: false, allErrors: true, allowUnionTypes: true } },
  });
  try {
    // External parts first, then the app's own shared parts, then the routes.
    await app.register(errorReplies, { log });
    await app.register(hostCheck, { site });
    await app.register(helmet, helmetOptions);
    const limits = opts.rateLimits === false ? false : { ...DEFAULT_RATE_LIMITS, ...opts.rateLimits };
    await app.register(rateLimits, { limits });
    await app.register(passwords);
    await app.register(store, { dataDir: opts.dataDir, demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD });
    await app.register(tokens, { dataDir: opts.dataDir, secret: opts.secret, ttlSeconds: Math.floor(ttl) });

    await app.register(api, { videos, allowLan: !!opts.allowLan, log });
    await app.register(cardTokens, { prefix: '/stripe', publishableKey: opts.publishableKey ?? DEMO_PUBLISHABLE_KEY });
    await app.register(players, { videos });
    await app.register(media, { videos });
    await app.register(wellKnown, opts.appLinks ?? {});
    await app.register(serveApp, { staticDir: opts.staticDir });
    await app.ready();
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}

export async function startDemoServer(opts: DemoOptions): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  // listen takes an IPv6 address without brackets, so [::1] becomes ::1.
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (!isLoopbackHost(host)) {
    if (!opts.allowLan) {
      throw new Error(
        `The demo listens on loopback only (127.0.0.1, ::1 or localhost), not on "${host}"; ALLOW_LAN=1 opens it to the network.`,
      );
    }
    if (isIP(bare) === 0 || bare === '0.0.0.0' || bare === '::') {
      throw new Error(`With ALLOW_LAN, HOST must be one address of this machine, such as 192.168.1.20, not "${host}".`);
    }
  }
  const app = await buildApp(opts);
  try {
    await app.listen({ port: opts.port ?? 0, host: bare });
  } catch (err) {
    // Runs the onClose hook, which releases the store after a failed bind.
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.address : bare;
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const url = `http://${bracketed(bound)}:${port}`;
  // Must follow listen, as the bound address is known only then. Without it, requests to a LAN
  // address would get 421.
  app.site.hostnames.add(bracketed(bound).toLowerCase());
  // With a public origin, links keep using it, while the bound address is still accepted as Host.
  if (!opts.publicOrigin) app.site.origin = url;
  return { url: `${app.site.origin}/`, listening: `${bracketed(bound)}:${port}`, port, close: () => app.close() };
}
