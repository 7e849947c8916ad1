import { Api, Endpoint, readList } from './api';

/** A list fetched from one endpoint, kept from its last successful fetch for the rest of the run. */
export class KeptList<T> {
  private items: T[] = [];

  constructor(
    private readonly api: Api,
    private readonly endpoint: Endpoint,
  ) {}

  /** Replaces the kept list before the caller's handler sees the new list; a failure keeps it. */
  async fetch(): Promise<T[]> {
    const list = readList<T>(await this.api.send(this.endpoint));
    this.items = list;
    return list;
  }

  copy(): T[] {
    return [...this.items];
  }
}
