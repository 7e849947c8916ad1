import { DOCUMENT, Injectable, inject } from '@angular/core';

import { capitalized } from '../services/catalogue';
import { afterPaint } from './start-up';

export const APP_NAME = 'Brovana TV';

/** The page title for a screen titled `title`. */
export function documentTitle(title: string | null | undefined): string {
  return !title || title === APP_NAME ? APP_NAME : `${title} · ${APP_NAME}`;
}

type Nav = HTMLIonNavElement;

const shown = (el: Element | null | undefined): el is HTMLElement =>
  !!el && el.isConnected && (el as HTMLElement).checkVisibility();

/** A header title's text as the user sees it. */
function titleText(title: HTMLElement): string {
  const words = (title.textContent ?? '').trim().replace(/\s+/g, ' ');
  return getComputedStyle(title).textTransform === 'capitalize' ? capitalized(words) : words;
}

/** The first visible header title in `scope`, leaving out the side menu's. */
function visibleTitle(scope: ParentNode): HTMLElement | null {
  for (const title of Array.from(scope.querySelectorAll<HTMLElement>('ion-header ion-title'))) {
    if (!title.closest('ion-menu') && shown(title)) return title;
  }
  return null;
}

/** The element that has the focus, inside the toolkit's controls too, whose hosts cannot take it back. */
function focused(doc: Document): HTMLElement | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/** The element of the page that holds `element`, outside any shadow root. */
function inPage(element: Element): Element {
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? inPage(root.host) : element;
}

