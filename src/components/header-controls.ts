import { ChangeDetectionStrategy, Component } from '@angular/core';

import { definedAfterFirstScreen } from '../app/first-screen';

// Root screens hide the back control and the menu button shows only once the side menu is there,
// which comes after the first screen is drawn: neither element is needed before then.
const defineBackButton = definedAfterFirstScreen(() => import('@ionic/core/components/ion-back-button.js'));
const defineMenuButton = definedAfterFirstScreen(() => import('@ionic/core/components/ion-menu-button.js'));

/**
 * The toolkit's back control on its own: it pops the nearest stack. The Angular wrapper
 * would bring in the router, which this app does not use.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the toolkit's own element, without its router-bound wrapper
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBackButton {
  constructor() {
    defineBackButton();
  }
}

/** The toolkit's menu button on its own, defined late like the back control. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the toolkit's own element, defined late
  selector: 'ion-menu-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonMenuButton {
  constructor() {
    defineMenuButton();
  }
}
