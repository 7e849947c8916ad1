import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  inject,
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

import { Navigation, PageLoader } from '../../app/navigation';
import { Pages } from '../../app/pages';
import { VideosPage } from '../videos/videos.page';

// The Angular tabs wrapper needs the router; the toolkit's own element works without it.
defineTabs();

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
  template: `
    <ion-tabs #tabs>
      @for (tab of tabList; track tab.name) {
        <ion-tab #tab [tab]="tab.name"><ion-nav></ion-nav></ion-tab>
      }
      <nav slot="bottom" aria-label="Tabs">
        <ion-tab-bar color="primary" (ionTabButtonClick)="onTabButton($event)">
          @for (tab of tabList; track tab.name) {
            <ion-tab-button #tabButton [tab]="tab.name">
              <ion-icon [name]="tab.icon" aria-hidden="true"></ion-icon>
              <ion-label>{{ tab.title }}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      </nav>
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
  private readonly navs = viewChildren(IonNav);
  private readonly tabs = viewChildren<string, ElementRef<HTMLElement>>('tab', { read: ElementRef });
  private readonly tabButtons = viewChildren<string, ElementRef<HTMLElement>>('tabButton', { read: ElementRef });
  /** Tabs whose stack has been given its first screen; a tab's screen is made when it is first selected. */
  private readonly opened = new Set<string>();

  constructor() {
    addIcons({ film, easel, calendar, person });
  }

  ngAfterViewInit(): void {
    for (const button of this.tabButtons()) void reachableByKeyboard(button.nativeElement);
    for (const tab of this.tabs()) void unnamedPanel(tab.nativeElement);
    void this.tabsEl()
      .nativeElement.getSelected()
      .then((name) => this.open(name ?? 'videos'));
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
    const nav = this.navs()[index];
    if (index < 0 || !nav || this.opened.has(name)) return;
    // A tab switch under way refuses another; the screen is then in place for the next tap.
    const reveal = () =>
      this.tabsEl()
        .nativeElement.select(name)
        .catch(() => false);
    const outcome = await this.navigation.openTab(nav, this.tabList[index].root, reveal);
    if (outcome === 'entered' || outcome === 'refused') this.opened.add(name);
  }
}
