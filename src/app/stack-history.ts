/** What one step back did: closed or popped something, kept an alert or indicator up, or found nothing to undo. */
export type BackOutcome = 'closed' | 'kept' | 'none';

/** The app's stacks and modals, as far as Back is concerned. */
export interface BackTarget {
  /** How many steps back the side menu, the open modals and the shown stacks hold, and an alert Back keeps. */
  steps(): Promise<number>;
  back(): Promise<BackOutcome>;
  /** The address of the screen on top, or null to leave the address as it is. */
  address(): Promise<string | null>;
}

type Traversal = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

const KEY = 'brovanaEntry';

/**
 * How often the app looks whether a move of its own has arrived, and how long it waits for it at
 * most: on a busy phone a move back can take longer than half a second.
 */
const MOVE_CHECK_MS = 250;
const MOVE_WAIT_MS = 5000;

function labelOf(state: unknown): number | null {
  const label = (state as Record<string, unknown> | null)?.[KEY];
  return typeof label === 'number' && Number.isInteger(label) && label >= 0 ? label : null;
}

/**
 * Keeps the browser's history in step with the app: one entry per step that Back can undo, the one
 * the app stands on bearing the address of the screen on top. Entries carry a position counted from
 * the first entry the app ever made in this tab, so an entry left by an earlier run reads as lying
 * before this run's first one.
 */
export class StackHistory {
  /** The position of the entry the app stands on, and that of its root screen with nothing open. */
  private at = 0;
  private base = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** Called when the move the app asked of the browser has arrived. */
  private moveArrived: (() => void) | null = null;

  constructor(
    private readonly target: BackTarget,
    private readonly history: Traversal,
  ) {}

  start(): void {
    this.base = this.at = labelOf(this.history.state) ?? 0;
    this.history.replaceState(this.entry(this.at), '');
  }

  /** After any change of the stacks or modals. */
  follow(): Promise<void> {
    return this.run(() => this.sync());
  }

  /** The browser moved to another entry of this page. */
  popped(state: unknown): Promise<void> {
    const arrived = this.moveArrived;
    if (arrived) {
      // The app's own move: nothing to undo, whatever changed while it was on its way.
      arrived();
      return this.run(() => this.sync());
    }
    return this.run(() => this.onPopped(labelOf(state)));
  }

  /** The phone's back button: the same step as the browser's Back; on a root screen, `leave`. */
  hardwareBack(leave: () => unknown): Promise<void> {
    return this.run(async () => {
      if (this.at > this.base) {
        await this.move(-1);
        return this.onPopped(this.at - 1);
      }
      if ((await this.target.back()) === 'none') await leave();
      else await this.sync();
    });
  }

  private run(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private entry(at: number): Record<string, number> {
    return { [KEY]: at };
  }

  private async sync(): Promise<void> {
    const wanted = this.base + (await this.target.steps());
    const address = (await this.target.address()) ?? undefined;
    if (wanted > this.at) {
      while (this.at < wanted) this.history.pushState(this.entry(++this.at), '', address);
    } else if (wanted === this.at) {
      this.history.replaceState(this.entry(this.at), '', address);
    } else {
      // The entries of what the app closed by its own controls; once there, the address is set.
      const delta = wanted - this.at;
      this.at = wanted;
      await this.move(delta);
    }
  }

  /**
   * Moves the browser and waits until it has: an entry pushed while the browser is still on its way
   * is lost to the move, and the move, arriving after the app went on, would be taken for the
   * viewer's Back. The entry the browser stands on tells whether it has left, whatever the wait.
   */
  private move(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const from = labelOf(this.history.state);
      let looks = Math.ceil(MOVE_WAIT_MS / MOVE_CHECK_MS);
      let timer: ReturnType<typeof setTimeout>;
      const arrived = () => {
        clearTimeout(timer);
        if (this.moveArrived === arrived) this.moveArrived = null;
        resolve();
      };
      const look = () => {
        if (from !== null && labelOf(this.history.state) === from && --looks > 0)
          timer = setTimeout(look, MOVE_CHECK_MS);
        else arrived();
      };
      timer = setTimeout(look, MOVE_CHECK_MS);
      this.moveArrived = arrived;
      this.history.go(delta);
    });
  }

  private async onPopped(label: number | null): Promise<void> {
    if (label === null) {
      // An entry the app did not make: taken as one step back.
      label = Math.max(this.at - 1, 0);
      this.history.replaceState(this.entry(label), '');
    }
    if (label === this.at) return this.sync();
    if (label > this.at) {
      // Forward never reopens what was closed.
      return this.move(this.at - label);
    }
    let moves = this.at - label;
    this.at = label;
    while (moves-- > 0) {
      const outcome = await this.target.back();
      if (outcome === 'kept') break;
      if (outcome === 'none') {
        if (label < this.base) {
          // On a root screen: past this run's first entry lie only an earlier run's, then the page before the app.
          this.base = label;
          this.history.go(-(label + 1));
          return;
        }
        break;
      }
    }
    await this.sync();
  }
}
