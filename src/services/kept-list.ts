import { Api, Endpoint, Leading, readList } from './api';

/** A list fetched from one endpoint, kept from its last successful fetch for the rest of the run. */
export class KeptList<T> {
  private items: T[] = [];
  private early: Promise<T[]> | null = null;
  /** Settles once the early fetch has its outcome, or its first items to show. */
  private earlyShown: Promise<void> | null = null;
  private lead: T[] | null = null;
  private waiting: ((list: T[] | null) => void)[] = [];

  constructor(
    private readonly api: Api,
    private readonly endpoint: Endpoint,
  ) {}

  /**
   * Starts a fetch before anyone asks for it; the next `fetch` takes its outcome rather than sending
   * again. For the list the first screen shows, whose request can go out while the app still starts.
   * Settles once the outcome is in, or, for a long reply, its first `leading` items (see `leading`);
   * its failure is the next caller's to report.
   */
  prefetch(leading = 0): Promise<void> {
    if (!this.earlyShown) {
      let shown = (): void => undefined;
      this.earlyShown = new Promise<void>((resolve) => (shown = resolve));
      let mine: T[] | null = null;
      const take = (items: unknown[]) => {
        this.lead = mine = items as T[];
        shown();
      };
      this.early = this.fetchNow(leading > 0 ? { count: leading, take } : undefined).finally(() => {
        if (this.lead === mine) this.lead = null;
      });
      void this.early.then(shown, shown);
    }
    return this.earlyShown;
  }

  /** The first items of a long list the early fetch is still reading, to show until the whole list is in. */
  leading(): T[] | null {
    return this.lead;
  }

  /** Replaces the kept list before the caller's handler sees the new list; a failure keeps it. */
  fetch(): Promise<T[]> {
    const early = this.early;
    this.early = null;
    this.earlyShown = null;
    const outcome = early ?? this.fetchNow();
    const waiting = this.waiting.splice(0);
    if (waiting.length > 0) {
      outcome.then(
        (list) => waiting.forEach((settle) => settle(list)),
        () => waiting.forEach((settle) => settle(null)),
      );
    }
    return outcome;
  }

  /**
   * The list the next `fetch` brings, or null when it fails or the wait is cancelled: for acting on
   * the list a screen is about to load, without a request of one's own.
   */
  nextFetch(): { list: Promise<T[] | null>; cancel(): void } {
    let settle: (list: T[] | null) => void = () => undefined;
    const list = new Promise<T[] | null>((resolve) => (settle = resolve));
    this.waiting.push(settle);
    return {
      list,
      cancel: () => {
        this.waiting = this.waiting.filter((waiter) => waiter !== settle);
        settle(null);
      },
    };
  }

  copy(): T[] {
    return [...this.items];
  }

  private async fetchNow(leading?: Leading): Promise<T[]> {
    const list = readList<T>(await this.api.send(this.endpoint, undefined, undefined, leading));
    this.items = list;
    return list;
  }
}
