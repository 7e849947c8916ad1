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
import { FrameworkDelegate, modalController as openModals } from '@ionic/core/components';

import { Feedback } from '../services/feedback';
import { SCREEN_LOAD_FAILURE } from '../services/failure-text';
import { Place, pathOf, placeOf } from './addresses';
import { Addressed, EntryChecked, PageLoader, Params } from './entry';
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

/** A tab screen as Back sees it: on a tab other than the first, Back selects the first. */
export interface TabsOnScreen {
  element: HTMLElement;
  onFirstTab(): boolean;
  selectFirstTab(): Promise<unknown>;
}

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

  /** `closed` runs once the modal has closed, however it was closed. */
  async present(page: Type<unknown>, params: Params, closed?: () => void): Promise<void> {
    const modal = await (
      await this.controller()
    ).create({
      component: ModalStack,
      componentProps: { root: page, rootParams: params },
      // No backdrop tap: besides its Cancel control, only Back and Escape close it (Navigation).
      backdropDismiss: false,
    });
    if (closed) void modal.onDidDismiss().then(closed);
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
  private readonly tabScreens = new Set<TabsOnScreen>();
  /** The place the app is on its way to, from an address: until it is there, the address stays as it was. */
  private arrivingAt: Place | null = null;
  /** Stacks taking a screen already drawn as their root: a way of entering on them waits until it is theirs. */
  private readonly adopting = new WeakMap<IonNav, Promise<unknown>>();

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
    return this.enter(nav, 'push', load, params, (page, p) => nav.push(page, p));
  }

  /** Replaces the stack `nav` by one screen; a refused screen leaves the stack and lies on top of it. */
  setRoot(nav: IonNav, load: PageLoader, params?: Params): Promise<Outcome> {
    return this.enter(nav, 'root', load, params, (page, p) => nav.setRoot(page, p));
  }

  /**
   * The first screen of a tab's empty stack; a refused screen's replacement becomes the tab's only
   * screen. `reveal` selects the tab once there is a screen to show in it.
   */
  openTab(nav: IonNav, load: PageLoader, reveal: () => Promise<unknown>): Promise<Outcome> {
    return this.enter(nav, 'tab', load, undefined, async (page, p) => {
      await reveal();
      await nav.setRoot(page, p);
    });
  }

  /**
   * Makes a screen that its tab's template drew inside `nav` the stack's root, as `openTab` would with
   * a screen it creates: the stack keeps it from then on, pushes over it move as any, and should the
   * stack ever let it go, `gone` is called for the template to take it away. The screen was drawn
   * without the stack's attach and transition, which cost the first screen a frame and more. The
   * stack takes it once `from` settles; ways of entering on it wait until then.
   */
  adoptRoot(
    nav: IonNav,
    page: Type<unknown>,
    drawn: () => HTMLElement | undefined,
    gone: () => void,
    from: Promise<unknown> = Promise.resolve(),
  ): Promise<unknown> {
    const stack = nav.stackElement as HTMLIonNavElement & { delegate?: FrameworkDelegate };
    const angular = stack.delegate;
    const adopted = from.then(async () => {
      const element = drawn();
      if (!angular || !element) throw new Error('No screen drawn for the stack to take');
      stack.delegate = {
        attachViewToDom: (container, component, props, classes) =>
          component === element
            ? Promise.resolve(element)
            : angular.attachViewToDom(container, component, props, classes),
        removeViewFromDom: (container, component) => {
          if (component !== element) return angular.removeViewFromDom(container, component);
          gone();
          return Promise.resolve();
        },
      };
      await nav.setRoot(element);
      // The stack's view stands for the screen's class, as one it made would: its address is read from it.
      const view = await nav.getActive();
      if (view?.element === element) view.component = page;
    });
    this.adopting.set(nav, adopted);
    return adopted;
  }

  /** Presents a screen as a modal with its own stack; a refusal opens its screen on `nav` instead. */
  present(nav: IonNav, load: PageLoader, params: Params, closed?: () => void): Promise<Outcome> {
    return this.enter(nav, 'present', load, params, (page, p) => this.modals.present(page, p ?? {}, closed));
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
  async resetRoot(load: PageLoader, params?: Params): Promise<void> {
    while (await this.modals.top()) await this.modals.dismissTop();
    await this.setRoot(this.root, load, params);
  }

  /** The place the page's address names, as the app starts. */
  startPlace(): Place {
    const path = this.document.defaultView?.location.pathname ?? '/';
    const base = this.basePath();
    return placeOf(path.startsWith(base) ? path.slice(base.length - 1) : path);
  }

  /**
   * Runs the way to a place opened by its address. Meanwhile the page's address stays as it is, and
   * a refusal on the way makes that place the one to open after signing in.
   */
  async arrive<T>(place: Place, work: () => Promise<T>): Promise<T> {
    this.arrivingAt = place;
    try {
      return await work();
    } finally {
      if (this.arrivingAt === place) this.arrivingAt = null;
      void this.history?.follow();
    }
  }

  /** A tab screen, while it lives. */
  attachTabs(tabs: TabsOnScreen): () => void {
    this.tabScreens.add(tabs);
    return () => this.tabScreens.delete(tabs);
  }

  /** Called once by the root component: from then on the browser's history follows the stacks and modals. */
  followHistory(): void {
    const win = this.document.defaultView;
    if (!win || this.history) return;
    const history = new StackHistory(
      { steps: () => this.steps(), back: () => this.back(), address: () => this.address() },
      win.history,
    );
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
   * innermost shown stack that has somewhere to go back to pops; else, on a tab other than the
   * first, the first tab is selected.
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
    const tabs = this.shownTabs();
    if (tabs && !tabs.onFirstTab()) {
      await tabs.selectFirstTab();
      return 'closed';
    }
    return 'none';
  }

  private shownTabs(): TabsOnScreen | undefined {
    return [...this.tabScreens].find(
      ({ element }) => element.isConnected && !element.closest('.ion-page-hidden, ion-modal'),
    );
  }

  /** The address of the screen on top: the first with one, from the top modal down to the page. */
  private async address(): Promise<string | null> {
    if (this.arrivingAt) return null;
    for (const layer of this.layers()) {
      for (const nav of layer.navs) {
        const view = await nav.getActive();
        const place = (view?.component as Addressed | undefined)?.address?.(view?.params ?? {});
        if (place) return this.basePath() + pathOf(place).slice(1);
      }
    }
    return null;
  }

  /** Where the app's addresses begin: the page's base, "/" unless it is served under a path. */
  private basePath(): string {
    try {
      return new URL(this.document.baseURI).pathname.replace(/\/?$/, '/');
    } catch {
      return '/';
    }
  }

  /**
   * The steps `back` can take. An open side menu is one, and so is an alert (which Back keeps), so that
   * on a root screen Back does not leave the app from under either. A busy indicator is not: it comes and
   * goes with every load, and each entry given back is a move of the browser's own.
   */
  private async steps(): Promise<number> {
    const alert = this.document.querySelector('ion-alert:not(.overlay-hidden)');
    const tabs = this.shownTabs();
    let steps = (alert ? 1 : 0) + ((await this.menuCtrl.isOpen()) ? 1 : 0) + (tabs && !tabs.onFirstTab() ? 1 : 0);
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
    params: Params | undefined,
    place: (page: Type<unknown>, params?: Params) => Promise<unknown>,
  ): Promise<Outcome> {
    const ways = this.underWay.get(nav) ?? new Set<Way>();
    if (ways.has(way)) return 'ignored';
    ways.add(way);
    this.underWay.set(nav, ways);
    try {
      await this.adopting.get(nav)?.catch(() => undefined);
      const page = await this.load(load);
      if (!page) return 'failed';
      const canEnter = (page as EntryChecked).canEnter;
      const verdict = canEnter ? canEnter(this.injector) : true;
      if (verdict === true) {
        await place(page, params);
        return 'entered';
      }
      const instead = await this.load(verdict.redirect);
      if (!instead) return 'failed';
      // The screen asked for, to open once the user has signed in.
      const asked = this.arrivingAt ?? (page as Addressed).address?.(params ?? {});
      const insteadParams = asked ? { asked } : undefined;
      if (way === 'tab') await place(instead, insteadParams);
      else await nav.push(instead, insteadParams);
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
