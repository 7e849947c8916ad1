/*
 * Builds the demo's Fastify server and starts it on one address. startDemoServer checks the host,
 * has buildApp validate the options, open the store and register the routes, then listens and
 * writes the bound address into the site object. That object is shared by reference with the Host
 * check and the API, card and static registrations, so a changed origin needs no rebuild. Errors
 * reaching Fastify's handlers end in sendError, which picks the reply shape from the URL. Closing
 * the app also closes the store.
 */
import { randomBytes } from 'node:crypto';
import { isIP, isIPv4 } from 'node:net';
import { relative, resolve, isAbsolute } from 'node:path';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ApiError, BAD_BODY, NOT_JSON, errorReply, registerApi } from './api.js';
import { SHELL_ORIGINS, providerErrorBody, registerCardStandIn } from './cards.js';
import { CHANNELS, EVENTS, videoSeeds } from './catalogue.js';
import { PLAYER_CSP, notFoundPage, playerPage, thumbnailSvg } from './pages.js';
import { hashPassword } from './passwords.js';
import { registerStatic } from './static.js';
import { Store } from './store.js';
import { TokenIssuer, loadOrCreateSecret } from './tokens.js';

export interface DemoOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback unless allowLan; default 127.0.0.1. */
  host?: string;
  /** Lets host be an address of this machine on its network. */
  allowLan?: boolean;
  /** The address the demo is reached at, when not http://host:port (behind a proxy, say). */
  publicOrigin?: string;
  /**
   * Holds the store and, when no secret is given, the signing secret, so buildApp refuses a folder
   * inside staticDir.
   */
  dataDir: string;
  staticDir?: string;
  /** Default: dataDir/jwt-secret, made on first start. */
  secret?: string;
  /**
   * Zero, negative, NaN and infinite values are refused; the default of 604800 is seven days.
   */
  tokenTtlSeconds?: number;
  /** The one publishable key the card-token stand-in takes; default the demo build's. */
  publishableKey?: string;
  /** Serve this many generated videos instead of the seed list. */
  videoCount?: number;
  /** Password of the seeded account, used only when the data folder is new. */
  demoPassword?: string;
  /** Where the demo's own notes go; default console.log. */
  log?: (line: string) => void;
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

/** Where the demo is reached, and the host names it answers to. */
export interface Site {
  /**
   * Without publicOrigin this is a placeholder until startDemoServer has bound a port.
   */
  origin: string;
  /**
   * Compared with the result of hostnameOf, so entries must be lower case, with IPv6 in brackets.
   * Loopback names pass without being listed.
   */
  hostnames: Set<string>;
}

/**
 * Gives the three decorations set in buildApp their types on every Fastify instance.
 */
declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    tokens: TokenIssuer;
    site: Site;
  }
}

export const BODY_LIMIT = 64 * 1024;
export const DEFAULT_TTL_SECONDS = 604800;
export const DEFAULT_DEMO_PASSWORD = 'brovana-demo';
export const DEMO_EMAIL = 'demo@brovana.tv';
/** The publishable key in the demo build's settings. */
export const DEMO_PUBLISHABLE_KEY = 'pk_live_51Brv0TvPk8mQ2xLw7Zr4NcY';
export const FOREIGN_HOST = 'This demo service answers only to its own address.';

/**
 * The isIPv4 test keeps names such as 127.example.com out, while the whole 127.x.x.x range passes,
 * for example 127.0.0.53.
 */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || (isIPv4(h) && h.startsWith('127.'));
}

/**
 * Matches whole path segments: /api, /api/x and /api?x=1 count, /apiary does not.
 */
const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
/**
 * Turns ::1 into [::1], as URLs need it; IPv4 addresses, names and bracketed input stay as they
 * are.
 */
