import { inject } from '@angular/core';
import { AbstractControl } from '@angular/forms';

import { Navigation } from '../../app/navigation';
import { ownStack } from '../../app/stack';
import { AuthService } from '../../services/auth.service';
import { Feedback } from '../../services/feedback';
import { submitter } from '../../services/submit';

/** What an account screen's submission acts through. */
export interface AccountScreen {
  auth: AuthService;
  feedback: Feedback;
  /** The stack that holds the screen. */
  stack: ReturnType<typeof ownStack>;
  navigation: Navigation;
}

/** One account form's submission: the request, and what its refusal or its reply leads to. */
export interface AccountAction<T> {
  busy: string;
  send: (screen: AccountScreen) => Promise<T>;
  failed: (failure: unknown, screen: AccountScreen) => unknown;
  done: (reply: T, screen: AccountScreen) => unknown;
}

/** The submit of an account form, through the one submit helper. Call in an injection context. */
export function accountSubmit<T>(form: AbstractControl, action: AccountAction<T>): () => Promise<void> {
  const screen: AccountScreen = {
    auth: inject(AuthService),
    feedback: inject(Feedback),
    stack: ownStack(),
    navigation: inject(Navigation),
  };
  const submit = submitter(form);
  return () =>
    submit({
      busy: action.busy,
      send: () => action.send(screen),
      failed: (failure) => action.failed(failure, screen),
      done: (reply) => action.done(reply, screen),
    });
}
