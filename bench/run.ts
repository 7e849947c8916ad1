// Side-by-side benchmark: the production app against a reference shell built from the same toolkit,
// in Chromium at a phone viewport with the CPU slowed four times, runs interleaved.
// BENCH_RUNS (9), BENCH_BIG_RUNS (3, for 5,000 and more), BENCH_SIZES (10,100,1000,5000),
// BENCH_SCROLL_N (1000; 0 skips), BENCH_LIGHTHOUSE=1 or `--lighthouse-only`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromePath } from '../e2e/chromium.ts';
import { lighthouseRuns, type LighthouseResult } from './lighthouse.ts';
import { startBench, type Bench } from './serve.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const BIG_RUNS = Math.min(RUNS, Number(process.env['BENCH_BIG_RUNS'] ?? 3));
const SIZES = (process.env['BENCH_SIZES'] ?? '10,100,1000,5000').split(',').map(Number);
const SCROLL_N = Number(process.env['BENCH_SCROLL_N'] ?? 1000);
const TYPING_N = 1000;
const ONLY_LIGHTHOUSE = process.argv.includes('--lighthouse-only');
const LIGHTHOUSE = ONLY_LIGHTHOUSE || process.env['BENCH_LIGHTHOUSE'] === '1';
const VIEWPORT = { width: 390, height: 844 };

interface Shell {
  name: 'reference' | 'app';
  path: string;
  /** Class of the element that counts as content: one per list row in the app. */
  block: string;
  expected: (n: number) => number;
}
const REFERENCE: Shell = { name: 'reference', path: '/reference/', block: 'tab-text', expected: () => 1 };
const APP: Shell = { name: 'app', path: '/', block: 'video-block', expected: (n) => n };

interface Sample {
  first: number;
  uncovered: number;
  settled: number;
  blockingBefore: number;
  blockingLoad: number;
  frameBlockingBefore: number;
  frameBlockingLoad: number;
  longestAfter: number;
  longestFrameAfter: number;
  jsKb: number;
  /** Scripts fetched before first content. */
  scripts: number;
  heapMb: number;
  dom: number;
  players: number;
}

// In-page scripts are plain text: the browser must not see the helpers the TypeScript runner adds to functions.
const COUNT_DOM = `(() => {
  let n = 0;
  const walk = (root) => {
    const w = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node = w.nextNode(); node; node = w.nextNode()) {
      n++;
      if (node.shadowRoot) walk(node.shadowRoot);
    }
  };
  walk(document);
  return n;
})()`;