const bracketed = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/** The host name of a Host header, lower case, IPv6 in brackets; undefined when it is malformed. */
function hostnameOf(header: string | undefined): string | undefined {
  // Refuses characters such as @, / and ? first, which the URL parser would read as credentials,
  // path or query.
  if (!header || !/^[A-Za-z0-9.:[\]-]+$/.test(header)) return undefined;
  try {
    const url = new URL(`http://${header}`);
    return url.host === header.toLowerCase() || url.host === header.toLowerCase().replace(/:80$/, '')
      ? url.hostname
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Goes by the relative path: from /srv/www, /srv/www/data gives "data" and counts as inside,
 * /srv/data gives "../data" and does not. The folder itself gives an empty path and counts as
 * inside. An absolute result means another drive on Windows.
 */
function isInsideFolder(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * The shared end for route errors and for those Fastify raises outside a route. An ApiError
 * already carries its status and body and goes out unchanged; the rest get a status and message
 * here.
 */
function sendError(
  err: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
  log: (line: string) => void,
): FastifyReply {
  if (err instanceof ApiError) return reply.code(err.status).send(err.body);
  const status =
    typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  // Logs the path without its query string, and only for server errors.
  if (status >= 500) log(`Error on ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);

  const tooLarge = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
  const notJson = err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE';
  // Other body problems (unreadable, empty, broken) are the client's, and answer 400.
  const bodyProblem = !notJson && (tooLarge || (err.code?.startsWith('FST_ERR_CTP_') ?? false));
  // A wrong media type wins over the other body errors. An oversized body answers 400 here, not
  // the 413 that Fastify attaches to it.
  const outStatus = notJson ? 415 : bodyProblem ? 400 : status;
  const message = tooLarge
    ? `The request body must not be larger than ${BODY_LIMIT / 1024} kB.`
    : notJson
      ? NOT_JSON
      : bodyProblem
        ? BAD_BODY
        : status >= 500
          ? 'Something went wrong in the demo service.'
          : err.message;

  // Each route family has its own error shape, so clients can parse a failure the way they parse
  // that family's other errors.
  if (isApi(req.url)) return reply.code(outStatus).send(errorReply(message));
  if (req.url.startsWith('/stripe/')) return reply.code(outStatus).send(providerErrorBody(message));
  return reply
    .code(outStatus)
    .type('text/plain; charset=utf-8')
    .send(message + '\n');
}

/**
 * Checks the options before the store is opened, so a refused option leaves no store open. The
 * result is not listening yet; startDemoServer does that.
 */
export async function buildApp(opts: DemoOptions): Promise<FastifyInstance> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const ttl = opts.tokenTtlSeconds ?? DEFAULT_TTL_SECONDS;
  // Written as a negated comparison so that NaN fails too.
  if (!(ttl > 0) || !Number.isFinite(ttl)) throw new Error('tokenTtlSeconds must be a positive number.');
  if (opts.videoCount !== undefined && !(Number.isSafeInteger(opts.videoCount) && opts.videoCount >= 0)) {
    throw new Error('videoCount must be a whole number, 0 or more.');
  }
  if (opts.staticDir && isInsideFolder(opts.staticDir, opts.dataDir)) {
    throw new Error(
      `DATA_DIR (${resolve(opts.dataDir)}) lies inside STATIC_DIR (${resolve(opts.staticDir)}): its accounts and signing secret would be served. Choose a data folder elsewhere.`,
    );
  }
  let publicOrigin: URL | undefined;
  if (opts.publicOrigin) {
    publicOrigin = new URL(opts.publicOrigin);
    if (!/^https?:$/.test(publicOrigin.protocol) || publicOrigin.origin !== opts.publicOrigin.replace(/\/$/, '')) {
      throw new Error(`PUBLIC_ORIGIN must be an origin such as https://demo.example:8443, not "${opts.publicOrigin}".`);
    }
  }
  // One mutable object for the app's whole life. Replacing it instead of changing its fields would
  // leave the hook and routes with the old one.
  const site: Site = {
    origin: publicOrigin?.origin ?? 'http://localhost',
    hostnames: new Set(publicOrigin ? [publicOrigin.hostname] : []),
  };

  const store = Store.open(opts.dataDir);
  try {
    // Seeds the account only for a new store. The password is hashed beforehand because the
    // transaction callback is synchronous and cannot await.
    if (store.created) {
      const password = await hashPassword(opts.demoPassword ?? DEFAULT_DEMO_PASSWORD);
      store.transaction(() =>
        store.addUser({
          name: 'demo viewer',
          email: DEMO_EMAIL,
          password,
          gender: 'Female',
          dob: '1990-04-12',
          marital_status: 'Single',
          phone: '5550100',
          about_me: 'Watches everything twice.',
          newsletter: false,
        }),
      );
    }
  } catch (err) {
    // No app exists yet whose onClose hook could release the store.
    store.close();
    throw err;
  }
  const tokens = new TokenIssuer(opts.secret ?? loadOrCreateSecret(opts.dataDir), Math.floor(ttl));

  // Type coercion is off, so a schema that wants a number refuses the string "1" instead of
  // converting it.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Errors such as a malformed URL arise before routing and bypass setErrorHandler, so they need
    // this second entry to sendError.
    frameworkErrors: (err, req, reply) => sendError(err as FastifyError, req, reply, log),
    ajv: { customOptions: { coerceTypes: false, allErrors: true, allowUnionTypes: true } },
  });
  app.decorate('store', store);
  app.decorate('tokens', tokens);
  app.decorate('site', site);
  app.addHook('onClose', async () => store.close());
  app.setErrorHandler((err: FastifyError, req, reply) => sendError(err, req, reply, log));

  // DNS rebinding: a page on another name that resolves here must not reach the demo.
  app.addHook('onRequest', async (req) => {
    // Runs before the body is parsed, so a refused request costs no parsing. A missing or
    // malformed Host is refused like a foreign one.
    const name = hostnameOf(req.headers.host);
    if (name === undefined || !(isLoopbackHost(name) || site.hostnames.has(name))) {
      // All three branches answer 421. The plain Error carries it as statusCode, which sendError
      // reads before replying with text.
      throw isApi(req.url)
        ? new ApiError(421, errorReply(FOREIGN_HOST))
        : req.url.startsWith('/stripe/')
          ? new ApiError(421, providerErrorBody(FOREIGN_HOST))
          : Object.assign(new Error(FOREIGN_HOST), { statusCode: 421 });
    }
  });

  // These are the defaults for replies; the player and media routes override the policy with their
  // own.
  await app.register(helmet, {
    // The app page gets its own policy; everything else may load nothing and be framed nowhere.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], baseUri: ["'none'"], frameAncestors: ["'none'"] },
    },
    frameguard: { action: 'deny' },
    // Plain http on loopback or a LAN address: no HSTS.
    strictTransportSecurity: false,
  });

  const videos = videoSeeds(opts.videoCount);
  // Hash of a random password that is not kept anywhere.
  const decoyHash = await hashPassword(randomBytes(16).toString('hex'));
  // A plugin context of its own, so the CORS handling registered inside does not spread to the
  // other routes.
  await app.register(async (api) => {
    // A phone shell calls the API across origins, and only when the demo is opened to the LAN.
    if (opts.allowLan) {
      await api.register(cors, { origin: SHELL_ORIGINS, methods: ['GET', 'POST', 'PUT'], maxAge: 600 });
    }
    await registerApi(api, { store, tokens, site, videos, decoyHash, log });
  });
  await app.register(
    (stripe) =>
      registerCardStandIn(stripe, { store, site, publishableKey: opts.publishableKey ?? DEMO_PUBLISHABLE_KEY }),
    { prefix: '/stripe' },
  );

  // Built once at start; the players and thumbnails look titles up by slug here.
  const videoTitles = new Map(videos.map((v) => [v.slug, v.title]));
  const channelTitles = new Map(CHANNELS.map((c) => [c.slug, c.title]));
  const eventTitles = new Map(EVENTS.map((e) => [e.slug, e.title]));

  // Returns a handler bound to one title map, so both player routes share the code. The headers
  // are set before the lookup so that the 404 page can be framed too.
  const player =
    (kind: 'video' | 'channel', titles: Map<string, string>) =>
    async (req: FastifyRequest<{ Params: { slug: string }; Querystring: { size?: string } }>, reply: FastifyReply) => {
      const title = titles.get(req.params.slug);
      // Players are meant to be framed, by the app and the phone shell alike.
      reply
        .header('content-security-policy', PLAYER_CSP)
        .header('cross-origin-resource-policy', 'cross-origin')
        .type('text/html; charset=utf-8');
      // helmet writes its headers on the raw reply.
      reply.raw.removeHeader('x-frame-options');
      if (title === undefined) return reply.code(404).send(notFoundPage());
      return reply.send(playerPage(kind, title, req.query.size === 'small'));
    };
  // A slug of more than 200 characters fails validation and does not reach the handler.
  const slugSchema = { params: { type: 'object', properties: { slug: { type: 'string', maxLength: 200 } } } };
  app.get('/players/video/:slug', { schema: slugSchema }, player('video', videoTitles));
  app.get('/players/channel/:slug', { schema: slugSchema }, player('channel', channelTitles));

  app.get(
    '/media/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 200 } } } } },
    async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
      // Allows letters, digits and hyphens, at most 120 characters before .svg, so no dot or slash
      // gets into the name.
      const m = /^([a-z0-9][a-z0-9-]{0,119})\.svg$/i.exec(req.params.file);
      if (!m?.[1]) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
      const name = m[1];
      // event-harbor-cup-final.svg gives kind "event" and slug "harbor-cup-final". Without a match
      // both stay undefined.
      const [, kind, slug] = /^(video|channel|event)-(.+)$/.exec(name) ?? [];
      const titles =
        kind === 'video'
          ? videoTitles
          : kind === 'channel'
            ? channelTitles
            : kind === 'event'
              ? eventTitles
              : undefined;
      // An unknown name still gets a picture: avatar-7 is drawn with the text "avatar 7".
      const title = (slug && titles?.get(slug)) || name.replace(/-/g, ' ');
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(thumbnailSvg(name, title));
    },
  );

  await registerStatic(app, opts.staticDir, site);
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
