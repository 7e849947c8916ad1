import { inject } from '@angular/core';
import { IonNav } from './toolkit-nav';

import { Navigation, PageLoader, Params } from './navigation';

/** The ways of entering a screen on the stack that holds the calling screen. Call in an injection context. */
export function ownStack() {
  const navigation = inject(Navigation);
  const nav = inject(IonNav);
  return {
    push: (load: PageLoader, params?: Params) => navigation.push(nav, load, params),
    setRoot: (load: PageLoader, params?: Params) => navigation.setRoot(nav, load, params),
    present: (load: PageLoader, params: Params, closed?: () => void) => navigation.present(nav, load, params, closed),
  };
}