/** Records when the first block shows, when no overlay covers it, when the list stops changing, and long tasks. */
const instrument = (block: string, expected: number) => `(() => {
  const m = (window.__bench = { longtasks: [], frames: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.longtasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Long tasks leave out style, layout and paint; long animation frames count them.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.frames.push([e.startTime, e.blockingDuration, e.duration]);
  }).observe({ type: 'long-animation-frame', buffered: true });
  const blocks = document.getElementsByClassName(${JSON.stringify(block)});
  let count = -1;
  let changedAt = 0;
  const poll = () => {
    const now = performance.now();
    if (blocks.length !== count) {
      count = blocks.length;
      changedAt = now;
    }
    if (m.first === undefined && count > 0) {
      const r = blocks[0].getBoundingClientRect();
      if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) m.first = now;
    }
    if (m.first !== undefined && m.uncovered === undefined && !document.querySelector('ion-loading:not(.overlay-hidden)'))
      m.uncovered = now;
    // A windowed list never holds every row: it counts as drawn once it has been still for 1.5 s.
    if (m.uncovered !== undefined && (count >= ${expected} || now - changedAt > 1500)) m.settled = changedAt;
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

const COLLECT = `(() => {
  const m = window.__bench;
  const tasks = m.longtasks;
  const excess = (until) => tasks.filter(([s]) => s < until).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
  return {
    first: m.first,
    uncovered: m.uncovered,
    settled: m.settled,
    blockingBefore: excess(m.first),
    blockingLoad: excess(Infinity),
    frameBlockingBefore: m.frames.filter(([s]) => s < m.first).reduce((sum, [, b]) => sum + b, 0),
    frameBlockingLoad: m.frames.reduce((sum, [, b]) => sum + b, 0),
    longestAfter: Math.max(0, ...tasks.filter(([s]) => s >= m.first).map(([, d]) => d)),
    longestFrameAfter: Math.max(0, ...m.frames.filter(([s]) => s >= m.first).map(([, , d]) => d)),
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < m.first && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname),
  };
})()`;

async function openPage(browser: Browser, bench: Bench, shell: Shell, n: number, script: string = '') {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(instrument(shell.block, shell.expected(n)) + script);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`${shell.name} page error:`, e.message));
  // Outside hosts are unreachable on purpose.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().includes('ERR_NAME_NOT_RESOLVED'))
      console.error(`${shell.name} console:`, m.text());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  bench.setSize(n);
  await page.goto(bench.origin + shell.path);
  await page.waitForFunction('window.__bench.settled !== undefined', null, { timeout: 300_000, polling: 500 });
  return { context, page, cdp };
}

async function heapAndDom(page: Page, cdp: Awaited<ReturnType<typeof openPage>>['cdp']) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { heapMb: heap.usedSize / 1024 / 1024, dom: (await page.evaluate(COUNT_DOM)) as number };
}

async function measure(browser: Browser, bench: Bench, shell: Shell, n: number): Promise<Sample> {
  const before = bench.playerRequests();
  const { context, page, cdp } = await openPage(browser, bench, shell, n);
  await page.waitForTimeout(1000);
  const raw = (await page.evaluate(COLLECT)) as Omit<Sample, 'jsKb' | 'scripts' | 'heapMb' | 'dom' | 'players'> & {
    scripts: string[];
  };
  const sizes = await Promise.all([...new Set(raw.scripts)].map((p) => bench.gzipSize(p)));
  const { heapMb, dom } = await heapAndDom(page, cdp);
  await context.close();
  const { scripts, ...times } = raw;
  return {
    ...times,
    scripts: [...new Set(scripts)].length,
    jsKb: sizes.reduce((a, b) => a + b, 0) / 1000,
    heapMb,
    dom,
    players: bench.playerRequests() - before,
  };
}

/** Scrolls the list's scroller top to bottom, 60 px a frame, and counts the frames that were missed. */
const SCROLL = `new Promise((resolve) => {
  let el = document.getElementsByClassName('video-block')[0];
  const scrolls = (e) => e instanceof Element && e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY);
  while (el && !scrolls(el)) el = el.assignedSlot ?? el.parentElement ?? el.parentNode?.host ?? null;
  if (!el) return resolve(null);
  const longtasks = [];
  const longFrames = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) (e.entryType === 'longtask' ? longtasks : longFrames).push(e.duration);
  });
  observer.observe({ entryTypes: ['longtask', 'long-animation-frame'] });
  const frames = [];
  let still = 0;
  const step = (t) => {
    frames.push(t);
    const top = el.scrollTop;
    el.scrollTop = top + 60;
    still = el.scrollTop === top ? still + 1 : 0;
    if (still < 30) return requestAnimationFrame(step);
    observer.disconnect();
    frames.splice(frames.length - 30);
    let missed = 0;
    for (let i = 1; i < frames.length; i++) missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / (1000 / 60)) - 1);
    resolve({
      frames: frames.length,
      droppedPct: (100 * missed) / (frames.length + missed),
      seconds: (frames.at(-1) - frames[0]) / 1000,
      longtasks: longtasks.length,
      longestTask: Math.max(0, ...longtasks),
      longFrames: longFrames.length,
      longestFrame: Math.max(0, ...longFrames),
      scrolledPx: el.scrollTop,
    });
  };
  requestAnimationFrame(step);
})`;

async function scrolling(browser: Browser, bench: Bench, n: number) {
  const { context, page, cdp } = await openPage(browser, bench, APP, n);
  await page.waitForTimeout(1000);
  const result = (await page.evaluate(SCROLL)) as {
    frames: number;
    droppedPct: number;
    seconds: number;
    longtasks: number;
    longestTask: number;
    longFrames: number;
    longestFrame: number;
    scrolledPx: number;
  } | null;
  const end = await heapAndDom(page, cdp);
  await context.close();
  return result && { n, ...result, ...end };
}

/**
 * Redraw time of the search field on the videos screen: from each keystroke's input event to the frame
 * after it. Returns null when the screen has no search field.
 */
async function typing(browser: Browser, bench: Bench, n: number) {
  const { context, page } = await openPage(browser, bench, APP, n);
  const field = page.locator('app-videos ion-searchbar input, app-videos input[type="search"]').first();
  if ((await field.count()) === 0) return void (await context.close());
  await field.focus();
  await page.evaluate(`(() => {
    window.__typing = [];
    document.addEventListener('input', (e) => {
      const start = e.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__typing.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    }, true);
  })()`);
  for (const key of 'bench cl') {
    await page.keyboard.type(key);
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(1000);
  const times = (await page.evaluate('window.__typing')) as number[];
  await context.close();
  return { n, keystrokes: times.length, medianMs: median(times), maxMs: Math.max(...times) };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const ROWS: [string, keyof Sample, number][] = [
  ['first content visible (ms)', 'first', 0],
  ['first content visible and not covered (ms)', 'uncovered', 0],
  ['main-thread blocking before first content (ms)', 'blockingBefore', 0],
  ['JS fetched before first content, gzip (kB)', 'jsKb', 1],
  ['scripts fetched before first content', 'scripts', 0],
  ['JS heap after load (MB)', 'heapMb', 1],
  ['DOM nodes after load', 'dom', 0],
  ['time until every block is drawn (ms)', 'settled', 0],
  ['main-thread blocking, whole load (ms)', 'blockingLoad', 0],
  ['blocking incl. rendering before first content, long frames (ms)', 'frameBlockingBefore', 0],
  ['blocking incl. rendering, whole load, long frames (ms)', 'frameBlockingLoad', 0],
  ['longest task after first content (ms)', 'longestAfter', 0],
  ['longest frame after first content (ms)', 'longestFrameAfter', 0],
  ['player pages loaded', 'players', 0],
];

function table(n: number, runs: number, ref: Sample[], app: Sample[]): string {
  const lines = [
    `N = ${n.toLocaleString('en-US')} videos, ${runs} interleaved runs each, medians`,
    '| | reference | app | ratio |',
    '|---|---|---|---|',
  ];
  for (const [label, key, digits] of ROWS) {
    const r = median(ref.map((s) => s[key]));
    const a = median(app.map((s) => s[key]));
    const fmt = (x: number) =>
      x.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
    lines.push(`| ${label} | ${fmt(r)} | ${fmt(a)} | ${r > 0 ? (a / r).toFixed(2) : '-'} |`);
  }
  return lines.join('\n');
}

function lighthouseTable(results: Record<string, LighthouseResult[]>): string {
  const lines = [
    'Lighthouse mobile, medians of 3 runs',
    '| | score | LCP (s) | TBT (ms) | runs (score) |',
    '|---|---|---|---|---|',
  ];
  for (const [name, runs] of Object.entries(results)) {
    lines.push(
      `| ${name} | ${median(runs.map((r) => r.score)).toFixed(0)} | ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(1)} | ${median(runs.map((r) => r.tbt)).toFixed(0)} | ${runs.map((r) => r.score).join(', ')} |`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const bench = await startBench();
  const results: Record<string, unknown> = {
    date: new Date().toISOString(),
    runs: RUNS,
    cpuSlowdown: 4,
    viewport: VIEWPORT,
  };
  const out: string[] = [];
  const print = (text: string) => {
    console.log(text + '\n');
    out.push(text);
  };
  try {
    if (!ONLY_LIGHTHOUSE) {
      const browser = await chromium.launch({
        executablePath: chromePath(),
        args: [
          '--disable-background-networking',
          '--disable-component-update',
          '--no-first-run',
          '--disable-sync',
          bench.hostRules,
        ],
      });
      const sizes: Record<number, { reference: Sample[]; app: Sample[] }> = {};
      for (const n of SIZES) {
        const runs = n >= 5000 ? BIG_RUNS : RUNS;
        const samples = { reference: [] as Sample[], app: [] as Sample[] };
        for (let run = 0; run < runs; run++) {
          samples.app.push(await measure(browser, bench, APP, n));
          samples.reference.push(await measure(browser, bench, REFERENCE, n));
        }
        sizes[n] = samples;
        print(table(n, runs, samples.reference, samples.app));
      }
      results['sizes'] = sizes;
      if (SCROLL_N > 0) {
        const scroll = await scrolling(browser, bench, SCROLL_N);
        results['scroll'] = scroll;
        if (scroll)
          print(
            [
              `Scrolling ${SCROLL_N.toLocaleString('en-US')} videos top to bottom at 60 px per frame (app)`,
              '| dropped frames | long tasks > 50 ms | longest task (ms) | long frames > 50 ms | longest frame (ms) | frames | seconds | DOM nodes at end | JS heap at end (MB) |',
              '|---|---|---|---|---|---|---|---|---|',
              `| ${scroll.droppedPct.toFixed(1)} % | ${scroll.longtasks} | ${scroll.longestTask.toFixed(0)} | ${scroll.longFrames} | ${scroll.longestFrame.toFixed(0)} | ${scroll.frames} | ${scroll.seconds.toFixed(1)} | ${scroll.dom.toLocaleString('en-US')} | ${scroll.heapMb.toFixed(1)} |`,
            ].join('\n'),
          );
      }
      const typed = await typing(browser, bench, TYPING_N);
      if (typed) {
        results['typing'] = typed;
        print(
          `Search field, ${TYPING_N} videos: ${typed.keystrokes} keystrokes, input to next frame median ${typed.medianMs.toFixed(0)} ms, max ${typed.maxMs.toFixed(0)} ms`,
        );
      }
      await browser.close();
    }
    if (LIGHTHOUSE) {
      bench.setSize(100);
      const lh = await lighthouseRuns(bench, { reference: REFERENCE.path, app: APP.path }, 3);
      results['lighthouse'] = lh;
      print(lighthouseTable(lh));
    }
  } finally {
    await bench.close();
  }
  const dir = join(import.meta.dirname, 'results');
  mkdirSync(dir, { recursive: true });
  const stamp = String(results['date']).replace(/[:.]/g, '-');
  const json = JSON.stringify({ ...results, tables: out }, null, 2);
  writeFileSync(join(dir, `${stamp}.json`), json);
  writeFileSync(join(dir, 'latest.json'), json);
}

await main();
