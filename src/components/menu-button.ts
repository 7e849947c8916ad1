import { ChangeDetectionStrategy, Component } from '@angular/core';

import { afterFirstScreen } from '../app/first-screen';
import { onFirstUse } from '../app/on-first-use';

const defineMenuButton = onFirstUse(() =>
  import('@ionic/core/components/ion-menu-button.js').then((m) => m.defineCustomElement()),
);

/**
 * The toolkit's menu button on its own. It shows only once the side menu is there, which comes
 * after the first screen is drawn, so its element is defined then too.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the toolkit's own element, defined late
  selector: 'ion-menu-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonMenuButton {
  constructor() {
    afterFirstScreen(() => void defineMenuButton().catch(() => undefined));
  }
}
