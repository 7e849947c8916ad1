import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  NgZone,
  inject,
} from '@angular/core';
import { menuController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
// Reached file by file: the toolkit's `common` barrel would bring its form accessors and forms into start-up.
import { IonNav as IonNavBase } from '@toolkit-common/directives/navigation/nav.js';
import { AngularDelegate } from '@toolkit-common/providers/angular-delegate.js';
import { MenuController as MenuControllerBase } from '@toolkit-common/providers/menu-controller.js';
import { ProxyCmp } from '@toolkit-common/utils/proxy.js';

export { AngularDelegate };

/** The toolkit's stack element, as its own wrapper makes it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonNav extends IonNavBase {
  constructor() {
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
