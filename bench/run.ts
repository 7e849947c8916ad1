// Side-by-side benchmark: the production app against a reference shell built from the same toolkit,
// and optionally against the app at an earlier commit, in Chromium at a phone viewport with the CPU
// slowed four times, runs interleaved.
// BENCH_RUNS (9), BENCH_BIG_RUNS (BENCH_RUNS, for 5,000 and more), BENCH_SIZES (10,100,1000,5000,20000),
// BENCH_SCROLL_N (1000; 0 skips), BENCH_BAD_INPUT (1; 0 skips; or names: many,odd), BENCH_BAD_RUNS (3),
// BENCH_BEFORE=<ref> or `--before=<ref>`, BENCH_LIGHTHOUSE=1 or `--lighthouse-only`,
// BENCH_CPU (4): the CPU slowdown, higher to tell apart two builds whose figures sit at a line.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromePath } from '../e2e/chromium.ts';
import { BAD_INPUTS } from './bad-input.ts';
import { ensureBefore } from './before.ts';
import { lighthouseRuns, type LighthouseResult } from './lighthouse.ts';
import { startBench, type Bench } from './serve.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const BIG_RUNS = Math.min(RUNS, Number(process.env['BENCH_BIG_RUNS'] ?? RUNS));
const SIZES = (process.env['BENCH_SIZES'] ?? '10,100,1000,5000,20000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const SCROLL_N = Number(process.env['BENCH_SCROLL_N'] ?? 1000);
const TYPING_N = 1000;
const ONLY_LIGHTHOUSE = process.argv.includes('--lighthouse-only');
const LIGHTHOUSE = ONLY_LIGHTHOUSE || process.env['BENCH_LIGHTHOUSE'] === '1';
/** `0` skips the bad-input run; a list of names (`many,odd`) keeps only those replies. */
const BAD_INPUT = process.env['BENCH_BAD_INPUT'] ?? '1';
const BAD_RUNS = Number(process.env['BENCH_BAD_RUNS'] ?? 3);
const BAD_SETTLE_MS = 120_000;
const BEFORE_REF =
  process.argv.find((a) => a.startsWith('--before='))?.slice('--before='.length) ?? process.env['BENCH_BEFORE'] ?? '';
const VIEWPORT = { width: 390, height: 844 };
const DEFAULT_CPU_SLOWDOWN = 4;
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU'] ?? DEFAULT_CPU_SLOWDOWN);
/** Said in every printed result measured at another slowdown than the usual one. */
const SLOWED = CPU_SLOWDOWN === DEFAULT_CPU_SLOWDOWN ? '' : `, CPU slowed ${CPU_SLOWDOWN}×`;

type ShellName = 'reference' | 'before' | 'app';
interface Shell {
  name: ShellName;
  path: string;
  /** Class of the element that counts as content: one per list row in the app. */
  block: string;
  expected: (n: number) => number;
}
const REFERENCE: Shell = { name: 'reference', path: '/reference/', block: 'tab-text', expected: () => 1 };
const BEFORE: Shell = { name: 'before', path: '/before/', block: 'video-block', expected: (n) => n };
const APP: Shell = { name: 'app', path: '/', block: 'video-block', expected: (n) => n };
/** Column order of the tables. */
const SHELLS = BEFORE_REF ? [REFERENCE, BEFORE, APP] : [REFERENCE, APP];
/** The builds of the app, the ones the scrolling, typing and bad-input runs measure. */
const APPS = SHELLS.filter((s) => s !== REFERENCE);

interface Sample {
  first: number;
  uncovered: number;
  settled: number;
  blockingBefore: number;
  blockingLoad: number;
  frameBlockingBefore: number;
  frameBlockingLoad: number;
  longestBefore: number;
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
  const m = (window.__bench = { longtasks: [], frames: [], bigFrames: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.longtasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Long tasks leave out style, layout and paint; long animation frames count them.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      m.frames.push([e.startTime, e.blockingDuration, e.duration]);
      // Where the time of a frame over 150 ms went, for the bad-input notes.
      if (e.duration > 150 && m.bigFrames.length < 100)
        m.bigFrames.push({
          ms: e.duration,
          at: e.startTime,
          styleAndLayoutMs: e.startTime + e.duration - (e.styleAndLayoutStart || e.startTime + e.duration),
          scripts: e.scripts.map((s) => ({
            ms: s.duration,
            invoker: s.invoker,
            fn: s.sourceFunctionName,
            at: s.sourceURL.split('/').pop() + ':' + s.sourceCharPosition,
            layoutMs: s.forcedStyleAndLayoutDuration,
          })),
        });
    }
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
    longestBefore: Math.max(0, ...tasks.filter(([s]) => s < m.first).map(([, d]) => d)),
    longestAfter: Math.max(0, ...tasks.filter(([s]) => s >= m.first).map(([, d]) => d)),
    longestFrameAfter: Math.max(0, ...m.frames.filter(([s]) => s >= m.first).map(([, , d]) => d)),
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < m.first && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname),
  };
})()`;

/** Settled, or no block yet 30 s in or once an alert shows: a list that never comes is a result too. */
const SETTLED_OR_GIVEN_UP = `(() => {
  const m = window.__bench;
  return m.settled !== undefined || (m.first === undefined && (performance.now() > 30000 || !!document.querySelector('ion-alert')));
})()`;

/**
 * Polls an expression in the page over the DevTools protocol. Playwright's own waiting would first
 * evaluate its helper script in the page, a task of about 90 ms at this CPU speed, in the middle of
 * the start-up being measured.
 */
async function until(cdp: CDPSession, expression: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Opens a shell with N records. With `errors` the page's errors are collected there, not printed,
 * and a page that never shows its list is given up on rather than waited for.
 */
async function openPage(
  browser: Browser,
  bench: Bench,
  shell: Shell,
  n: number,
  { errors, expected = shell.expected(n) }: { errors?: string[]; expected?: number } = {},
) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(instrument(shell.block, expected));
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    if (errors) errors.push(`${e.message}\n${e.stack?.split('\n').slice(1, 4).join('\n') ?? ''}`);
    else console.error(`${shell.name} page error:`, e.message);
  });
  // Outside hosts are unreachable on purpose.
  page.on('console', (m) => {
    if (m.type() !== 'error' || m.text().includes('ERR_NAME_NOT_RESOLVED')) return;
    if (errors) errors.push(`console: ${m.text().slice(0, 300)}`);
    else console.error(`${shell.name} console:`, m.text());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  bench.setSize(n);
  await page.goto(bench.origin + shell.path);
  if (!errors) await until(cdp, 'window.__bench.settled !== undefined', 300_000);
  else
    // A build still drawing its list after two minutes has failed the run; what it did until then still counts.
    await until(cdp, SETTLED_OR_GIVEN_UP, BAD_SETTLE_MS).catch(() =>
      errors.push(`list still changing after ${BAD_SETTLE_MS / 1000} s`),
    );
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

/**
 * Scrolls the list's scroller down 60 px a frame, to the bottom or for at most `maxFrames` frames,
 * and counts the frames that were missed.
 */
const scroll = (maxFrames = Infinity) => `new Promise((resolve) => {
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
    if (still < 30 && frames.length < ${maxFrames}) return requestAnimationFrame(step);
    observer.disconnect();
    if (still === 30) frames.splice(frames.length - 30);
    let missed = 0;
    for (let i = 1; i < frames.length; i++) missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / (1000 / 60)) - 1);
    resolve({
      frames: frames.length,
      droppedPct: (100 * missed) / (frames.length + missed),
      seconds: (frames.at(-1) - frames[0]) / 1000,
      longestGap: Math.max(0, ...frames.slice(1).map((t, i) => t - frames[i])),
      longtasks: longtasks.length,
      longestTask: Math.max(0, ...longtasks),
      longFrames: longFrames.length,
      longestFrame: Math.max(0, ...longFrames),
      scrolledPx: el.scrollTop,
    });
  };
  requestAnimationFrame(step);
})`;

interface ScrollResult {
  frames: number;
  droppedPct: number;
  seconds: number;
  longestGap: number;
  longtasks: number;
  longestTask: number;
  longFrames: number;
  longestFrame: number;
  scrolledPx: number;
}

async function scrolling(browser: Browser, bench: Bench, shell: Shell, n: number) {
  const { context, page, cdp } = await openPage(browser, bench, shell, n);
  await page.waitForTimeout(1000);
  const result = (await page.evaluate(scroll())) as ScrollResult | null;
  const end = await heapAndDom(page, cdp);
  await context.close();
  return result && { n, ...result, ...end };
}

/** Typed into the search field: each key narrows the list (111, 11, then 1 of 1,000 videos), Backspace widens it again. */
const KEYS = [...'video 123', 'Backspace', 'Backspace', 'Backspace'];
const TYPING_RUNS = 3;

interface Typing {
  keystrokes: number;
  /** Keystrokes whose redraw took more than the frame after them: the frames around them left the display's rhythm. */
  late: number;
  /** Display refreshes the longer frame around each keystroke went over its one interval, all keystrokes together. */
  framesLost: number;
  /** The longer of the two frames around a keystroke (the one it lands in, the one that draws it), median and worst. */
  frameMedianMs: number;
  frameMaxMs: number;
  /** The display's frame interval while nothing is typed. */
  intervalMs: number;
  /** From the input event to a task queued in the next frame: holds the wait for that frame. */
  toNextFrameMedianMs: number;
  toNextFrameMaxMs: number;
}

type Typed = { frames: number[]; inputs: number[]; toNext: number[] };

/**
 * One typing session: the frames drawn and the keystrokes' times; null when the page has no such
 * field. The page draws a frame at every display refresh (an animation-frame loop), as a phone does
 * while the keyboard is up. With `plain` a bare input on top of the page takes the keys: what a field
 * with no work behind it costs there.
 */
async function typeInto(
  browser: Browser,
  bench: Bench,
  shell: Shell,
  n: number,
  plain: boolean,
): Promise<Typed | null> {
  const { context, page } = await openPage(browser, bench, shell, n);
  if (plain)
    await page.evaluate(`(() => {
      const field = document.createElement('input');
      field.id = 'bench-plain';
      field.style.cssText = 'position: fixed; top: 0; left: 0; z-index: 100000';
      document.body.append(field);
    })()`);
  const field = page.locator(plain ? '#bench-plain' : 'app-videos ion-searchbar input').first();
  if ((await field.count()) === 0) {
    await context.close();
    return null;
  }
  await field.focus();
  await page.evaluate(`(() => {
    const t = (window.__typing = { frames: [], inputs: [], toNext: [] });
    const loop = (ts) => {
      t.frames.push(ts);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    document.addEventListener('input', (e) => {
      const start = e.timeStamp;
      t.inputs.push(start);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => t.toNext.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    }, true);
  })()`);
  await page.waitForTimeout(500);
  for (const key of KEYS) {
    await page.keyboard.press(key);
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(500);
  const typed = (await page.evaluate('window.__typing')) as Typed;
  await context.close();
  return typed;
}

/**
 * Types into each field TYPING_RUNS times, runs interleaved: the search of each build of the app,
 * and a bare input on the reference shell.
 */
async function typing(browser: Browser, bench: Bench, n: number): Promise<Record<string, Typing | null>> {
  const fields = [
    { name: 'plain field', shell: REFERENCE, plain: true },
    ...APPS.map((shell) => ({ name: shell.name, shell, plain: false })),
  ];
  const sessions: Record<string, (Typed | null)[]> = Object.fromEntries(fields.map((f) => [f.name, []]));
  for (let run = 0; run < TYPING_RUNS; run++)
    for (const f of rotated(fields, run)) sessions[f.name].push(await typeInto(browser, bench, f.shell, n, f.plain));
  return Object.fromEntries(
    fields.map((f) => {
      const all = sessions[f.name];
      return [f.name, all.some((t) => !t) ? null : typingSummary(all as Typed[])];
    }),
  );
}

/** A keystroke is redrawn within one frame when the frame it lands in and the frame after it keep the display's rhythm. */
function typingSummary(all: Typed[]): Typing {
  const intervals = all.flatMap(({ frames }) => frames.slice(1).map((f, i) => f - frames[i]));
  const interval = median(intervals);
  const around = all.flatMap(({ frames, inputs }) =>
    inputs.map((at) => {
      const next = frames.findIndex((f) => f > at);
      return next < 1 || next + 1 >= frames.length
        ? NaN
        : Math.max(frames[next] - frames[next - 1], frames[next + 1] - frames[next]);
    }),
  );
  const toNext = all.flatMap((t) => t.toNext);
  return {
    keystrokes: around.length,
    // Half a frame of slack: frame times carry the display's jitter.
    late: around.filter((ms) => !(ms < interval * 1.5)).length,
    framesLost: around.reduce((sum, ms) => sum + Math.max(0, Math.round(ms / interval) - 1), 0),
    frameMedianMs: median(around),
    frameMaxMs: Math.max(...around),
    intervalMs: interval,
    toNextFrameMedianMs: median(toNext),
    toNextFrameMaxMs: Math.max(...toNext),
  };
}

function typingLine(label: string, t: Typing | null): string {
  if (!t) return `${label}: no search field`;
  const f = (ms: number) => ms.toFixed(0);
  return (
    `${label}${SLOWED}: ${t.keystrokes} keystrokes in ${TYPING_RUNS} runs, ${t.keystrokes - t.late} redrawn within one frame (${t.late} late, ${t.framesLost} frames lost); ` +
    `frames around a keystroke median ${f(t.frameMedianMs)} ms, max ${f(t.frameMaxMs)} ms (display ${t.intervalMs.toFixed(1)} ms); ` +
    `input to a task after the next frame median ${f(t.toNextFrameMedianMs)} ms, max ${f(t.toNextFrameMaxMs)} ms`
  );
}

interface WorstFrame {
  ms: number;
  at: number;
  styleAndLayoutMs: number;
  scripts: { ms: number; invoker: string; fn: string; at: string; layoutMs: number }[];
}

interface BadSample {
  /** Null when no block showed. */
  first: number | null;
  /** When the first video list reply had come in; null if none came. */
  replyAt: number | null;
  longestTask: number;
  /** Of the tasks that began once the reply was in: what the reply costs, start-up left out. */
  longestTaskAfterReply: number | null;
  tasksOver200: number;
  longestFrame: number;
  /** Of the frames that began once the reply was in. */
  longestFrameAfterReply: number | null;
  /** The longest of those frames, with the scripts that ran in it. */
  worstFrame: WorstFrame | null;
  blocks: number;
  /** Blocks showing a value as JavaScript prints it: "[object Object]", "undefined", "NaN", "null". */
  oddTexts: number;
  alert: string | null;
  heapMb: number;
  dom: number;
  errors: string[];
  /** Two seconds of scrolling once loaded. */
  scroll: ScrollResult | null;
}

const ODD_TEXTS = `[...document.getElementsByClassName('video-block')].filter((b) =>
  /\\[object |\\bundefined\\b|\\bNaN\\b|\\bnull\\b/.test(b.textContent)).length`;

const COLLECT_BAD = `(() => {
  const m = window.__bench;
  const blocks = document.getElementsByClassName('video-block');
  const replies = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith('/api/videos'));
  const replyAt = replies.length ? Math.min(...replies.map((e) => e.responseEnd)) : null;
  return {
    first: m.first ?? null,
    replyAt,
    longestTask: Math.max(0, ...m.longtasks.map(([, d]) => d)),
    longestTaskAfterReply: replyAt === null ? null : Math.max(0, ...m.longtasks.filter(([s]) => s >= replyAt).map(([, d]) => d)),
    tasksOver200: m.longtasks.filter(([, d]) => d > 200).length,
    longestFrame: Math.max(0, ...m.frames.map(([, , d]) => d)),
    longestFrameAfterReply: replyAt === null ? null : Math.max(0, ...m.frames.filter(([s]) => s >= replyAt).map(([, , d]) => d)),
    worstFrame: m.bigFrames.filter((f) => replyAt !== null && f.at >= replyAt).sort((a, b) => b.ms - a.ms)[0] ?? null,
    blocks: blocks.length,
    oddTexts: ${ODD_TEXTS},
    alert: document.querySelector('ion-alert')?.textContent.trim().slice(0, 200) ?? null,
  };
})()`;

/** One load of a shell with the video reply set beforehand; long tasks and frames count from navigation start. */
async function badInput(browser: Browser, bench: Bench, shell: Shell, count: number): Promise<BadSample> {
  const errors: string[] = [];
  const { context, page, cdp } = await openPage(browser, bench, shell, 10, { errors, expected: count });
  await page.waitForTimeout(1000);
  const raw = (await page.evaluate(COLLECT_BAD)) as Omit<BadSample, 'heapMb' | 'dom' | 'errors' | 'scroll'>;
  const end = await heapAndDom(page, cdp);
  const scrolled = (await page.evaluate(scroll(120))) as ScrollResult | null;
  // The rows scrolled into view hold further shapes.
  const oddTexts = Math.max(raw.oddTexts, (await page.evaluate(ODD_TEXTS)) as number);
  await context.close();
  return { ...raw, oddTexts, ...end, errors: [...new Set(errors)], scroll: scrolled };
}

/** The worst of several loads, what a user may meet, and the medians of the timings. */
function summary(samples: BadSample[]) {
  const max = (f: (s: BadSample) => number) => Math.max(...samples.map(f));
  return {
    first: samples.some((s) => s.first === null) ? null : max((s) => s.first!),
    longestTask: max((s) => s.longestTask),
    longestTaskAfterReply: samples.some((s) => s.longestTaskAfterReply === null)
      ? null
      : max((s) => s.longestTaskAfterReply!),
    tasksOver200: max((s) => s.tasksOver200),
    longestFrame: max((s) => s.longestFrame),
    longestFrameAfterReply: samples.some((s) => s.longestFrameAfterReply === null)
      ? null
      : max((s) => s.longestFrameAfterReply!),
    worstFrame: samples.reduce(
      (a, s) => ((s.worstFrame?.ms ?? 0) > (a?.ms ?? 0) ? s.worstFrame : a),
      null as WorstFrame | null,
    ),
    blocks: Math.min(...samples.map((s) => s.blocks)),
    oddTexts: max((s) => s.oddTexts),
    alert: samples.find((s) => s.alert)?.alert ?? null,
    heapMb: max((s) => s.heapMb),
    dom: max((s) => s.dom),
    errors: [...new Set(samples.flatMap((s) => s.errors))],
    scrollGap: samples.some((s) => !s.scroll) ? null : max((s) => s.scroll!.longestGap),
    /** Start-up and the reply's own work jitter on a shared machine: the medians show what is typical. */
    medians: {
      longestTask: median(samples.map((s) => s.longestTask)),
      longestTaskAfterReply: median(samples.map((s) => s.longestTaskAfterReply ?? NaN)),
      longestFrame: median(samples.map((s) => s.longestFrame)),
      longestFrameAfterReply: median(samples.map((s) => s.longestFrameAfterReply ?? NaN)),
    },
  };
}

/** "No long task over 200 ms and the screen stays responsive", and the list shown without errors. */
function verdict(w: ReturnType<typeof summary>): string {
  const faults = [
    w.first === null && 'no list',
    (w.longestTaskAfterReply ?? 0) > 200 && 'long task after the reply',
    w.longestTask > 200 && (w.longestTaskAfterReply ?? 0) <= 200 && 'long task in start-up',
    (w.scrollGap === null || w.scrollGap > 200) && 'scroll stalls',
    w.errors.length > 0 && 'errors',
    w.oddTexts > 0 && 'odd texts',
  ].filter(Boolean);
  return faults.length ? `no: ${faults.join(', ')}` : 'yes';
}

function badInputTable(
  runs: number,
  results: Record<string, { label: string; mb: number; samples: Record<string, BadSample[]> }>,
) {
  const lines = [
    `Bad input in the video list reply, ${runs} runs: worst, and median (worst) for the longest task and frame, from navigation start and from the reply on`,
    '| reply | build | first block (ms) | longest task (ms) | after the reply | tasks > 200 ms | longest frame (ms) | after the reply | blocks | odd texts | JS heap (MB) | DOM nodes | errors thrown or logged | scrolling 2 s after: longest frame gap (ms) | no task over 200 ms, responsive |',
    `|${'---|'.repeat(15)}`,
  ];
  const notes: string[] = [];
  for (const { label, mb, samples } of Object.values(results)) {
    for (const [name, runsOf] of Object.entries(samples)) {
      const w = summary(runsOf);
      const spread = (key: keyof typeof w.medians) =>
        runsOf.length > 1 ? `${fmt(w.medians[key])} (${fmt(w[key])})` : fmt(w[key]);
      lines.push(
        `| ${label} (${mb < 0.1 ? `${(mb * 1000).toFixed(0)} kB` : `${mb.toFixed(1)} MB`}) | ${name} | ${fmt(w.first)} | ${spread('longestTask')} | ${spread('longestTaskAfterReply')} | ${w.tasksOver200} | ${spread('longestFrame')} | ${spread('longestFrameAfterReply')} | ${w.blocks.toLocaleString('en-US')} | ${w.oddTexts} | ${fmt(w.heapMb, 1)} | ${w.dom.toLocaleString('en-US')} | ${w.errors.length} | ${fmt(w.scrollGap)} | ${verdict(w)} |`,
      );
      const f = w.worstFrame;
      if (f && f.ms > 200) {
        const top = [...f.scripts].sort((a, b) => b.ms - a.ms).slice(0, 3);
        const scripts = top.map(
          (t) => `${t.invoker} ${t.fn || '(anonymous)'} ${t.at} ${fmt(t.ms)} ms (forced layout ${fmt(t.layoutMs)} ms)`,
        );
        notes.push(
          `- ${label}, ${name}: longest frame after the reply ${fmt(f.ms)} ms at ${fmt(f.at)} ms, style and layout ${fmt(f.styleAndLayoutMs)} ms; scripts: ${scripts.join('; ') || 'none'}`,
        );
      }
      for (const e of w.errors.slice(0, 3)) notes.push(`- ${label}, ${name}: ${e.replace(/\n\s*/g, ' | ')}`);
      if (w.alert) notes.push(`- ${label}, ${name}: alert "${w.alert}"`);
    }
  }
  return [...lines, ...(notes.length ? ['', ...notes] : [])].join('\n');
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
  ['longest task before first content (ms)', 'longestBefore', 0],
  ['longest task after first content (ms)', 'longestAfter', 0],
  ['longest frame after first content (ms)', 'longestFrameAfter', 0],
  ['player pages loaded', 'players', 0],
];

const fmt = (x: number | null, digits = 0) =>
  x === null || !Number.isFinite(x)
    ? '-'
    : x.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/**
 * Medians per shell, then each build of the app against the reference: the median of the ratios of
 * the same round (runs interleaved, so both saw the machine as it was then), with their range.
 */
function table(n: number, runs: number, samples: Record<string, Sample[]>): string {
  const ratios = APPS.length === 1 ? ['ratio (min–max)'] : APPS.map((s) => `${s.name}/ref (min–max)`);
  const head = ['', ...SHELLS.map((s) => s.name), ...ratios];
  const lines = [
    `N = ${n.toLocaleString('en-US')} videos, ${runs} interleaved runs each, medians; ratios: median of the same round's${SLOWED}`,
    `| ${head.join(' | ')} |`,
    `|${'---|'.repeat(head.length)}`,
  ];
  for (const [label, key, digits] of ROWS) {
    const m = Object.fromEntries(SHELLS.map((s) => [s.name, median(samples[s.name].map((x) => x[key]))]));
    const cells = [
      label,
      ...SHELLS.map((s) => fmt(m[s.name], digits)),
      ...APPS.map((s) => ratioCell(roundRatios(samples, s.name, key))),
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}

/** The ratio of a build to the reference in each round where the reference's figure is above zero. */
function roundRatios(samples: Record<string, Sample[]>, name: string, key: keyof Sample): number[] {
  const reference = samples['reference'];
  return samples[name].flatMap((x, round) => (reference[round]?.[key] > 0 ? [x[key] / reference[round][key]] : []));
}

const ratioCell = (ratios: number[]) =>
  ratios.length === 0
    ? '-'
    : `${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;

function scrollTable(n: number, scrolls: Record<string, (ScrollResult & { heapMb: number; dom: number }) | null>) {
  const lines = [
    `Scrolling ${n.toLocaleString('en-US')} videos top to bottom at 60 px per frame${SLOWED}`,
    '| | dropped frames | long tasks > 50 ms | longest task (ms) | long frames > 50 ms | longest frame (ms) | frames | seconds | DOM nodes at end | JS heap at end (MB) |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const [name, s] of Object.entries(scrolls)) {
    lines.push(
      s
        ? `| ${name} | ${s.droppedPct.toFixed(1)} % | ${s.longtasks} | ${s.longestTask.toFixed(0)} | ${s.longFrames} | ${s.longestFrame.toFixed(0)} | ${s.frames} | ${s.seconds.toFixed(1)} | ${s.dom.toLocaleString('en-US')} | ${s.heapMb.toFixed(1)} |`
        : `| ${name} | no scrolling list found |||||||||`,
    );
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

/** Each run starts with another shell, so that none always follows the same one. */
const rotated = <T>(xs: T[], k: number) => xs.map((_, i) => xs[(i + k) % xs.length]);

async function main(): Promise<void> {
  const before = BEFORE_REF && { ref: BEFORE_REF, commit: ensureBefore(BEFORE_REF) };
  const bench = await startBench();
  const results: Record<string, unknown> = {
    date: new Date().toISOString(),
    runs: RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: VIEWPORT,
    ...(before ? { before } : {}),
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
        args: [...CHROMIUM_ARGS, bench.hostRules],
      });
      const sizes: Record<number, Record<string, Sample[]>> = {};
      for (const n of SIZES) {
        const runs = n >= 5000 ? BIG_RUNS : RUNS;
        const samples: Record<string, Sample[]> = Object.fromEntries(SHELLS.map((s) => [s.name, []]));
        for (let run = 0; run < runs; run++) {
          for (const shell of rotated(SHELLS, run)) samples[shell.name].push(await measure(browser, bench, shell, n));
        }
        sizes[n] = samples;
        print(table(n, runs, samples));
      }
      results['sizes'] = sizes;
      if (SCROLL_N > 0) {
        const scrolls: Record<string, Awaited<ReturnType<typeof scrolling>>> = {};
        for (const shell of APPS) scrolls[shell.name] = await scrolling(browser, bench, shell, SCROLL_N);
        results['scroll'] = scrolls;
        print(scrollTable(SCROLL_N, scrolls));
      }
      const typed = await typing(browser, bench, TYPING_N);
      print(typingLine('A bare input on the reference shell', typed['plain field']));
      for (const shell of APPS)
        print(
          typingLine(`Search field, ${TYPING_N.toLocaleString('en-US')} videos (${shell.name})`, typed[shell.name]),
        );
      results['typing'] = typed;
      if (BAD_INPUT !== '0') {
        const bad: Record<string, { label: string; mb: number; samples: Record<string, BadSample[]> }> = {};
        for (const input of BAD_INPUTS.filter((b) => BAD_INPUT === '1' || BAD_INPUT.split(',').includes(b.name))) {
          const data = input.data(bench.mediaOrigin);
          const body = JSON.stringify({ data });
          bench.setVideoReply(body);
          const samples: Record<string, BadSample[]> = Object.fromEntries(APPS.map((s) => [s.name, []]));
          for (let run = 0; run < BAD_RUNS; run++) {
            for (const shell of rotated(APPS, run))
              samples[shell.name].push(await badInput(browser, bench, shell, data.length));
          }
          bad[input.name] = { label: input.label, mb: body.length / 1e6, samples };
        }
        bench.setVideoReply(null);
        results['badInput'] = bad;
        print(badInputTable(BAD_RUNS, bad));
      }
      await browser.close();
    }
    if (LIGHTHOUSE) {
      bench.setSize(100);
      const pages = Object.fromEntries(SHELLS.map((s) => [s.name, s.path]));
      const lh = await lighthouseRuns(bench, pages, 3);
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
