/*
 * Drives the start-up moments under fake timers, checking when queued work runs, in which order,
 * and that it runs without the first screen's word.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

describe("start-up's moments", () => {
  let mod: typeof import('./start-up');

  beforeEach(async () => {
    vi.useFakeTimers();
    // The flags and queues of start-up live in module variables, so each test imports a fresh
    // copy; otherwise the first test's drawn screen would carry over.
    vi.resetModules();
    mod = await import('./start-up');
  });
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen, then runs each piece once', async () => {
    const work = vi.fn();
    mod.after('idle', work);
    await vi.advanceTimersByTimeAsync(2000);
    expect(work).not.toHaveBeenCalled();
    mod.firstScreenDrawn();
    mod.firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).toHaveBeenCalledTimes(1);
    // Asked for later, it runs at the next idle moment.
    const late = vi.fn();
    mod.after('idle', late);
    await vi.advanceTimersByTimeAsync(1000);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('runs anyway when no screen says it is drawn', async () => {
    const work = vi.fn();
    mod.after('idle', work);
    // One millisecond short of the 3000 ms fallback; the next 1100 ms cover it, the frame and an
    // idle wait of up to 1000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1100);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the moments in order: the first paint, idle, then last a while after', async () => {
    const order: string[] = [];
    // Asked for in reverse, so the order comes from the moments.
    mod.after('last', () => order.push('last'));
    mod.after('idle', () => order.push('idle'));
    mod.after('first paint', () => order.push('paint'));
    mod.firstScreenDrawn();
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(['paint', 'idle']);
    // The paint has passed, so this runs synchronously, with no timer advanced.
    mod.after('first paint', () => order.push('late'));
    expect(order).toEqual(['paint', 'idle', 'late']);
    await vi.advanceTimersByTimeAsync(mod.WORKER_DELAY_MS + 1000);
    expect(order).toEqual(['paint', 'idle', 'late', 'last']);
  });
});
