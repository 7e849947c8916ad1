import { Directive, OnInit, inject } from '@angular/core';

import { Feedback, screenLoader } from '../services/feedback';
import { ownStack } from './stack';

/**
 * What the screens that load lists share: each load under its busy indicator, the fixed failure
 * alert, and the stack that holds the screen. A screen loads once, when it is first shown, and never again.
 */
@Directive()
export abstract class ListScreen implements OnInit {
  private readonly feedback = inject(Feedback);
  protected readonly load = screenLoader(this);
  protected readonly stack = ownStack();
  /** The screen's load steps, all started at once when it is first shown. */
  protected abstract readonly firstLoads: readonly (() => Promise<unknown>)[];

  /** Settles once every first load has its outcome. */
  protected firstLoadsDone: Promise<unknown> = Promise.resolve();

  ngOnInit(): void {
    this.firstLoadsDone = Promise.allSettled(this.firstLoads.map((load) => load()));
  }

  /** The failure's own content is not read or shown. */
  handleError(): void {
    void this.feedback.listFailure();
  }
}
