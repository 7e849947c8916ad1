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
/*
 * The only place the app reaches into the toolkit's internal files, each by its path:
 *   @ionic/angular/dist/common/directives/navigation/nav.js  (the stack's wrapper, without its element's definition)
 *   @ionic/angular/dist/common/providers/angular-delegate.js (puts Angular screens into stacks and modals)
 *   @ionic/angular/dist/common/providers/menu-controller.js  (the menu controller's Angular face)
 *   @ionic/angular/dist/common/utils/proxy.js                (how the wrappers hand inputs to their elements)
 * The public entries `@ionic/angular/ion-nav` and `@ionic/angular/common` give the same classes, but
 * through the `common` barrel, which brings its form accessors and forms into the first bundle
 * (35 kB more of it, measured). `toolkit-internals.spec.ts` says so when an upgrade moves them.
 */
import { IonNav as IonNavBase } from '../../node_modules/@ionic/angular/dist/common/directives/navigation/nav.js';
import { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
import { MenuController as MenuControllerBase } from '../../node_modules/@ionic/angular/dist/common/providers/menu-controller.js';
import { ProxyCmp } from '../../node_modules/@ionic/angular/dist/common/utils/proxy.js';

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

  /** The toolkit's stack element itself. */
  get stackElement(): HTMLIonNavElement {
    return this.el as HTMLIonNavElement;
  }
}

@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
