import {
  Component,
  DOCUMENT,
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  Type,
  createEnvironmentInjector,
  inject,
  input,
} from '@angular/core';
import { IonNav } from './toolkit-nav';
import { MenuController } from './toolkit-nav';
import { modalController as openModals } from '@ionic/core/components';

import { Feedback } from '../services/feedback';
import { SCREEN_LOAD_FAILURE } from '../services/failure-text';
import { EntryChecked, PageLoader, Params } from './entry';
import { onFirstUse } from './on-first-use';
import { BackOutcome, StackHistory } from './stack-history';

export type { PageLoader, Params } from './entry';

/**
 * How a way of entering ended: the screen is open, its refusal's screen is open instead, nothing
 * changed because its code could not be loaded, or nothing changed because the same way of entering
 * was already under way on that stack.
 */
export type Outcome = 'entered' | 'refused' | 'failed' | 'ignored';

type Way = 'push' | 'root' | 'tab' | 'present';

/** How long a close waits for a side menu still sliding, whose slide takes about 300 ms. */
const MENU_SLIDE_WAIT_MS = 2000;
const MENU_SLIDE_POLL_MS = 50;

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
      // No backdrop tap: besides its Cancel control, only Back and Escape close it (Navigation).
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
  private readonly document = inject(DOCUMENT);
  private readonly stopFollowing = new AbortController();
  private history: StackHistory | null = null;
  private rootNav: IonNav | null = null;
  /** The ways of entering under way, per stack: a second tap of the same kind waits for nothing and does nothing. */
  private readonly underWay = new WeakMap<IonNav, Set<Way>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopFollowing.abort());
    // The toolkit closes an overlay on Escape only when a backdrop tap would close it too.
    this.document.addEventListener('keydown', (event) => void this.onEscape(event), {
      signal: this.stopFollowing.signal,
    });
  }

  /** Escape closes the top modal as its Cancel does; an overlay over it (an alert, a busy indicator, a select's list) keeps it. */
  private async onEscape(event: KeyboardEvent): Promise<void> {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const above = 'ion-alert, ion-loading, ion-popover, ion-action-sheet, ion-picker';
    if (Array.from(this.document.querySelectorAll(above)).some((el) => !el.classList.contains('overlay-hidden')))
      return;
    const top = this.layers()[0]?.modal;
    if (top) await top.dismiss();
  }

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
    await this.closeMenu();
  }

  /**
   * Closes the side menu. The toolkit ignores a close while a menu slides, so one asked for by a tap
   * made while the menu was still sliding open is made again once the slide is over.
   */
  private async closeMenu(): Promise<void> {
    const until = Date.now() + MENU_SLIDE_WAIT_MS;
    while (!(await this.menuCtrl.close()) && Date.now() < until) {
      if (!(await this.menuCtrl.isAnimating()) && !(await this.menuCtrl.isOpen())) return;
      await new Promise((resolve) => setTimeout(resolve, MENU_SLIDE_POLL_MS));
    }
  }

  /** Sets the root stack to one screen, closing any modal first. */
  async resetRoot(load: PageLoader): Promise<void> {
    while (await this.modals.top()) await this.modals.dismissTop();
    await this.setRoot(this.root, load);
  }

  /** Called once by the root component: from then on the browser's history follows the stacks and modals. */
  followHistory(): void {
    const win = this.document.defaultView;
    if (!win || this.history) return;
    const history = new StackHistory({ steps: () => this.steps(), back: () => this.back() }, win.history);
    history.start();
    const signal = this.stopFollowing.signal;
    win.addEventListener('popstate', (event) => void history.popped(event.state), { signal });
    // These do not bubble: caught on their way down.
    const changes = ['ionNavDidChange', 'ionTabsDidChange', 'ionModalDidPresent', 'ionModalDidDismiss'];
    for (const change of [...changes, 'ionAlertDidPresent', 'ionAlertDidDismiss', 'ionDidOpen', 'ionDidClose']) {
      this.document.addEventListener(change, () => void history.follow(), { capture: true, signal });
    }
    this.history = history;
  }

  /** The phone's back button: the browser's Back, and on a root screen with nothing open the app is left. */
  hardwareBack(): Promise<unknown> {
    const leave = () => import('./native-shell').then((shell) => shell.exitApp());
    return this.history ? this.history.hardwareBack(leave) : this.back();
  }

  /**
   * One step back: an alert or busy indicator stays (it has its own buttons); else the side menu
   * closes; else the top modal's shown stack pops, or at its first screen the modal closes; else the
   * innermost shown stack that has somewhere to go back to pops.
   */
  async back(): Promise<BackOutcome> {
    if (this.blocked()) return 'kept';
    if (await this.menuCtrl.isOpen()) {
      await this.closeMenu();
      return 'closed';
    }
    for (const layer of this.layers()) {
      for (const nav of layer.navs) {
        if ((await nav.getLength()) > 1) {
          await nav.pop();
          return 'closed';
        }
      }
      if (layer.modal) {
        await layer.modal.dismiss();
        return 'closed';
      }
    }
    return 'none';
  }

  /**
   * The steps `back` can take. An open side menu is one, and so is an alert (which Back keeps), so that
   * on a root screen Back does not leave the app from under either. A busy indicator is not: it comes and
   * goes with every load, and each entry given back is a move of the browser's own.
   */
  private async steps(): Promise<number> {
    const alert = this.document.querySelector('ion-alert:not(.overlay-hidden)');
    let steps = (alert ? 1 : 0) + ((await this.menuCtrl.isOpen()) ? 1 : 0);
    for (const layer of this.layers()) {
      if (layer.modal) steps++;
      for (const nav of layer.navs) steps += Math.max((await nav.getLength()) - 1, 0);
    }
    return steps;
  }

  private blocked(): boolean {
    return !!this.document.querySelector('ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden)');
  }

  /** The open modals, top first, then the page beneath; each with its shown stacks, innermost first. */
  private layers(): { modal?: HTMLIonModalElement; navs: HTMLIonNavElement[] }[] {
    const shown = (nav: HTMLIonNavElement) => {
      const tab = nav.closest('ion-tab');
      return !nav.closest('.ion-page-hidden') && (!tab || tab.active !== false);
    };
    const navsIn = (root: ParentNode, inModal: boolean) =>
      Array.from(root.querySelectorAll('ion-nav'))
        .filter((nav) => shown(nav) && (inModal || !nav.closest('ion-modal')))
        .reverse();
    const modals = Array.from(
      this.document.querySelectorAll<HTMLIonModalElement>('ion-modal:not(.overlay-hidden)'),
    ).reverse();
    return [...modals.map((modal) => ({ modal, navs: navsIn(modal, true) })), { navs: navsIn(this.document, false) }];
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
