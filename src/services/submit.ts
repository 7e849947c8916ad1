import { inject } from '@angular/core';
import { AbstractControl } from '@angular/forms';

import { Feedback } from './feedback';

export interface Submission<T> {
  /** The busy indicator's text. */
  busy: string;
  send: () => Promise<T>;
  /** Runs once the indicator is down, so that its alerts are not hidden behind it. */
  failed: (failure: unknown) => unknown;
  /** Runs while the indicator comes down. */
  done: (value: T) => unknown;
}

export type Submit = <T>(submission: Submission<T>) => Promise<void>;

/**
 * The submit of one form (or one button): nothing is sent while `form` is invalid, and a second
 * tap while a submit is under way, its follow-up included, does nothing. The busy indicator blocks
 * the screen only once it is up, which a quick second tap beats. Call in an injection context.
 */
export function submitter(form?: AbstractControl): Submit {
  const feedback = inject(Feedback);
  let underWay = false;
  return async <T>(submission: Submission<T>) => {
    if (underWay || form?.invalid) return;
    underWay = true;
    const down = feedback.busy(submission.busy);
    try {
      let value: T;
      try {
        value = await submission.send();
      } catch (failure) {
        await down();
        await submission.failed(failure);
        return;
      }
      void down();
      await submission.done(value);
    } finally {
      underWay = false;
    }
  };
}
