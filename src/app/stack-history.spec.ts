import { settle } from '../testing/async';
import { BackOutcome, StackHistory } from './stack-history';

interface Entry {
  page: 'before' | 'app';
  state: unknown;
  url: string;
}

/** A tab's session history: moves arrive later, as popstate does, and only between entries of the app's page. */
class FakeHistory {
  entries: Entry[] = [{ page: 'before', state: null, url: '/before' }];
  index = 0;
  left = false;
  onPop: (state: unknown) => void = () => undefined;

  /** The page loads in this tab, as a new entry or (reload) in place of the current one. */
  load(reload = false): void {
    if (!reload) {
      this.entries.splice(this.index + 1);
      this.entries.push({ page: 'app', state: null, url: '/' });
      this.index++;
    }
    this.left = false;
  }
  get state(): unknown {
    return this.entries[this.index].state;
  }
  get url(): string {
    return this.entries[this.index].url;
  }
  pushState(state: unknown, _title: string, url?: string): void {
    // As Chromium does: an entry pushed while a move is on its way is lost to the move.
    if (this.moving.length > 0) return;
    this.entries.splice(this.index + 1);
    this.entries.push({ page: 'app', state, url: url ?? this.url });
    this.index++;
  }
  replaceState(state: unknown, _title: string, url?: string): void {
    this.entries[this.index] = { ...this.entries[this.index], state, url: url ?? this.url };
  }
  private moving: ReturnType<typeof setTimeout>[] = [];
  /** How long a move takes to arrive: longer on a busy phone. */
  lag = 0;
  go(delta = 0): void {
    const move = setTimeout(() => {
      this.moving.splice(this.moving.indexOf(move), 1);
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length || this.left) return;
      this.index = target;
      if (this.entries[target].page === 'app') this.onPop(this.state);
      else this.left = true;
    }, this.lag);
    this.moving.push(move);
  }
}

/** Screens and modals above the root screen, and what lies over them. */
class FakeApp {
  steps = 0;
  menu = false;
  alert = false;
  /** Which root screen shows: its address changes with it, its steps do not. */
  root = 'list';
  /** While the app is still on its way to a screen it has no address to give. */
  arriving = false;
  address(): Promise<string | null> {
    return Promise.resolve(this.arriving ? null : `/${this.root}/${this.steps}`);
  }
  back(): Promise<BackOutcome> {
    if (this.alert) return Promise.resolve('kept');
    if (this.menu) this.menu = false;
    else if (this.steps > 0) this.steps--;
    else return Promise.resolve('none');
    return Promise.resolve('closed');
  }
}

