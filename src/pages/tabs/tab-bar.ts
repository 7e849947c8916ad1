import {
  Component,
  Directive,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  input,
  signal,
  viewChildren,
} from '@angular/core';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';

import { afterPaint, drawingStep } from '../../app/start-up';
import { drawn } from '../../app/toolkit-markup';
import { ElementInputs, FirstScreenElements } from '../../components/toolkit-elements';
import { IonIconElement } from '../../components/toolkit-icon';
import { TAB_ICONS, TabIcon } from './tab-icons';

// The toolkit's elements without their Angular wrappers: a wrapper for each element of a button
// made its step one long task at the slowed CPU.
defineTabBar();
defineTabButton();

/* eslint-disable @angular-eslint/directive-selector -- these stand on the toolkit's own elements */
@Directive({ selector: 'ion-tab-bar' })
export class IonTabBarElement extends ElementInputs {
  readonly selectedTab = input<string>();
}

@Directive({ selector: 'ion-tab-button' })
export class IonTabButtonElement extends ElementInputs {
  readonly tab = input.required<string>();
  readonly selected = input(false);
}
/* eslint-enable @angular-eslint/directive-selector */

/** Steps before the first button: the warm-up icon bare, then with its picture. */
const WARM_UP_STEPS = 2;

export interface TabEntry {
  name: string;
  title: string;
  /** The icon's picture, by its name in `TAB_ICONS`. */
  icon: TabIcon;
}

/**
 * A tab button without an address draws an anchor that the Tab key skips; given a tab stop, it
 * takes Enter and Space like a click.
 */
async function reachableByKeyboard(button: HTMLElement): Promise<void> {
  const anchor = await drawn(() => button.shadowRoot?.querySelector('a'), 120);
  anchor?.setAttribute('tabindex', '0');
}

/**
 * The tabs' bar, in the bottom slot of the toolkit's tabs element. Nothing of the first screen needs
 * it: its code loads after the first paint, and it draws the bar, then a button a task.
 */
@Component({
  selector: 'app-tab-bar',
  imports: [IonTabBarElement, IonTabButtonElement, IonIconElement, FirstScreenElements],
  host: { slot: 'bottom' },
  styles: `
    :host {
      display: block;
    }
    /* Its room is taken at once; it shows once every button is in. */
    nav.building {
      visibility: hidden;
    }
    .warm-up {
      position: absolute;
    }
  `,
  template: `
    <nav aria-label="Tabs" [class.building]="drawnTabs().length < tabs().length">
      @if (warming()) {
        <ion-icon class="warm-up" [icon]="warmIcon()" aria-hidden="true"></ion-icon>
      }
      <ion-tab-bar color="primary" [selectedTab]="selected()">
        @for (tab of drawnTabs(); track tab.name) {
          <ion-tab-button #tabButton [tab]="tab.name" [selected]="tab.name === selected()">
            <ion-icon [icon]="icons[tab.icon]" aria-hidden="true"></ion-icon>
            <ion-label>{{ tab.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </nav>
  `,
})
export class TabBar {
  readonly tabs = input.required<readonly TabEntry[]>();
  /** The tab shown: the bar comes after the tabs chose it. */
  readonly selected = input.required<string>();
  /**
   * Before the first button, an icon is drawn in two steps of its own, bare and then with its
   * picture: the icons' runtime does its first-time work there, which made the first button's step
   * the one long task after the list.
   */
  protected readonly warming = computed(() => this.steps() > 0 && this.buttons() < this.tabs().length);
  protected readonly warmIcon = computed(() =>
    this.steps() >= WARM_UP_STEPS ? TAB_ICONS[this.tabs()[0].icon] : undefined,
  );
  protected readonly icons = TAB_ICONS;
  private readonly steps = signal(0);
  private readonly buttons = computed(() => Math.max(0, this.steps() - WARM_UP_STEPS));
  protected readonly drawnTabs = computed(() => this.tabs().slice(0, this.buttons()));
  private readonly tabButtons = viewChildren<string, ElementRef<HTMLElement>>('tabButton', { read: ElementRef });
  private readonly reachable = new WeakSet<HTMLElement>();

  constructor() {
    drawingStep();
    afterNextRender(() => afterPaint(() => this.drawButton()));
    afterRenderEffect(() => {
      for (const { nativeElement: button } of this.tabButtons()) {
        if (this.reachable.has(button)) continue;
        this.reachable.add(button);
        void reachableByKeyboard(button);
      }
    });
  }

  private drawButton(): void {
    drawingStep();
    this.steps.update((n) => n + 1);
    if (this.buttons() < this.tabs().length) afterPaint(() => this.drawButton());
  }
}
