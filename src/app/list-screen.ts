import { inject } from '@angular/core';

import { Feedback, screenLoader } from '../services/feedback';
import { ownStack } from './stack';

/**
 * What the screens that load lists share: each load under its busy indicator, the fixed failure
 * alert, and the stack that holds the screen.
 */
export abstract class ListScreen {
  private readonly feedback = inject(Feedback);
  protected readonly load = screenLoader(this);
  protected readonly stack = ownStack();

  /** The failure's own content is not read or shown. */
  handleError(): void {
    void this.feedback.listFailure();
  }
}
