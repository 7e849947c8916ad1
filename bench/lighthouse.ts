// Lighthouse's default mobile run on the system Chromium against the local server.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromePath } from '../e2e/chromium.ts';
import type { Bench } from './serve.ts';

/**
 * `score` runs from 0 to 100; `lcp` and `tbt` are milliseconds, or NaN when the audit gave no
 * number.
 */
export interface LighthouseResult {
  score: number;
  lcp: number;
  tbt: number;
}

async function once(bench: Bench, path: string): Promise<LighthouseResult> {
  // Every run gets its own Chrome, so no cache or profile carries over. The launch stays outside
  // the `try` because a failed one leaves no handle to kill.
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--ignore-certificate-errors', bench.hostRules],
  });
  try {
    const result = await lighthouse(bench.origin + path, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    // Lighthouse scores from 0 to 1, and rounding removes the floating-point error: 0.29 * 100 is
    // 28.999999999999996 and becomes 29. A null score counts as 0.
    return {
      score: Math.round((categories['performance'].score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

/** Interleaved runs of every page, by name. */
export async function lighthouseRuns(
  bench: Bench,
  pages: Record<string, string>,
  runs: number,
): Promise<Record<string, LighthouseResult[]>> {
  const results: Record<string, LighthouseResult[]> = Object.fromEntries(Object.keys(pages).map((k) => [k, []]));
  for (let run = 0; run < runs; run++) {
    // Awaited one at a time so that runs do not compete for the CPU; pages a and b go a, b, a, b.
    for (const [name, path] of Object.entries(pages)) results[name].push(await once(bench, path));
  }
  return results;
}
