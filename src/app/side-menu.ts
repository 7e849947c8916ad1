import {
  Component,
  Directive,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { calendar, easel, film, logIn, logOut, person, pricetag } from 'ionicons/icons';

import { FirstScreenElements } from '../components/toolkit-elements';
import { IonIconElement } from '../components/toolkit-icon';
import { PageLoader } from './entry';
import { Pages } from './pages';
import { drawingStep } from './start-up';
import { whenIdle } from './when-idle';

// The toolkit's elements without their Angular wrappers, which made each step of the menu a longer task.
defineMenu();
defineList();
defineItem();

// eslint-disable-next-line @angular-eslint/directive-selector -- the toolkit's own elements
@Directive({ selector: 'ion-menu, ion-list, ion-item' })
export class MenuElements {}

/** Entries drawn in one idle moment: the whole menu at once, or two entries together, held the main thread too long. */
const ENTRIES_PER_IDLE = 1;
/** Steps before the entries: the header, then the content and its list. */
const FRAME_STEPS = 2;

export interface MenuEntry {
  title: string;
  /** The icon's picture, from the icon set: an entry needs nothing registered elsewhere. */
  icon: string;
  shown: 'always' | 'signed in' | 'signed out';
  /** The screen the entry sets as the root; none for Logout. */
  page?: PageLoader;
}

/** The menu's entries, in order from the top. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Videos', icon: film, shown: 'always', page: Pages.tabs },
  { title: 'Channels', icon: easel, shown: 'always', page: Pages.channels },
  { title: 'Events', icon: calendar, shown: 'always', page: Pages.events },
  { title: 'Profile', icon: person, shown: 'signed in', page: Pages.profile },
  { title: 'My Subscription', icon: pricetag, shown: 'signed in', page: Pages.subscription },
  { title: 'Login', icon: logIn, shown: 'signed out', page: Pages.login },
  { title: 'Sign Up', icon: person, shown: 'signed out', page: Pages.register },
  { title: 'Logout', icon: logOut, shown: 'signed in' },
];

/**
 * The side menu over the root stack (`#root-stack`): the entries for the login state the root
 * component gives it at each drawing; the root component performs the chosen one.
 */
@Component({
  selector: 'app-side-menu',
  imports: [MenuElements, FirstScreenElements, IonIconElement],
  template: `
    <ion-menu content-id="root-stack" (ionWillOpen)="onOpening()" (ionDidOpen)="onOpened()">
      <!-- Its inside comes in tasks of its own: the menu and all it holds at once kept the main thread too long. -->
      @if (steps() > 0) {
        <ion-header>
          <ion-toolbar color="primary"><ion-title>Menu</ion-title></ion-toolbar>
        </ion-header>
        @if (steps() > 1) {
          <ion-content>
            <ion-list>
              @for (entry of drawnEntries(); track entry.title) {
                <ion-item button detail="false" (click)="chosen.emit(entry)">
                  <ion-icon slot="start" [icon]="entry.icon" aria-hidden="true"></ion-icon>
                  <ion-label>{{ entry.title }}</ion-label>
                </ion-item>
              }
            </ion-list>
          </ion-content>
        }
      }
    </ion-menu>
  `,
})
export class SideMenu {
  readonly signedIn = input.required<boolean>();
  readonly opening = output<void>();
  readonly chosen = output<MenuEntry>();
  private readonly entries = computed(() =>
    MENU_ENTRIES.filter((e) => e.shown === 'always' || e.shown === (this.signedIn() ? 'signed in' : 'signed out')),
  );
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * How much of the menu is drawn, one step in each idle moment: its header, its content, then a few
   * entries at a time. A menu that opens draws all of it then.
   */
  protected readonly steps = signal(0);
  protected readonly drawnEntries = computed(() =>
    this.entries().slice(0, Math.max(0, this.steps() - FRAME_STEPS) * ENTRIES_PER_IDLE),
  );

  constructor() {
    drawingStep();
    afterNextRender(() => this.drawMoreWhenIdle());
  }

  private drawMoreWhenIdle(): void {
    whenIdle(() => {
      if (this.drawnEntries().length >= this.entries().length && this.steps() > FRAME_STEPS)
        return this.steps.set(Infinity);
      drawingStep();
      this.steps.update((n) => n + 1);
      this.drawMoreWhenIdle();
    });
  }

  protected onOpening(): void {
    this.steps.set(Infinity);
    this.opening.emit();
  }

  /** Keyboards land on the first entry. */
  protected onOpened(): void {
    const first = this.host.nativeElement.querySelector('ion-item');
    first?.shadowRoot?.querySelector<HTMLElement>('.item-native')?.focus();
  }
}
