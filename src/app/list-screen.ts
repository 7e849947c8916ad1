import { Directive, Injector, OnInit, afterNextRender, inject } from '@angular/core';

import { Feedback, screenLoader } from '../services/feedback';
import { firstScreenShown } from './first-screen';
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

  private readonly injector = inject(Injector);

  ngOnInit(): void {
    const loads = this.firstLoads.map((load) => load());
    void Promise.allSettled(loads).then(() => afterNextRender(() => firstScreenShown(), { injector: this.injector }));
  }

  /** The failure's own content is not read or shown. */
  handleError(): void {
    void this.feedback.listFailure();
  }
}
