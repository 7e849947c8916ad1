import { onFirstUse } from './on-first-use';
import { whenIdle } from './when-idle';

/** How long deferred start-up work waits at most for the first screen to say it is drawn. */
const LATEST_MS = 3000;

let shown = false;
let painted = false;
const waiting: (() => void)[] = [];
const atPaint: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | undefined;

/** Runs `work` once the frame being drawn is on the screen. */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/**
 * The first screen has drawn what it came to show, or its load failed: deferred start-up work may
 * begin once that frame is painted.
 */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  clearTimeout(fallback);
  afterPaint(() => {
    painted = true;
    for (const work of atPaint.splice(0)) work();
    for (const work of waiting.splice(0)) whenIdle(work);
  });
}

/**
 * Runs `work` as soon as the first screen's frame is painted, without waiting for an idle moment:
 * for what the viewer sees next, drawn in tasks of its own.
 */
export function afterFirstPaint(work: () => void): void {
  if (painted) return work();
  atPaint.push(work);
  fallback ??= setTimeout(firstScreenShown, LATEST_MS);
}

/**
 * Runs `work` once the first screen is drawn and the main thread is idle, so that nothing the
 * first screen does not need competes with it for the network or the main thread.
 */
export function afterFirstScreen(work: () => void): void {
  if (shown) return whenIdle(work);
  waiting.push(work);
  fallback ??= setTimeout(firstScreenShown, LATEST_MS);
}

/** The same as a promise. */
export const firstScreenDrawn = (): Promise<void> => new Promise((resolve) => afterFirstScreen(resolve));

/**
 * A toolkit element that the first screen can do without: the returned function, called wherever
 * the element stands, has it defined once the first screen is drawn (loaded once, tried again if
 * its load failed).
 */
export function definedAfterFirstScreen(load: () => Promise<{ defineCustomElement(): void }>): () => void {
  const define = onFirstUse(() => load().then((element) => element.defineCustomElement()));
  return () => afterFirstScreen(() => void define().catch(() => undefined));
}
