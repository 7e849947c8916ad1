import { InjectionToken, Injector } from '@angular/core';

import { EntryVerdict, PageLoader } from '../app/entry';
import { AuthService } from './auth.service';
import { Feedback, ToastSpec } from './feedback';

/** The login screen, where a refused entry leads; the app's page registry provides it. */
export const LOGIN_PAGE = new InjectionToken<PageLoader>('the login screen');

/** The entry check of a screen for signed-in users: refused entry opens the login screen instead. */
export function loginGuard(toast: Pick<ToastSpec, 'position' | 'duration'>): (injector: Injector) => EntryVerdict {
  return (injector) => {
    if (injector.get(AuthService).isAuthenticated()) return true;
    return {
      redirect: injector.get(LOGIN_PAGE),
      notify: () => void injector.get(Feedback).toast({ message: 'Kindly login first.', closeButton: true, ...toast }),
    };
  };
}
