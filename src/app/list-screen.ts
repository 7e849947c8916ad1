import { DestroyRef, Directive, OnInit, WritableSignal, inject, signal } from '@angular/core';

import { ListState } from '../components/list-status';
import { Feedback, screenLoader } from '../services/feedback';
import { ownStack } from './stack';

/**
 * What the screens that load lists share: each load under its busy indicator, the fixed failure
 * alert, and the stack that holds the screen. A screen loads when it is first shown, and again when
 * pulled down (under the refresher's own spinner) or asked to try again after a failure.
 */
@Directive()
export abstract class ListScreen implements OnInit {
  private readonly feedback = inject(Feedback);
  private readonly loader = screenLoader(this);
  protected readonly stack = ownStack();
  /** The screen's load steps, all started at once when it is first shown. */
  protected abstract readonly firstLoads: readonly (() => Promise<unknown>)[];
  protected readonly state = signal<ListState>('pending');
  /** Set while a refresh starts its loads: they show no busy indicator. */
  private quiet = false;
  private running: Promise<unknown> | null = null;
  protected destroyed = false;

  /** Settles once every first load has its outcome. */
  protected firstLoadsDone: Promise<unknown> = Promise.resolve();

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    this.firstLoadsDone = this.run(false);
  }

  /** The failure's own content is not read or shown. */
  handleError(): void {
    void this.feedback.listFailure();
  }

  /** A load step: a failure leaves what is shown; only a list never shown gives way to the failure line. */
  protected async load<T>(busy: string | null, fetch: () => Promise<T>, into: WritableSignal<T>): Promise<boolean> {
    const ok = await this.loader(this.quiet ? null : busy, fetch, into);
    this.state.update((state) => (ok || state === 'shown' ? 'shown' : 'failed'));
    return ok;
  }

  /** Pull to refresh: the refresher's spinner stays until the loads are over, however they end. */
  protected async onRefresh(event: Event): Promise<void> {
    try {
      await this.run(true);
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  protected onTryAgain(): void {
    void this.run(false);
  }

  /** Runs every load step again; while they run, a further ask joins them. */
  protected run(quiet: boolean): Promise<unknown> {
    if (!this.running) {
      this.quiet = quiet;
      const loads = this.firstLoads.map((load) => load());
      this.quiet = false;
      this.running = Promise.allSettled(loads).finally(() => (this.running = null));
    }
    return this.running;
  }
}