/**
 * Moves the focus where a keyboard or screen-reader user expects it as screens come and go, names
 * each modal by its title, and keeps the page title on the top screen. It listens to the toolkit's
 * own stack, modal and menu events, so every way a screen opens or closes is covered.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly doc = inject(DOCUMENT);
  /** Per screen or overlay: the control to focus again when the user comes back to it. */
  private readonly returnTo = new WeakMap<Element, HTMLElement>();
  /** Stacks that have shown a first screen: that one comes up without moving the focus. */
  private readonly started = new WeakSet<Nav>();
  private readonly openModals = new Set<HTMLElement>();
  /** The last control to take the focus: the menu lets it go before it tells that it opens. */
  private lastFocus: HTMLElement | null = null;
  private retitling = false;

  start(): void {
    // Caught on the way down: the stacks' events do not bubble.
    const on = (type: string, handle: (target: HTMLElement) => void) =>
      this.doc.addEventListener(
        type,
        (event) => {
          if (event.target instanceof HTMLElement) handle(event.target);
        },
        { capture: true },
      );
    on('focusin', () => (this.lastFocus = focused(this.doc) ?? this.lastFocus));
    on('ionNavWillChange', (nav) => this.leaving(nav));
    on('ionNavDidChange', (nav) => void this.entered(nav as Nav));
    on('ionModalWillPresent', (modal) => {
      this.remember(modal);
      this.openModals.add(modal);
      this.coverBeneath();
    });
    on('ionModalDidPresent', (modal) => this.presented(modal));
    on('ionModalDidDismiss', (modal) => {
      this.openModals.delete(modal);
      this.coverBeneath();
      this.closed(modal);
    });
    on('ionWillOpen', (menu) => this.remember(menu));
    on('ionDidClose', (menu) => this.closed(menu));
    // Busy indicators and alerts take the focus while they are up.
    for (const kind of ['Loading', 'Alert']) {
      on(`ion${kind}WillPresent`, (overlay) => this.remember(overlay));
      on(`ion${kind}DidDismiss`, (overlay) => this.closed(overlay));
    }
    on('ionTabsDidChange', () => this.retitle());
  }

  /** The screen about to be covered keeps the control that was in use on it. */
  private leaving(nav: HTMLElement): void {
    const active = focused(this.doc);
    const screen = active && inPage(active).closest('.ion-page');
    if (active && screen?.parentElement === nav) this.returnTo.set(screen, active);
  }

  private async entered(nav: Nav): Promise<void> {
    const first = !this.started.has(nav);
    this.started.add(nav);
    const screen = (await nav.getActive())?.element;
    const modal = nav.closest('ion-modal');
    if (modal) this.label(modal);
    this.retitle();
    // A modal's first screen is the modal coming up; other stacks' first screens come with the app or a tab.
    if (!screen || (first && !modal)) return;
    const back = this.returnTo.get(screen);
    this.returnTo.delete(screen);
    if (shown(back)) back.focus();
    else this.focusTitle(screen);
  }

  private remember(overlay: HTMLElement): void {
    const active = focused(this.doc) ?? this.lastFocus;
    if (active && !overlay.contains(inPage(active))) this.returnTo.set(overlay, active);
  }

  private presented(modal: HTMLElement): void {
    this.label(modal);
    this.retitle();
    this.focusTitle(modal);
  }

  /**
   * A closed overlay gives the focus back to its opener, or to the title of the screen now on top;
   * only when the focus went with it, so as not to undo a move made meanwhile.
   */
  private closed(overlay: HTMLElement): void {
    this.retitle();
    const back = this.returnTo.get(overlay);
    this.returnTo.delete(overlay);
    const current = focused(this.doc);
    if (current && current.isConnected && !overlay.contains(inPage(current))) return;
    if (shown(back)) {
      back.focus();
    } else if (back || overlay.tagName === 'ION-MENU') {
      const title = this.topTitle();
      if (title) this.focusOn(title);
    }
  }

  private focusTitle(scope: ParentNode): void {
    const title = visibleTitle(scope);
    if (title) this.focusOn(title);
  }

  private focusOn(title: HTMLElement): void {
    // Reachable by script only: a heading is no stop of the tab order.
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }

  /** The open modal on top, if any. */
  private topModal(): HTMLElement | null {
    return Array.from(this.openModals).at(-1) ?? null;
  }

  /** The title of the modal on top, else of the screen the user sees. */
  private topTitle(): HTMLElement | null {
    const modal = this.topModal();
    const inModal = modal && visibleTitle(modal);
    if (inModal) return inModal;
    for (const title of Array.from(this.doc.querySelectorAll<HTMLElement>('ion-header ion-title'))) {
      if (!title.closest('ion-menu, ion-modal') && shown(title)) return title;
    }
    return null;
  }

  /**
   * Sets the page title once the frame is drawn: the title's visibility and style, read while the
   * screen is still being built, would have the browser lay out the page once more before it shows.
   */
  private retitle(): void {
    if (this.retitling) return;
    this.retitling = true;
    afterPaint(() => {
      this.retitling = false;
      const title = this.topTitle();
      this.doc.title = documentTitle(title && titleText(title));
    });
  }

  /** While a modal is open, the menu and screens beneath it are hidden from screen readers. */
  private coverBeneath(): void {
    const covered = 'data-under-modal';
    const modals = Array.from(this.openModals);
    for (const part of Array.from(
      this.doc.querySelectorAll<HTMLElement>('ion-app > ion-nav, ion-app > app-side-menu > ion-menu'),
    )) {
      const cover = modals.length > 0 && !modals.some((modal) => part.contains(modal));
      if (cover && !part.hasAttribute('aria-hidden')) {
        part.setAttribute('aria-hidden', 'true');
        part.setAttribute(covered, '');
      } else if (!cover && part.hasAttribute(covered)) {
        part.removeAttribute('aria-hidden');
        part.removeAttribute(covered);
      }
    }
  }

  /** A modal's dialog is named by its title; the toolkit reads a name only as the modal is made. */
  private label(modal: HTMLElement): void {
    // Named as soon as its first screen is in, before the modal shows.
    const title = Array.from(
      modal.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-header ion-title'),
    ).at(-1);
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (title && dialog) dialog.setAttribute('aria-label', titleText(title));
  }
}
