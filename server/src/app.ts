import { randomBytes } from 'node:crypto';
import { isIPv4 } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ApiError, BAD_BODY, errorReply, registerApi } from './api.js';
import { providerErrorBody, registerCardStandIn } from './cards.js';
import { CHANNELS, EVENTS, videoSeeds } from './catalogue.js';
import { PLAYER_CSP, notFoundPage, playerPage, thumbnailSvg } from './pages.js';
import { hashPassword } from './passwords.js';
import { serveStatic } from './static.js';
import { Store } from './store.js';
import { TokenIssuer, loadOrCreateSecret } from './tokens.js';

export interface DemoOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback only; default 127.0.0.1. */
  host?: string;
  dataDir: string;
  staticDir?: string;
  /** Default: dataDir/jwt-secret, made on first start. */
  secret?: string;
  tokenTtlSeconds?: number;
  /** Serve this many generated videos instead of the seed list. */
  videoCount?: number;
  /** Password of the seeded account, used only when the data folder is new. */
  demoPassword?: string;
  /** Where the demo's own notes go; default console.log. */
  log?: (line: string) => void;
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const BODY_LIMIT = 64 * 1024;
export const DEFAULT_TTL_SECONDS = 604800;
export const DEFAULT_DEMO_PASSWORD = 'brovana-demo';
export const DEMO_EMAIL = 'demo@brovana.tv';

export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || (isIPv4(h) && h.startsWith('127.'));
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

function sendError(
  err: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
  log: (line: string) => void,
): FastifyReply {
  if (err instanceof ApiError) return reply.code(err.status).send(err.body);
  const status =
    typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status >= 500) log(`Error on ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);

  const tooLarge = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
  // Body problems (too large, unreadable, odd content type) are the client's, and answer 400.
  const bodyProblem = tooLarge || (err.code?.startsWith('FST_ERR_CTP_') ?? false);
  const outStatus = bodyProblem ? 400 : status;
  const message = tooLarge
    ? `The request body must not be larger than ${BODY_LIMIT / 1024} kB.`
    : bodyProblem
      ? BAD_BODY
      : status >= 500
        ? 'Something went wrong in the demo service.'
        : err.message;

  if (isApi(req.url)) return reply.code(outStatus).send(errorReply(message));
  if (req.url.startsWith('/stripe/')) return reply.code(outStatus).send(providerErrorBody(message));
  return reply
    .code(outStatus)
    .type('text/plain; charset=utf-8')
    .send(message + '\n');
}

export async function buildApp(opts: DemoOptions): Promise<FastifyInstance> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const ttl = opts.tokenTtlSeconds ?? DEFAULT_TTL_SECONDS;
  if (!(ttl > 0) || !Number.isFinite(ttl)) throw new Error('tokenTtlSeconds must be a positive number.');
  if (opts.videoCount !== undefined && !(Number.isSafeInteger(opts.videoCount) && opts.videoCount >= 0)) {
    throw new Error('videoCount must be a whole number, 0 or more.');
  }

  const store = Store.open(opts.dataDir);
  if (store.created) {
    store.addUser({
      name: 'demo viewer',
      email: DEMO_EMAIL,
      password: await hashPassword(opts.demoPassword ?? DEFAULT_DEMO_PASSWORD),
      gender: 'Female',
      dob: '1990-04-12',
      marital_status: 'Single',
      phone: '5550100',
      about_me: 'Watches everything twice.',
      newsletter: false,
    });
  }
  const tokens = new TokenIssuer(opts.secret ?? loadOrCreateSecret(opts.dataDir), Math.floor(ttl));

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: (err, req, reply) => sendError(err as FastifyError, req, reply, log),
  });

  // Bodies arrive as text; each route reads them in its own format and answers in its own shape.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.setErrorHandler((err: FastifyError, req, reply) => sendError(err, req, reply, log));

  registerApi(app, {
    store,
    tokens,
    videos: videoSeeds(opts.videoCount),
    decoyHash: await hashPassword(randomBytes(16).toString('hex')),
    log,
  });
  registerCardStandIn(app, store);

  const videoTitles = new Map(videoSeeds(opts.videoCount).map((v) => [v.slug, v.title]));
  const channelTitles = new Map(CHANNELS.map((c) => [c.slug, c.title]));
  const eventTitles = new Map(EVENTS.map((e) => [e.slug, e.title]));

  const player =
    (kind: 'video' | 'channel', titles: Map<string, string>) =>
    async (req: FastifyRequest<{ Params: { slug: string }; Querystring: { size?: string } }>, reply: FastifyReply) => {
      const title = titles.get(req.params.slug);
      reply.header('content-security-policy', PLAYER_CSP).type('text/html; charset=utf-8');
      if (title === undefined) return reply.code(404).send(notFoundPage());
      return reply.send(playerPage(kind, title, req.query.size === 'small'));
    };
  app.get('/players/video/:slug', player('video', videoTitles));
  app.get('/players/channel/:slug', player('channel', channelTitles));

  app.get('/media/:file', async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const m = /^([a-z0-9][a-z0-9-]{0,119})\.svg$/i.exec(req.params.file);
    if (!m?.[1]) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
    const name = m[1];
    const [, kind, slug] = /^(video|channel|event)-(.+)$/.exec(name) ?? [];
    const titles =
      kind === 'video' ? videoTitles : kind === 'channel' ? channelTitles : kind === 'event' ? eventTitles : undefined;
    const title = (slug && titles?.get(slug)) || name.replace(/-/g, ' ');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(thumbnailSvg(name, title));
  });

  app.setNotFoundHandler(async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD') return serveStatic(req, reply, opts.staticDir);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });

  return app;
}

export async function startDemoServer(opts: DemoOptions): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) {
    throw new Error(`The demo listens on loopback only (127.0.0.1, ::1 or localhost), not on "${host}".`);
  }
  const app = await buildApp(opts);
  await app.listen({ port: opts.port ?? 0, host: host.replace(/^\[(.*)\]$/, '$1') });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const urlHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return { url: `http://${urlHost}:${port}/`, port, close: () => app.close() };
}
