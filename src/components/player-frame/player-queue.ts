/** How long a lazy player must stay near the view before its page loads: rows passing by load nothing. */
export const SETTLE_MS = 300;
/** A scroller moving faster than this (px per ms) loads no players; reading speed stays below it. */
export const FAST_PX_PER_MS = 0.8;
/** How long after its last scroll event a scroller counts as still. */
export const STILL_MS = 150;
/** How long players wait after a `hold`: a pause in typing longer than the gap between two keys. */
export const TYPING_PAUSE_MS = 500;
/**
 * How long players wait after a step of drawing that comes in tasks of its own (the tab bar, the side
 * menu): a player page loading in the same frame as such a step would make one long task of the two.
 */
export const AFTER_STEP_MS = 120;
/** How long after the page's animations end players wait: their own last steps run then. */
const AFTER_ANIMATIONS_MS = 100;

interface Waiting {
  since: number;
  root: Element | null;
  load: () => void;
  /** How far the player is from the middle of the view, to load the nearest first. */
  distance: () => number;
}

interface Motion {
  top: number;
  at: number;
  speed: number;
}

/**
 * Loads the player pages of lazy frames one per frame, nearest the view first, each once it has
 * stayed near the view for `SETTLE_MS`, its scroller is not moving fast and the page's animations
 * are over. A player page is a whole document: loading many at once, or while the list flies past,
 * costs frames.
 */
export class PlayerQueue {
  private readonly waiting = new Set<Waiting>();
  private readonly motion = new WeakMap<Element, Motion>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame = 0;
  private heldUntil = 0;

  /** Queues a player; the returned function takes it out again (its row left, or it was destroyed). */
  add(root: Element | null, load: () => void, distance: () => number): () => void {
    if (root && !this.motion.has(root)) this.watch(root);
    const entry: Waiting = { since: performance.now(), root, load, distance };
    this.waiting.add(entry);
    this.schedule();
    return () => {
      this.waiting.delete(entry);
      if (this.waiting.size === 0) this.stop();
    };
  }

  /**
   * Loads nothing for `ms` from now, however long the players have waited: the list is changing under
   * the viewer's fingers (a search being typed), and a player loading would cost the next keystroke its frame.
   */
  hold(ms = TYPING_PAUSE_MS): void {
    this.heldUntil = Math.max(this.heldUntil, performance.now() + ms);
  }

  private watch(root: Element): void {
    const motion: Motion = { top: root.scrollTop, at: performance.now(), speed: 0 };
    this.motion.set(root, motion);
    root.addEventListener(
      'scroll',
      () => {
        const now = performance.now();
        const top = root.scrollTop;
        motion.speed = Math.abs(top - motion.top) / Math.max(1, now - motion.at);
        motion.top = top;
        motion.at = now;
      },
      { passive: true },
    );
  }

  /** When the entry may load, judged from what is known now; `now` or earlier means at once. */
  private readyAt(entry: Waiting, now: number, animated: number): number {
    const settled = Math.max(entry.since + SETTLE_MS, animated, this.heldUntil);
    const motion = entry.root && this.motion.get(entry.root);
    if (!motion || now - motion.at >= STILL_MS || motion.speed < FAST_PX_PER_MS) return settled;
    return Math.max(settled, motion.at + STILL_MS);
  }

  private schedule(): void {
    if (this.frame || this.timer !== undefined || this.waiting.size === 0) return;
    const now = performance.now();
    const animated = animationsEnd(now);
    let next = Infinity;
    for (const entry of this.waiting) next = Math.min(next, this.readyAt(entry, now, animated));
    if (next <= now) this.frame = requestAnimationFrame(() => this.tick());
    else
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.schedule();
      }, next - now);
  }

  private tick(): void {
    this.frame = 0;
    const now = performance.now();
    const animated = animationsEnd(now);
    let best: Waiting | null = null;
    let bestDistance = Infinity;
    for (const entry of this.waiting) {
      if (this.readyAt(entry, now, animated) > now) continue;
      const distance = entry.distance();
      if (distance < bestDistance || !best) [best, bestDistance] = [entry, distance];
    }
    if (best) {
      this.waiting.delete(best);
      best.load();
    }
    this.schedule();
  }

  private stop(): void {
    cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
    this.frame = 0;
    this.timer = undefined;
  }
}

/**
 * When the page's running animations (a menu or a screen sliding in) are over, and then some; a
 * player page loading meanwhile would hold up their ends. Endless ones, a spinner's, do not count.
 */
function animationsEnd(now: number): number {
  let end = 0;
  for (const animation of typeof document.getAnimations === 'function' ? document.getAnimations() : []) {
    const timing = animation.effect?.getComputedTiming();
    if (animation.playState !== 'running' || !timing) continue;
    const left = Number(timing.endTime) - Number(timing.localTime ?? 0);
    if (Number.isFinite(left))
      end = Math.max(end, now + left / Math.abs(animation.playbackRate || 1) + AFTER_ANIMATIONS_MS);
  }
  return end;
}

export const playerQueue = new PlayerQueue();
