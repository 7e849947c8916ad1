import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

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
export class IonBackButton {}
