/*
 * Drives a `PlayerQueue` on a fake clock and checks when, and in what order, queued players load.
 * `add` queues a player whose load callback writes its name into `loaded`, so the array records
 * the load order. The cases step the clock to just before a deadline, expect nothing new, then
 * step past it. The nested groups add a scroller or an animation that pushes the deadline back.
 */
import { FAST_PX_PER_MS, PlayerQueue, SETTLE_MS, STILL_MS, TYPING_PAUSE_MS } from './player-queue';

const FRAME = 16;

describe('player queue', () => {
  let queue: PlayerQueue;
  let loaded: string[];
  const add = (name: string, distance = 0, root: Element | null = null) =>
    queue.add(
      root,
      () => loaded.push(name),
      () => distance,
    );

  beforeEach(() => {
    // `performance` must be faked with the timers: the queue compares `performance.now()` readings
    // with its deadlines, so both have to advance together.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    queue = new PlayerQueue();
    loaded = [];
  });
  afterEach(() => vi.useRealTimers());

  it('loads a player once it has stayed near, nearest first and one per frame', () => {
    add('far', 900);
    add('in view', 10);
    add('near', 400);
    vi.advanceTimersByTime(SETTLE_MS - FRAME);
    expect(loaded).toEqual([]);
    // The settle timer fires at 300 ms and the load waits for the next frame, at 304; the clock
    // stops at 316, before the second load at 320.
    vi.advanceTimersByTime(FRAME * 2);
    expect(loaded).toEqual(['in view']);
    vi.advanceTimersByTime(FRAME);
    expect(loaded).toEqual(['in view', 'near']);
    vi.advanceTimersByTime(FRAME * 5);
    expect(loaded).toEqual(['in view', 'near', 'far']);
  });

  it('loads nothing for a row that leaves before it settles, and can queue it again', () => {
    const leave = add('passing');
    vi.advanceTimersByTime(SETTLE_MS / 2);
    leave();
    vi.advanceTimersByTime(SETTLE_MS * 3);
    expect(loaded).toEqual([]);
    add('passing');
    vi.advanceTimersByTime(SETTLE_MS + FRAME * 2);
    expect(loaded).toEqual(['passing']);
  });

  it('loads nothing while held, not even players that settled long before, and loads once the holds stop', () => {
    add('settled');
    vi.advanceTimersByTime(SETTLE_MS - FRAME * 4);
    // Keys typed every 300 ms, past the time the player would have loaded.
    for (let key = 0; key < 4; key++) {
      queue.hold();
      vi.advanceTimersByTime(300);
    }
    expect(loaded).toEqual([]);
    // The last hold began 300 ms ago and lasts 500, so this stops 32 ms short of its end.
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 300 - FRAME * 2);
    expect(loaded).toEqual([]);
    vi.advanceTimersByTime(FRAME * 4);
    expect(loaded).toEqual(['settled']);
  });

  describe('under a scrolling list', () => {
    let root: HTMLElement;
    let top = 0;
    // The event goes out before the clock moves, so on return the last scroll is already one frame
    // old.
    const scrollFor = (ms: number, pxPerFrame: number) => {
      for (let t = 0; t < ms; t += FRAME) {
        top += pxPerFrame;
        root.dispatchEvent(new Event('scroll'));
        vi.advanceTimersByTime(FRAME);
      }
    };

    beforeEach(() => {
      root = document.createElement('div');
      Object.defineProperty(root, 'scrollTop', { get: () => top });
    });

    it('loads no player while the list flies past, and loads once it stops', () => {
      add('row', 0, root);
      // 60 px per 16 ms is 3.75 px/ms, well above the 0.8 limit.
      scrollFor(SETTLE_MS * 4, 60);
      expect(loaded).toEqual([]);
      vi.advanceTimersByTime(STILL_MS - FRAME * 2);
      expect(loaded).toEqual([]);
      vi.advanceTimersByTime(FRAME * 4);
      expect(loaded).toEqual(['row']);
    });

    it('loads players while the list is read at a walking pace', () => {
      add('row', 0, root);
      scrollFor(SETTLE_MS + FRAME * 3, FAST_PX_PER_MS * FRAME * 0.5);
      expect(loaded).toEqual(['row']);
    });
  });

  describe('under a running animation', () => {
    const running = (endTime: number) => {
      const start = performance.now();
      const localTime = () => performance.now() - start;
      return {
        // A getter, so the state turns to finished as the fake clock passes `endTime`.
        get playState() {
          return localTime() < endTime ? 'running' : 'finished';
        },
        playbackRate: 1,
        effect: { getComputedTiming: () => ({ endTime, localTime: localTime() }) },
      };
    };
    // The stub is an own property of the shared `document` and would otherwise hold players in
    // later tests.
    afterEach(() => delete (document as { getAnimations?: unknown }).getAnimations);

    it.each<[string, number, number]>([
      ['a menu sliding in holds players until just after it ends', 600, 600 + 100],
      ['a spinner turning for ever holds nothing', Infinity, SETTLE_MS],
    ])('%s', (_what, endTime, loadsAt) => {
      const animation = running(endTime);
      Object.assign(document, { getAnimations: () => [animation] });
      add('row');
      vi.advanceTimersByTime(loadsAt - FRAME * 2);
      expect(loaded).toEqual([]);
      vi.advanceTimersByTime(FRAME * 4);
      expect(loaded).toEqual(['row']);
    });
  });
});
