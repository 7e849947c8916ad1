import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonNav } from '../../app/toolkit-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { calendar, easel, film, person } from 'ionicons/icons';

import { afterFirstPaint, afterFirstScreen } from '../../app/first-screen';
import { drawn } from '../../app/toolkit-markup';
import { Navigation, PageLoader } from '../../app/navigation';
import { Pages } from '../../app/pages';
import { yieldToBrowser } from '../../app/yield';
import { VideosPage } from '../videos/videos.page';
import { TabBar } from './tab-bar';
import type { TabEntry } from './tab-bar';

// The Angular tabs wrapper needs the router; the toolkit's own element works without it.
defineTabs();

/** The tab bar comes this long after the tabs at the latest, whether or not the list is in. */
const BAR_LATEST_MS = 400;

interface Tab extends TabEntry {
  root: PageLoader;
}

/**
 * A tab panel named by its tab counts, for checkers, as content of its own outside any landmark;
 * the screen in it carries its own title and landmarks.
 */
async function unnamedPanel(tab: HTMLElement): Promise<void> {
  if (await drawn(() => tab.hasAttribute('aria-labelledby'), 120)) tab.removeAttribute('aria-labelledby');
}

@Component({
  selector: 'app-tabs',
  imports: [IonTab, IonNav, TabBar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
      <!-- Nothing of the first block needs the tab bar: its code loads after the first paint. -->
      @defer (when barWanted()) {
        <app-tab-bar [tabs]="tabList" [selected]="selected()" (ionTabButtonClick)="onTabButton($event)" />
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
    { name: 'videos', title: 'Videos', icon: film, root: this.videosPage },
    { name: 'channels', title: 'Channels', icon: easel, root: this.channelsPage },
    { name: 'events', title: 'Events', icon: calendar, root: this.eventsPage },
    { name: 'profile', title: 'Profile', icon: person, root: this.profilePage },
  ];

  private readonly navigation = inject(Navigation);
  private readonly tabsEl = viewChild.required<ElementRef<HTMLIonTabsElement>>('tabs');
  private readonly navs = viewChildren('stack', { read: IonNav });
  private readonly stackElements = viewChildren<string, ElementRef<HTMLElement>>('stack', { read: ElementRef });
  protected readonly allStacks = signal(false);
  protected readonly barWanted = signal(false);
  /** The tab shown, for the bar, which comes after the tabs chose it. */
  protected readonly selected = signal('videos');
  private readonly injector = inject(Injector);
  private readonly tabs = viewChildren<string, ElementRef<HTMLElement>>('tab', { read: ElementRef });
  /** Tabs whose stack has been given its first screen; a tab's screen is made when it is first selected. */
  private readonly opened = new Set<string>();

  constructor() {
    afterFirstScreen(() => this.allStacks.set(true));
    afterNextRender(() => {
      // After the first screen's paint, or a moment after this one's if the list is slow to come.
      const start = () => this.barWanted.set(true);
      afterFirstPaint(start);
      setTimeout(start, BAR_LATEST_MS);
    });
  }

  ngAfterViewInit(): void {
    for (const tab of this.tabs()) void unnamedPanel(tab.nativeElement);
    void this.tabsEl()
      .nativeElement.getSelected()
      // The first screen is made in a task of its own rather than in start-up's.
      .then(async (name) => {
        await yieldToBrowser();
        await this.open(name ?? 'videos');
      });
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

  /** The stack of a tab; one not drawn yet (opened before the first screen is) is drawn first. */
  private async stack(name: string): Promise<IonNav | undefined> {
    const find = () => this.navs()[this.stackElements().findIndex((el) => el.nativeElement.dataset['tab'] === name)];
    const found = find();
    if (found) return found;
    // Also when the stacks are already asked for but not yet drawn.
    this.allStacks.set(true);
    await new Promise<void>((rendered) => afterNextRender(() => rendered(), { injector: this.injector }));
    return find();
  }
}
