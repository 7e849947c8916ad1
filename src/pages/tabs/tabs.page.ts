import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '../../app/toolkit-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons/components';
import { calendar, easel, film, person } from 'ionicons/icons';

import { afterFirstPaint, afterFirstScreen, afterPaint } from '../../app/first-screen';
import { Navigation, PageLoader } from '../../app/navigation';
import { Pages } from '../../app/pages';
import { VideosPage } from '../videos/videos.page';

// The Angular tabs wrapper needs the router; the toolkit's own element works without it.
defineTabs();

/** The tab bar comes this long after the tabs at the latest, whether or not the list is in. */
const BAR_LATEST_MS = 400;

interface Tab {
  name: string;
  title: string;
  icon: string;
  root: PageLoader;
}

/** Waits, a frame at a time for at most two seconds, until `find` finds what the toolkit draws. */
async function drawn<T>(find: () => T | null | undefined): Promise<T | null> {
  for (let frame = 0; frame < 120; frame++) {
    const found = find();
    if (found) return found;
    await new Promise((next) => requestAnimationFrame(next));
  }
  return null;
}

/**
 * A tab button without an address draws an anchor that the Tab key skips; given a tab stop, it
 * takes Enter and Space like a click.
 */
async function reachableByKeyboard(button: HTMLElement): Promise<void> {
  const anchor = await drawn(() => button.shadowRoot?.querySelector('a'));
  anchor?.setAttribute('tabindex', '0');
}

/**
 * A tab panel named by its tab counts, for checkers, as content of its own outside any landmark;
 * the screen in it carries its own title and landmarks.
 */
async function unnamedPanel(tab: HTMLElement): Promise<void> {
  if (await drawn(() => tab.hasAttribute('aria-labelledby'))) tab.removeAttribute('aria-labelledby');
}

@Component({
  selector: 'app-tabs',
  imports: [IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styles: `
    /* Its room is taken at once; it shows once every button is in. */
    nav.building {
      visibility: hidden;
    }
  `,
  template: `
    <ion-tabs #tabs (ionTabsDidChange)="onTabChanged($event)">
      @for (tab of tabList; track tab.name) {
        <ion-tab #tab [tab]="tab.name">
          <!-- The stacks of the other tabs, toolkit elements of their own, come once the first screen is drawn. -->
          @if ($first || allStacks()) {
            <ion-nav #stack [attr.data-tab]="tab.name"></ion-nav>
          }
        </ion-tab>
      }
      <!-- Nothing of the first block needs the tab bar: it comes after the first paint, then a button a task. -->
      @if (barSteps() > 0) {
        <nav slot="bottom" aria-label="Tabs" [class.building]="drawnButtons().length < tabList.length">
          <ion-tab-bar color="primary" [selectedTab]="selected()" (ionTabButtonClick)="onTabButton($event)">
            @for (tab of drawnButtons(); track tab.name) {
              <ion-tab-button #tabButton [tab]="tab.name" [selected]="tab.name === selected()">
                <ion-icon [name]="tab.icon" aria-hidden="true"></ion-icon>
                <ion-label>{{ tab.title }}</ion-label>
              </ion-tab-button>
            }
          </ion-tab-bar>
        </nav>
      }
    </ion-tabs>
  `,
})
export class TabsPage implements AfterViewInit {
  // In the first bundle: nothing is fetched between start-up and the list's request.
  readonly videosPage: PageLoader = () => Promise.resolve(VideosPage);
  readonly channelsPage = Pages.channels;
  readonly eventsPage = Pages.events;
  readonly profilePage = Pages.profile;

  protected readonly tabList: Tab[] = [
    { name: 'videos', title: 'Videos', icon: 'film', root: this.videosPage },
    { name: 'channels', title: 'Channels', icon: 'easel', root: this.channelsPage },
    { name: 'events', title: 'Events', icon: 'calendar', root: this.eventsPage },
    { name: 'profile', title: 'Profile', icon: 'person', root: this.profilePage },
  ];

  private readonly navigation = inject(Navigation);
  private readonly tabsEl = viewChild.required<ElementRef<HTMLIonTabsElement>>('tabs');
  private readonly navs = viewChildren('stack', { read: IonNav });
  private readonly stackElements = viewChildren<string, ElementRef<HTMLElement>>('stack', { read: ElementRef });
  protected readonly allStacks = signal(false);
  /** How much of the tab bar is drawn: the bar, then one more button each step. */
  protected readonly barSteps = signal(0);
  protected readonly drawnButtons = computed(() => this.tabList.slice(0, Math.max(0, this.barSteps() - 1)));
  /** The tab shown, for the bar, which comes after the tabs chose it. */
  protected readonly selected = signal('videos');
  private readonly reachable = new WeakSet<HTMLElement>();
  private readonly injector = inject(Injector);
  private readonly tabs = viewChildren<string, ElementRef<HTMLElement>>('tab', { read: ElementRef });
  private readonly tabButtons = viewChildren<string, ElementRef<HTMLElement>>('tabButton', { read: ElementRef });
  /** Tabs whose stack has been given its first screen; a tab's screen is made when it is first selected. */
  private readonly opened = new Set<string>();

  constructor() {
    addIcons({ film, easel, calendar, person });
    afterFirstScreen(() => this.allStacks.set(true));
    afterNextRender(() => {
      // After the first screen's paint, or a moment after this one's if the list is slow to come.
      const start = () => this.barSteps() === 0 && this.drawBar();
      afterFirstPaint(start);
      setTimeout(start, BAR_LATEST_MS);
    });
    afterRenderEffect(() => {
      for (const { nativeElement: button } of this.tabButtons()) {
        if (this.reachable.has(button)) continue;
        this.reachable.add(button);
        void reachableByKeyboard(button);
      }
    });
  }

  ngAfterViewInit(): void {
    for (const tab of this.tabs()) void unnamedPanel(tab.nativeElement);
    void this.tabsEl()
      .nativeElement.getSelected()
      .then((name) => this.open(name ?? 'videos'));
  }

  /** Draws the tab bar, then its buttons, each in a task of its own after a paint. */
  private drawBar(): void {
    this.barSteps.update((n) => n + 1);
    if (this.drawnButtons().length < this.tabList.length) afterPaint(() => this.drawBar());
  }

  protected onTabChanged(event: Event): void {
    this.selected.set((event as CustomEvent<{ tab: string }>).detail.tab);
  }

  protected onTabButton(event: Event): void {
    const name = (event as CustomEvent<{ tab: string }>).detail.tab;
    if (this.opened.has(name)) return;
    // The tab is selected once its first screen is in place: a screen that fails to load leaves the tabs as they were.
    event.stopPropagation();
    void this.open(name);
  }

  private async open(name: string): Promise<void> {
    const index = this.tabList.findIndex((t) => t.name === name);
    const nav = await this.stack(name);
    if (index < 0 || !nav || this.opened.has(name)) return;
    // A tab switch under way refuses another; the screen is then in place for the next tap.
    const reveal = () =>
      this.tabsEl()
        .nativeElement.select(name)
        .catch(() => false);
    const outcome = await this.navigation.openTab(nav, this.tabList[index].root, reveal);
    if (outcome === 'entered' || outcome === 'refused') this.opened.add(name);
  }

  /** The stack of a tab; one opened before the first screen is drawn has the stacks drawn first. */
  private async stack(name: string): Promise<IonNav | undefined> {
    const find = () => this.navs()[this.stackElements().findIndex((el) => el.nativeElement.dataset['tab'] === name)];
    if (find() || this.allStacks()) return find();
    this.allStacks.set(true);
    await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector: this.injector }));
    return find();
  }
}
