// Start-up benchmark: the production build at a phone viewport with the CPU slowed four times,
// against a stand-in service that returns N videos.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromePath } from '../e2e/chromium.ts';

const DIST = join(import.meta.dirname, '..', 'dist', 'brovana-tv', 'browser');
const API = 'https://api.brovana.tv/api/';
const SIZES = [10, 100, 1000];
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

let playerRequests = 0;

function serve(): Promise<{ server: Server; origin: string }> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/player/')) {
      playerRequests++;
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<body style="margin:0;background:#111;color:#eee">player</body>');
      return;
    }
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(200, { 'content-type': 'text/html' }).end(await readFile(join(DIST, 'index.html')));
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

/** Gzip size of every script the page fetched before its first video block showed. */
async function initialJsGzip(paths: string[]): Promise<number> {
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(await readFile(join(DIST, path)), { level: 9 }).length;
  return total;
}

function videos(n: number, origin: string): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    title: `bench clip ${i + 1}`,
    slug: `bench-${i + 1}`,
    url: `${origin}/player/${i + 1}`,
    source: `${origin}/player/${i + 1}?large`,
    description: 'A clip for measuring start-up.',
    date_added: '2026-12-01',
    categories: [{ title: 'bench' }],
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const { server, origin } = await serve();
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: CHROMIUM_ARGS,
  });
  let initialScripts: string[] | null = null;
  console.log('N\tfirst block (ms)\tJS heap (MB)\tplayer pages');
  for (const n of SIZES) {
    const body = JSON.stringify({ data: videos(n, origin) });
    const firsts: number[] = [];
    const heaps: number[] = [];
    const players: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      await context.route('https://www.googletagmanager.com/**', (r) => r.abort());
      await context.route(`${API}videos`, (r) =>
        r.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body,
        }),
      );
      // A plain text script: the browser must not see the helpers the TypeScript runner adds to functions.
      await context.addInitScript(`
        (() => {
          const poll = () => {
            const block = document.querySelector('.video-block');
            if (block && block.getBoundingClientRect().height > 0) window.__firstBlock = performance.now();
            else requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        })();
      `);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      playerRequests = 0;
      await page.goto(origin);
      await page.waitForFunction('window.__firstBlock !== undefined', null, { timeout: 60_000 });
      firsts.push((await page.evaluate('window.__firstBlock')) as number);
      initialScripts ??= (await page.evaluate(`performance.getEntriesByType('resource')
        .filter((e) => e.startTime < window.__firstBlock && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname)`)) as string[];
      await page.waitForTimeout(3000);
      players.push(playerRequests);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      heaps.push(heap.usedSize / 1024 / 1024);
      await context.close();
    }
    console.log(`${n}\t${median(firsts).toFixed(0)}\t\t\t${median(heaps).toFixed(1)}\t\t${median(players)}`);
  }
  const scripts = initialScripts ?? [];
  console.log(
    `initial JavaScript: ${(await initialJsGzip(scripts)).toLocaleString('en-US')} bytes gzip in ${new Set(scripts).size} files`,
  );
  await browser.close();
  server.close();
}

await main();
