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

import { Feedback } from '../services/feedback';
import { SCREEN_LOAD_FAILURE } from '../services/failure-text';
import { EntryChecked, PageLoader, Params } from './entry';
import { onFirstUse } from './on-first-use';

export type { PageLoader, Params } from './entry';

/**
 * How a way of entering ended: the screen is open, its refusal's screen is open instead, nothing
 * changed because its code could not be loaded, or nothing changed because the same way of entering
 * was already under way on that stack.
 */
export type Outcome = 'entered' | 'refused' | 'failed' | 'ignored';

type Way = 'push' | 'root' | 'tab' | 'present';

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

/** Presents modal stacks and finds the open modals. */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly environment = inject(EnvironmentInjector);

  /**
   * The controller that puts Angular screens into modals, loaded when a modal is first presented so
   * that the modal stays out of the first bundle. It is provided by an injector of its own under the
   * root one, in which its modals are made, so the screens in a modal reach it to close it. Finding
   * and closing open modals needs only the toolkit's core controller, to which the Angular one hands
   * those calls.
   */
  private readonly controller = onFirstUse(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.environment).get(ModalController),
    ),
  );

  async present(page: Type<unknown>, params: Params): Promise<void> {
    const modal = await (
      await this.controller()
    ).create({
      component: ModalStack,
      componentProps: { root: page, rootParams: params },
      // Only the modal's own Cancel control closes it: no backdrop tap, Escape or hardware back.
      backdropDismiss: false,
    });
    await modal.present();
  }

  top(): Promise<HTMLIonModalElement | undefined> {
    return openModals.getTop();
  }

  dismissTop(): Promise<boolean> {
    return openModals.dismiss();
  }
}

@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly injector = inject(Injector);
  private readonly menuCtrl = inject(MenuController);
  private readonly feedback = inject(Feedback);
  private readonly modals = inject(Modals);
  private rootNav: IonNav | null = null;
  /** The ways of entering under way, per stack: a second tap of the same kind waits for nothing and does nothing. */
  private readonly underWay = new WeakMap<IonNav, Set<Way>>();

  /** Called once by the root component with the root stack. */
  attachRoot(nav: IonNav): void {
    this.rootNav = nav;
  }

  get root(): IonNav {
    if (!this.rootNav) throw new Error('The root stack is not ready');
    return this.rootNav;
  }

  /** Opens a screen on top of `nav`, or its refusal's screen in its place. */
  push(nav: IonNav, load: PageLoader, params?: Params): Promise<Outcome> {
    return this.enter(nav, 'push', load, (page) => nav.push(page, params));
  }

  /** Replaces the stack `nav` by one screen; a refused screen leaves the stack and lies on top of it. */
  setRoot(nav: IonNav, load: PageLoader, params?: Params): Promise<Outcome> {
    return this.enter(nav, 'root', load, (page) => nav.setRoot(page, params));
  }

  /**
   * The first screen of a tab's empty stack; a refused screen's replacement becomes the tab's only
   * screen. `reveal` selects the tab once there is a screen to show in it.
   */
  openTab(nav: IonNav, load: PageLoader, reveal: () => Promise<unknown>): Promise<Outcome> {
    return this.enter(nav, 'tab', load, async (page) => {
      await reveal();
      await nav.setRoot(page);
    });
  }

  /** Presents a screen as a modal with its own stack; a refusal opens its screen on `nav` instead. */
  present(nav: IonNav, load: PageLoader, params: Params): Promise<Outcome> {
    return this.enter(nav, 'present', load, (page) => this.modals.present(page, params));
  }

  /** A side-menu entry: acts on the root stack, then closes the menu. */
  async fromMenu(load: PageLoader): Promise<void> {
    await this.setRoot(this.root, load);
    await this.menuCtrl.close();
  }

  /** Sets the root stack to one screen, closing any modal first. */
  async resetRoot(load: PageLoader): Promise<void> {
    while (await this.modals.top()) await this.modals.dismissTop();
    await this.setRoot(this.root, load);
  }

  /** The hardware back button: pops the innermost visible stack that has somewhere to go back to. */
  async back(): Promise<void> {
    const modal = await this.modals.top();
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

  /** Every way of entering: load, entry check, then the screen or its refusal's screen. */
  private async enter(
    nav: IonNav,
    way: Way,
    load: PageLoader,
    place: (page: Type<unknown>) => Promise<unknown>,
  ): Promise<Outcome> {
    const ways = this.underWay.get(nav) ?? new Set<Way>();
    if (ways.has(way)) return 'ignored';
    ways.add(way);
    this.underWay.set(nav, ways);
    try {
      const page = await this.load(load);
      if (!page) return 'failed';
      const canEnter = (page as EntryChecked).canEnter;
      const verdict = canEnter ? canEnter(this.injector) : true;
      if (verdict === true) {
        await place(page);
        return 'entered';
      }
      const instead = await this.load(verdict.redirect);
      if (!instead) return 'failed';
      if (way === 'tab') await place(instead);
      else await nav.push(instead);
      verdict.notify?.();
      return 'refused';
    } finally {
      ways.delete(way);
    }
  }

  /** A screen's code; when it cannot be loaded the user is told, and the next attempt loads it afresh. */
  private async load(load: PageLoader): Promise<Type<unknown> | null> {
    try {
      return await load();
    } catch {
      void this.feedback.alert(SCREEN_LOAD_FAILURE);
      return null;
    }
  }
}
