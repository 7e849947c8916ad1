import { ChangeDetectionStrategy, Component } from '@angular/core';

import { onFirstUse } from '../app/on-first-use';
import { afterFirstScreen } from '../app/first-screen';

/**
 * Root screens hide the control, and the first screen is a root screen: its element is defined
 * once start-up is over, well before a screen can be pushed.
 */
export const defineBackButton = onFirstUse(() =>
  import('@ionic/core/components/ion-back-button.js').then((m) => m.defineCustomElement()),
);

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
    afterFirstScreen(() => void defineBackButton().catch(() => undefined));
  }
}
