import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonNav } from '../../app/toolkit-nav';
import { IonTab } from '@ionic/angular/ion-tab';

import type { Place } from '../../app/addresses';
import { Arrival, TabName, TabsWay } from '../../app/arrival';
import { BAR_LATEST_MS, after, firstScreenDrawn, when } from '../../app/start-up';
import { FirstScreenElements } from '../../components/toolkit-elements';
import { drawn } from '../../app/toolkit-markup';
import { Navigation, Outcome, PageLoader } from '../../app/navigation';
import { onFirstUse, untilLoaded } from '../../app/on-first-use';
import { Pages } from '../../app/pages';
import { yieldToBrowser } from '../../app/yield';
import { VideosPage } from '../videos/videos.page';
import { TabBar } from './tab-bar';
import type { TabEntry } from './tab-bar';

interface Tab extends TabEntry {
  name: TabName;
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
  // The Angular tabs wrapper needs the router; the toolkit's own element works without it.
  imports: [FirstScreenElements, IonTab, IonNav, TabBar, VideosPage],
  template: `
    <ion-tabs #tabs (ionTabsDidChange)="onTabChanged($event)">
      @for (tab of tabList; track tab.name) {
        <ion-tab #tab [tab]="tab.name">
          <!-- The stacks of the other tabs, toolkit elements of their own, come once the first screen is drawn. -->
          @if ($first || allStacks()) {
            <ion-nav #stack [attr.data-tab]="tab.name">
              <!-- The first screen is drawn with the tabs, not through its stack's transition; the stack takes it after the first paint. -->
              @if ($first && firstScreenHere() && firstScreenNow()) {
                <app-videos #firstScreen class="ion-page" />
              }
            </ion-nav>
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
  /** The place the tab screen opens on, when it is opened by an address; else the first tab. */
  readonly start = input<Place | undefined>(undefined);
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
  private readonly arrival = inject(Arrival);
  private readonly rootNav = inject(IonNav);
  private readonly tabsEl = viewChild.required<ElementRef<HTMLIonTabsElement>>('tabs');
  private readonly navs = viewChildren('stack', { read: IonNav });
  private readonly stackElements = viewChildren<string, ElementRef<HTMLElement>>('stack', { read: ElementRef });
  protected readonly allStacks = signal(false);
  /** Opened on the video list, the tabs draw it themselves; it stays until its stack lets it go. */
  private readonly firstScreenKept = signal(true);
  protected readonly firstScreenHere = computed(
    () => (this.start() ?? { screen: 'videos' }).screen === 'videos' && this.firstScreenKept(),
  );
  /** The first screen is drawn in a task after the tabs': the two in one made a long task. */
  protected readonly firstScreenNow = signal(false);
  private readonly firstScreen = viewChild('firstScreen', { read: ElementRef });
  protected readonly barWanted = signal(false);
  /** The tab shown, for the bar, which comes after the tabs chose it. */
  protected readonly selected = signal('videos');
  private readonly injector = inject(Injector);
  private readonly tabs = viewChildren<string, ElementRef<HTMLElement>>('tab', { read: ElementRef });
  /** Tabs whose stack has been given its first screen; a tab's screen is made when it is first selected. */
  private readonly opened = new Set<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const detach = this.navigation.attachTabs({
      element: host,
      onFirstTab: () => this.selected() === this.tabList[0].name,
      selectFirstTab: () => this.select(this.tabList[0].name),
    });
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      detach();
    });
    after('idle', () => this.allStacks.set(true));
    const view = inject(ChangeDetectorRef);
    // Drawn at once in that task, rather than at the check of the frame after it: both are in the first frame.
    void yieldToBrowser().then(() => {
      if (destroyed) return;
      this.firstScreenNow.set(true);
      view.detectChanges();
    });
    afterNextRender(() => {
      // After the first screen's paint, or a moment after this one's if the list is slow to come.
      // The block is drawn once its code is in: a deferred block whose load failed stays failed.
      const start = onFirstUse(() => untilLoaded(() => import('./tab-bar')).then(() => this.barWanted.set(true)));
      after('first paint', () => void start());
      setTimeout(() => void start(), BAR_LATEST_MS);
    });
  }

  ngAfterViewInit(): void {
    for (const tab of this.tabs()) void unnamedPanel(tab.nativeElement);
    void this.tabsEl()
      .nativeElement.getSelected()
      // The first screen is made in a task of its own rather than in start-up's.
      .then(async (name) => {
        await yieldToBrowser();
        if (this.firstScreenHere()) return this.adoptFirstScreen();
        const start = this.start();
        if (!start) return void (await this.open((name as TabName | undefined) ?? 'videos'));
        const way: TabsWay = { openTab: (tab) => this.select(tab), over: this.rootNav };
        // Opened at another address, the screen it names is the first screen: later steps wait for it, not for the fallback.
        await this.arrival.arrive(start, way).finally(firstScreenDrawn);
      });
  }

  /** The first tab's stack takes the screen drawn in it once that is painted. */
  private adoptFirstScreen(): void {
    const [first] = this.tabList;
    const nav = this.navs()[0];
    if (!nav) return;
    this.opened.add(first.name);
    const drawn = () => this.firstScreen()?.nativeElement as HTMLElement | undefined;
    const gone = () => this.firstScreenKept.set(false);
    void this.navigation.adoptRoot(nav, VideosPage, drawn, gone, when('first paint')).catch(() => {
      // Not the stack's: the tab's screen is made anew, as any tab's.
      this.opened.delete(first.name);
      gone();
      void this.open(first.name);
    });
  }

  protected onTabChanged(event: Event): void {
    this.selected.set((event as CustomEvent<{ tab: string }>).detail.tab);
  }

  protected onTabButton(event: Event): void {
    const name = (event as CustomEvent<{ tab: TabName }>).detail.tab;
    if (this.opened.has(name)) return;
    // The tab is selected once its first screen is in place: a screen that fails to load leaves the tabs as they were.
    event.stopPropagation();
    void this.open(name);
  }

  /** Shows a tab, opening it first if it has never been: its stack, once it shows. */
  private async select(name: TabName): Promise<{ nav: IonNav; outcome: Outcome } | null> {
    if (!this.opened.has(name)) return this.open(name);
    const nav = await this.stack(name);
    if (!nav) return null;
    await this.tabsEl()
      .nativeElement.select(name)
      .catch(() => false);
    return { nav, outcome: 'entered' };
  }

  private async open(name: TabName): Promise<{ nav: IonNav; outcome: Outcome } | null> {
    const index = this.tabList.findIndex((t) => t.name === name);
    const nav = await this.stack(name);
    if (index < 0 || !nav || this.opened.has(name)) return null;
    // A tab switch under way refuses another; the screen is then in place for the next tap.
    const reveal = () =>
      this.tabsEl()
        .nativeElement.select(name)
        .catch(() => false);
    const outcome = await this.navigation.openTab(nav, this.tabList[index].root, reveal);
    if (outcome === 'entered' || outcome === 'refused') this.opened.add(name);
    return { nav, outcome };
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
