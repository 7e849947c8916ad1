/*
 * Drives the first-screen scheduler on fake timers: callbacks are handed in, the screen is
 * reported shown or left unreported, and the clock is moved to see when and in what order they
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

describe('work deferred past the first screen', () => {
  let mod: typeof import('./first-screen');

  beforeEach(async () => {
    vi.useFakeTimers();
    // Whether the screen was shown, and the queues of waiting work, live in module variables:
    // without a fresh import, one test's shown screen would carry over into the next.
    vi.resetModules();
    mod = await import('./first-screen');
  });
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen, then runs each piece once', async () => {
    const work = vi.fn();
    mod.afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(2000);
    expect(work).not.toHaveBeenCalled();
    mod.firstScreenShown();
    mod.firstScreenShown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).toHaveBeenCalledTimes(1);
    // Asked for later, it runs at the next idle moment.
    const late = vi.fn();
    mod.afterFirstScreen(late);
    await vi.advanceTimersByTimeAsync(1000);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('runs anyway when no screen says it is drawn', async () => {
    const work = vi.fn();
    mod.afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(2999);
    expect(work).not.toHaveBeenCalled();
    // The fallback fires at 3000 ms, 1 ms into this step; the rest leaves room for the paint and
    // idle waits.
    await vi.advanceTimersByTimeAsync(1100);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs work wanted at the paint before the idle work, and at once once painted', async () => {
    const order: string[] = [];
    mod.afterFirstScreen(() => order.push('idle'));
    mod.afterFirstPaint(() => order.push('paint'));
    mod.firstScreenShown();
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(['paint', 'idle']);
    mod.afterFirstPaint(() => order.push('late'));
    expect(order).toEqual(['paint', 'idle', 'late']);
  });
});
