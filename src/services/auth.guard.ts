import { Injector } from '@angular/core';

import { EntryVerdict } from '../app/navigation';
import { Pages } from '../app/pages';
import { AuthService } from './auth.service';
import { Feedback, ToastSpec } from './feedback';

/** The entry check of a screen for signed-in users: refused entry opens the login screen instead. */
export function loginGuard(toast: Pick<ToastSpec, 'position' | 'duration'>): (injector: Injector) => EntryVerdict {
  return (injector) => {
    if (injector.get(AuthService).isAuthenticated()) return true;
    return {
      redirect: Pages.login,
      notify: () => void injector.get(Feedback).toast({ message: 'Kindly login first.', closeButton: true, ...toast }),
    };
  };
}
