import { Injector, Type } from '@angular/core';

import type { Place } from './addresses';

/** A screen, loaded on demand so that screens start-up does not show stay out of the first bundle. */
export type PageLoader = () => Promise<Type<unknown>>;
export type Params = Record<string, unknown>;

/** A refusal names the screen to open instead and what to tell the user once it is open. */
export interface Refusal {
  redirect: PageLoader;
  notify?: () => void;
}
export type EntryVerdict = true | Refusal;

/** A screen may declare `static canEnter(injector)`; navigation runs it before every way of entering. */
export interface EntryChecked {
  canEnter?: (injector: Injector) => EntryVerdict;
}

/** A screen with an address declares `static address(params)`: where it stands, for the browser and for links. */
export interface Addressed {
  address?: (params: Params) => Place;
}
