import {
  Component,
  EnvironmentInjector,
  Injectable,
  Injector,
  Type,
  createEnvironmentInjector,
  inject,
  input,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { modalController as openModals } from '@ionic/core/components';

import { onFirstUse } from './on-first-use';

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

function check(page: Type<unknown>, injector: Injector): EntryVerdict {
  const canEnter = (page as EntryChecked).canEnter;
  return canEnter ? canEnter(injector) : true;
}

/** The shell of every modal: its own stack, whose first screen is the modal's page. */
@Component({
  selector: 'app-modal-stack',
  imports: [IonNav],
  template: `<ion-nav [root]="root()" [rootParams]="rootParams()"></ion-nav>`,
})
export class ModalStack {
  readonly root = input.required<Type<unknown>>();
  readonly rootParams = input<Params>({});
}

@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly menuCtrl = inject(MenuController);
  private rootNav: IonNav | null = null;

  /**
   * The controller that puts Angular screens into modals, loaded when a modal is first presented so
   * that the modal stays out of the first bundle. It is provided by an injector of its own under the
   * root one, in which its modals are made, so the screens in a modal reach it to close it. Finding
   * and closing open modals needs only the toolkit's core controller (`openModals`), to which the
   * Angular one hands those calls.
   */
  private readonly modals = onFirstUse(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.environment).get(ModalController),
    ),
  );

  /** Called once by the root component with the root stack. */
  attachRoot(nav: IonNav): void {
    this.rootNav = nav;
  }

  get root(): IonNav {
    if (!this.rootNav) throw new Error('The root stack is not ready');
    return this.rootNav;
  }

  /** Opens a screen on top of `nav`, or its refusal's screen in its place. */
  async push(nav: IonNav, load: PageLoader, params?: Params): Promise<boolean> {
    const page = await load();
    const verdict = check(page, this.injector);
    if (verdict !== true) {
      await this.refuse(nav, verdict, 'push');
      return false;
    }
    await nav.push(page, params);
    return true;
  }

  /** Replaces the stack `nav` by one screen; a refused screen leaves the stack and lies on top of it. */
  async setRoot(nav: IonNav, load: PageLoader, params?: Params): Promise<boolean> {
    const page = await load();
    const verdict = check(page, this.injector);
    if (verdict !== true) {
      await this.refuse(nav, verdict, 'push');
      return false;
    }
    await nav.setRoot(page, params);
    return true;
  }

  /** The first screen of a tab's empty stack; a refused screen's replacement becomes the tab's only screen. */
  async openTab(nav: IonNav, load: PageLoader): Promise<boolean> {
    const page = await load();
    const verdict = check(page, this.injector);
    if (verdict !== true) {
      await this.refuse(nav, verdict, 'root');
      return false;
    }
    await nav.setRoot(page);
    return true;
  }

  /** Presents a screen as a modal with its own stack; a refusal opens its screen on `nav` instead. */
  async present(nav: IonNav, load: PageLoader, params: Params): Promise<HTMLIonModalElement | null> {
    const page = await load();
    const verdict = check(page, this.injector);
    if (verdict !== true) {
      await this.refuse(nav, verdict, 'push');
      return null;
    }
    const modalCtrl = await this.modals();
    const modal = await modalCtrl.create({
      component: ModalStack,
      componentProps: { root: page, rootParams: params },
      // Only the modal's own Cancel control closes it: no backdrop tap, Escape or hardware back.
      backdropDismiss: false,
    });
    await modal.present();
    return modal;
  }

  /** A side-menu entry: acts on the root stack, then closes the menu. */
  async fromMenu(load: PageLoader): Promise<void> {
    await this.setRoot(this.root, load);
    await this.menuCtrl.close();
  }

  /** Sets the root stack to one screen, closing any modal first. */
  async resetRoot(load: PageLoader): Promise<void> {
    while (await openModals.getTop()) await openModals.dismiss();
    await this.setRoot(this.root, load);
  }

  /** The hardware back button: pops the innermost visible stack that has somewhere to go back to. */
  async back(): Promise<void> {
    const modal = await openModals.getTop();
    const navs = Array.from((modal ?? document).querySelectorAll('ion-nav')).reverse();
    for (const nav of navs) {
      if (!modal && nav.closest('ion-modal')) continue;
      if (nav.offsetParent === null) continue;
      if (await nav.canGoBack()) {
        await nav.pop();
        return;
      }
    }
  }

  private async refuse(nav: IonNav, refusal: Refusal, how: 'push' | 'root'): Promise<void> {
    const page = await refusal.redirect();
    if (how === 'push') await nav.push(page);
    else await nav.setRoot(page);
    refusal.notify?.();
  }
}