describe('history that follows the stacks', () => {
  let browser: FakeHistory;
  let app: FakeApp;
  let history: StackHistory;

  async function idle(): Promise<void> {
    for (let i = 0; i < 6; i++) await settle();
  }
  function start(): void {
    history = new StackHistory(
      {
        steps: () => Promise.resolve(app.steps + (app.menu ? 1 : 0)),
        back: () => app.back(),
        address: () => app.address(),
      },
      browser,
    );
    browser.onPop = (state) => void history.popped(state);
    history.start();
  }
  /** A push or a modal, or a screen closed by the app's own control. */
  async function change(by: number): Promise<void> {
    app.steps += by;
    await history.follow();
    await idle();
  }
  async function press(delta: -1 | 1): Promise<void> {
    browser.go(delta);
    await idle();
  }

  beforeEach(() => {
    browser = new FakeHistory();
    browser.load();
    app = new FakeApp();
    start();
  });

  it.each([
    ['adds an entry per step', [+1, +1], 3],
    ["consumes the entry of what the app's own controls close", [+1, +1, -1], 2],
  ])('%s, undoes one per Back, and leaves the page on a root screen', async (_case, changes, index) => {
    for (const by of changes) await change(by);
    // Both rows hold four entries: the page before, the root and two steps. In the second, the
    // closed step's entry stays ahead, so the index is 2 and not 3.
    expect([browser.index, browser.entries.length]).toEqual([index, 4]);
    for (let steps = app.steps; steps > 0; steps--) {
      await press(-1);
      expect([app.steps, browser.left]).toEqual([steps - 1, false]);
    }
    await press(-1);
    expect(browser.left).toBe(true);
  });

  it('never reopens anything on Forward, and Back still works after it', async () => {
    await change(+1);
    await change(+1);
    await press(-1);
    await press(-1);
    await press(1);
    await press(1);
    // Two Forward presses end on the root entry at index 1 again, with nothing reopened.
    expect([app.steps, browser.index]).toEqual([0, 1]);
    await change(+1);
    await press(-1);
    expect(app.steps).toBe(0);
    await press(-1);
    expect(browser.left).toBe(true);
  });

  it('keeps an alert and its screen, and the entry for the next Back', async () => {
    await change(+1);
    app.alert = true;
    await press(-1);
    // The browser has already moved to index 1 when back() answers 'kept', so index 2 shows that
    // the step's entry is current again.
    expect([app.steps, browser.index]).toEqual([1, 2]);
    app.alert = false;
    await press(-1);
    expect([app.steps, browser.index]).toEqual([0, 1]);
  });

  it('closes the side menu on Back, on a root screen too, before leaving', async () => {
    app.menu = true;
    // Adds no screen; it only reports the open menu, which makes steps() give 1.
    await change(0);
    await press(-1);
    expect([app.menu, browser.left]).toEqual([false, false]);
    await press(-1);
    expect(browser.left).toBe(true);
  });

  it('after a reload, Back on the root screen leaves past the earlier run in one move', async () => {
    await change(+1);
    await change(+1);
    // The reload happens at index 3 with no screens open afterwards, so one Back must pass the old
    // entries at 2 and 1 and end at 0.
    browser.load(true);
    app = new FakeApp();
    start();
    await press(-1);
    expect(browser.left).toBe(true);
    expect(browser.index).toBe(0);
  });

  it('gives the entry it stands on the address of the screen on top, whatever moved', async () => {
    await change(+1);
    await change(+1);
    expect(browser.url).toBe('/list/2');
    await change(-1);
    expect([browser.url, browser.index]).toEqual(['/list/1', 2]);
    // Another root screen, with as many steps: the same entry, a new address.
    app.root = 'other';
    await change(0);
    expect([browser.url, browser.entries.length]).toEqual(['/other/1', 4]);
    await press(-1);
    expect(browser.url).toBe('/other/0');
    await press(1);
    expect(browser.url).toBe('/other/0');

    // Arriving, the address stays as the page was opened, and is set once there is one.
    app.arriving = true;
    await change(+1);
    expect(browser.url).toBe('/other/0');
    app.arriving = false;
    await change(0);
    expect(browser.url).toBe('/other/1');
  });

  it('keeps the entry of a screen opened while the browser still moves back for one the app closed', async () => {
    for (const waitForTheFirst of [true, false]) {
      await change(+1);
      // Closed by its own control, and another opened before the move back has arrived.
      app.steps--;
      const closed = history.follow();
      if (waitForTheFirst) await closed;
      // Else only until the browser has been asked to move.
      else for (let i = 0; i < 10; i++) await Promise.resolve();
      app.steps++;
      await history.follow();
      await idle();
      expect([app.steps, browser.index, browser.state]).toEqual([1, 2, { brovanaEntry: 1 }]);
      await press(-1);
      expect([app.steps, browser.index]).toEqual([0, 1]);
    }
  });

  it('keeps each Back one step when the move back for a closed screen arrives late, as on a busy phone', async () => {
    await change(+1);
    vi.useFakeTimers();
    try {
      browser.lag = 2000;
      // The sign-in closes its screen, and the screen it was asked for opens before the move back arrives.
      app.steps--;
      void history.follow();
      for (let i = 0; i < 10; i++) await Promise.resolve();
      app.steps++;
      const opened = history.follow();
      await vi.advanceTimersByTimeAsync(3000);
      await opened;
      expect([app.steps, browser.index, browser.entries.length, browser.state]).toEqual([1, 2, 3, { brovanaEntry: 1 }]);
      browser.lag = 0;
      browser.go(-1);
      await vi.advanceTimersByTimeAsync(10);
      expect([app.steps, browser.index]).toEqual([0, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the phone back button takes the same step, and on a root screen leaves', async () => {
    const leave = vi.fn();
    await change(+1);
    app.menu = true;
    await change(0);
    // Presses close the menu, then the screen; under an alert nothing happens, and only the last
    // press, with nothing left to close, calls leave.
    await history.hardwareBack(leave);
    await idle();
    expect([app.menu, app.steps]).toEqual([false, 1]);
    await history.hardwareBack(leave);
    await idle();
    expect(app.steps).toBe(0);
    expect(leave).not.toHaveBeenCalled();
    app.alert = true;
    await history.hardwareBack(leave);
    expect(leave).not.toHaveBeenCalled();
    app.alert = false;
    await history.hardwareBack(leave);
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
