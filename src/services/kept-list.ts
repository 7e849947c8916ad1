import { Api, Endpoint, readList } from './api';

/** A list fetched from one endpoint, kept from its last successful fetch for the rest of the run. */
export class KeptList<T> {
  private items: T[] = [];
  private early: Promise<T[]> | null = null;

  constructor(
    private readonly api: Api,
    private readonly endpoint: Endpoint,
  ) {}

  /**
   * Starts a fetch before anyone asks for it; the next `fetch` takes its outcome rather than sending
   * again. For the list the first screen shows, whose request can go out while the app still starts.
   * Settles once the outcome is in; its failure is the next caller's to report.
   */
  prefetch(): Promise<void> {
    this.early ??= this.fetchNow();
    return this.early.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Replaces the kept list before the caller's handler sees the new list; a failure keeps it. */
  fetch(): Promise<T[]> {
    const early = this.early;
    this.early = null;
    return early ?? this.fetchNow();
  }

  copy(): T[] {
    return [...this.items];
  }

  private async fetchNow(): Promise<T[]> {
    const list = readList<T>(await this.api.send(this.endpoint));
    this.items = list;
    return list;
  }
}
