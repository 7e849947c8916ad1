// One static server for the app and the reference shell, plus the stand-in service on HTTPS that the
// browser reaches under the production host name through a host-resolver rule.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = join(import.meta.dirname, '..', 'dist');
export const APP_DIST = join(ROOT, 'brovana-tv', 'browser');
export const REFERENCE_DIST = join(ROOT, 'bench-reference', 'browser');
/** The app at an earlier commit, built by `npm run bench:before`. */
export const BEFORE_DIST = join(ROOT, 'bench-before', 'browser');
export const API_HOST = 'api.brovana.tv';
/** Players and pictures come from a host of their own, as on a real service: a page of the app's own
 * origin would be answered by the app's service worker with the app itself. */
export const MEDIA_HOST = 'media.bench.test';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};
const THUMB =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="#345"/></svg>';

export interface Bench {
  origin: string;
  /** Where the records' players and pictures are served: another origin on the same server. */
  mediaOrigin: string;
  /** Chromium flags that send the service's host to the stand-in and every other outside host nowhere. */
  hostRules: string;
  /** How many records each list endpoint returns from now on. */
  setSize(n: number): void;
  /** A reply body the video list returns in place of N records, until set back to null. */
  setVideoReply(body: string | null): void;
  playerRequests(): number;
  /** Gzip size of a served script, by its path in the page. */
  gzipSize(path: string): Promise<number>;
  close(): Promise<void>;
}

const MOUNTS: [string, string][] = [
  ['/reference', REFERENCE_DIST],
  ['/before', BEFORE_DIST],
];

/** The dist file a page path maps to: `/reference/...` and `/before/...` are those shells, the rest the app. */
function fileFor(path: string): { dist: string; file: string } | null {
  const [prefix, dist] = MOUNTS.find(([p]) => path.startsWith(p + '/')) ?? ['', APP_DIST];
  const rest = path.slice(prefix.length);
  const file = normalize(join(dist, rest === '/' ? 'index.html' : rest));
  return file.startsWith(dist) ? { dist, file } : null;
}

const files = new Map<string, { raw: Buffer; gzip: Buffer } | null>();
async function load(file: string): Promise<{ raw: Buffer; gzip: Buffer } | null> {
  if (!files.has(file)) {
    try {
      const raw = await readFile(file);
      files.set(file, { raw, gzip: gzipSync(raw, { level: 9 }) });
    } catch {
      files.set(file, null);
    }
  }
  return files.get(file) ?? null;
}

function send(req: IncomingMessage, res: ServerResponse, type: string, body: { raw: Buffer; gzip: Buffer }): void {
  const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  res
    .writeHead(200, {
      'content-type': type,
      'cache-control': /javascript|css/.test(type) ? 'public, max-age=31536000' : 'no-store',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    })
    .end(gzip ? body.gzip : body.raw);
}

export function records(kind: string, n: number, mediaOrigin: string): unknown[] {
  return Array.from({ length: n }, (_, i) => {
    const k = i + 1;
    const common = {
      title: `bench ${kind} ${k}`,
      slug: `bench-${kind}-${k}`,
      description: `A ${kind} record for measuring the lists.`,
      categories: [{ title: 'bench' }],
    };
    if (kind === 'videos')
      return {
        ...common,
        url: `${mediaOrigin}/player/${k}`,
        source: `${mediaOrigin}/player/${k}?large`,
        date_added: '2026-12-01',
      };
    if (kind === 'channels')
      return { ...common, preview: `${mediaOrigin}/thumb/${k}.svg`, source: `${mediaOrigin}/player/c${k}` };
    return {
      ...common,
      preview: `${mediaOrigin}/thumb/e${k}.svg`,
      channels: [{ title: 'bench channel' }],
      start: { date: new Date(Date.UTC(2027, 0, 1) + i * 3_600_000).toISOString() },
      paid: i % 3 === 0,
      amount: i % 3 === 0 ? '4.99' : '0',
    };
  });
}

function certificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'bench-cert-'));
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', `/CN=${API_HOST}`]
      .concat(['-addext', `subjectAltName=DNS:${API_HOST}`])
      .concat(['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')]),
    { stdio: 'ignore' },
  );
  return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
}

const listen = (server: ReturnType<typeof createServer>): Promise<number> =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

export async function startBench(): Promise<Bench> {
  let size = 10;
  let videoReply: { raw: Buffer; gzip: Buffer } | null = null;
  let players = 0;
  let mediaOrigin = '';
  const bodies = new Map<string, { raw: Buffer; gzip: Buffer }>();

  const site = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/player/')) {
      players++;
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<body style="margin:0;background:#111;color:#eee">player</body>');
      return;
    }
    if (path.startsWith('/thumb/')) return void res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(THUMB);
    const target = fileFor(path);
    if (!target) return void res.writeHead(403).end();
    const body = await load(target.file);
    // Unknown paths are screens of the single-page app.
    if (body) send(req, res, TYPES[extname(target.file)] ?? 'application/octet-stream', body);
    else if (extname(path) === '') send(req, res, 'text/html', (await load(join(target.dist, 'index.html')))!);
    else res.writeHead(404).end();
  });

  const api = createHttpsServer(certificate(), (req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    const kind = new URL(req.url ?? '/', 'https://x').pathname.replace(/^\/api\//, '');
    if (!['videos', 'channels', 'events'].includes(kind)) {
      return void res.writeHead(404, { ...cors, 'content-type': 'application/json' }).end('{"error":"not here"}');
    }
    const key = `${kind}:${size}`;
    if (!bodies.has(key)) {
      const raw = Buffer.from(JSON.stringify({ data: records(kind, size, mediaOrigin) }));
      bodies.set(key, { raw, gzip: gzipSync(raw) });
    }
    res.setHeader('access-control-allow-origin', '*');
    send(req, res, 'application/json', (kind === 'videos' && videoReply) || bodies.get(key)!);
  });

  const port = await listen(site);
  const apiPort = await listen(api as unknown as ReturnType<typeof createServer>);
  const origin = `http://127.0.0.1:${port}`;
  mediaOrigin = `http://${MEDIA_HOST}:${port}`;
  return {
    origin,
    mediaOrigin,
    hostRules: `--host-resolver-rules=MAP ${API_HOST} 127.0.0.1:${apiPort}, MAP ${MEDIA_HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
    setSize: (n) => void (size = n),
    setVideoReply(body) {
      videoReply = body === null ? null : { raw: Buffer.from(body), gzip: gzipSync(body) };
    },
    playerRequests: () => players,
    async gzipSize(path) {
      const target = fileFor(path);
      return (target && (await load(target.file))?.gzip.length) || 0;
    },
    close: async () => {
      site.closeAllConnections();
      api.closeAllConnections();
      await Promise.all([new Promise((r) => site.close(r)), new Promise((r) => api.close(r))]);
    },
  };
}
