import {
  AfterViewInit,
  Component,
  DOCUMENT,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from './toolkit-nav';
import { MenuController } from './toolkit-nav';
import { Platform } from '@ionic/angular/platform';

import { TabsPage } from '../pages/tabs/tabs.page';
import { AuthService } from '../services/auth.service';
import { Place, placeOfLink } from './addresses';
import { Navigation, PageLoader } from './navigation';
import { untilLoaded } from './on-first-use';
import { settings } from './settings';
import { Pages } from './pages';
import { ScreenFocus } from './screen-focus';
import { MENU_WAIT_MS, after, drawingStep, when } from './start-up';
import { SideMenu } from './side-menu';
import { mendToolkitMarkup } from './toolkit-markup';
import { yieldToBrowser } from './yield';
import type { MenuEntry } from './side-menu';

function startParams(place: Place): { start?: Place } {
  return place.screen === 'videos' ? {} : { start: place };
}

@Component({
  selector: 'app-root',
  host: { '(document:keydown.escape)': 'onEscape()' },
  imports: [IonApp, IonNav, SideMenu, TabsPage],
  template: `
    <ion-app>
      <!-- Nothing on the first screen needs the menu before it is drawn. -->
      @defer (when menuWanted()) {
        <app-side-menu [signedIn]="signedIn()" (opening)="redraw()" (chosen)="onChosen($event)" />
      }
      <ion-nav id="root-stack" [root]="rootPage()" [rootParams]="rootParams">
        <!-- The tab screen is drawn by the app, not through the root stack's transition; the stack takes it after the first paint. -->
        @if (tabsHere()) {
          <app-tabs #tabs class="ion-page" [start]="rootParams.start" />
        }
      </ion-nav>
    </ion-app>
  `,
})
export class MyApp implements OnInit, AfterViewInit {
  readonly nav = viewChild.required(IonNav);
  /** The tabs are made in a task after the app's own, so that start-up is not one long task; they stay until the root stack lets them go. */
  protected readonly tabsHere = signal(false);
  /** Opened at another address, the root stack makes the tabs itself, for the screens the address puts over them. */
  protected readonly rootPage = signal<typeof TabsPage | undefined>(undefined);
  private readonly tabs = viewChild('tabs', { read: ElementRef });
  /** The tab screen opens on the screen the page's address names. */
  protected readonly start = inject(Navigation).startPlace();
  /** At the home address the tabs start as they always do. */
  protected readonly rootParams = startParams(this.start);
  readonly channelsPage = Pages.channels;
  readonly eventsPage = Pages.events;
  readonly profilePage = Pages.profile;
  readonly signinPage = Pages.login;
  readonly signupPage = Pages.register;
  readonly subscriptionPage = Pages.subscription;
  readonly authService = inject(AuthService);

  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  /** The menu's code loads once the first screen is drawn. */
  protected readonly menuWanted = signal(false);
  /** Bumped whenever the menu is drawn, so its entries follow the login state of that moment. */
  private readonly drawing = signal(0);

  /** Worked out afresh whenever the menu is drawn. */
  protected readonly signedIn = computed(() => {
    this.drawing();
    return this.authService.isAuthenticated();
  });

  constructor() {
    inject(ScreenFocus).start();
    mendToolkitMarkup(inject(DOCUMENT));
    after('idle', () => {
      // Players wait while the menu's code comes and its first step is drawn.
      drawingStep(MENU_WAIT_MS);
      void untilLoaded(() => import('./side-menu')).then(() => this.menuWanted.set(true));
    });
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => this.onPlatformReady());
    // Above the toolkit's own overlay and menu handlers, so that Back acts the same in the shell as in the browser.
    this.platform.backButton.subscribeWithPriority(110, () => this.navigation.hardwareBack());
  }

  ngAfterViewInit(): void {
    this.navigation.attachRoot(this.nav());
    this.navigation.followHistory();
    void yieldToBrowser().then(() => {
      if (this.start.screen !== 'videos') return this.rootPage.set(TabsPage);
      this.tabsHere.set(true);
      const tabs = () => this.tabs()?.nativeElement as HTMLElement | undefined;
      this.navigation
        .adoptRoot(this.nav(), TabsPage, tabs, () => this.tabsHere.set(false), when('first paint'))
        .catch(() => undefined);
    });
  }

  /** Escape closes the menu from anywhere while it is open. */
  protected onEscape(): void {
    void this.menu.isOpen().then((open) => open && this.menu.close());
  }

  protected redraw(): void {
    this.drawing.update((n) => n + 1);
  }

  protected onChosen(entry: MenuEntry): void {
    void (entry.page ? this.onLoad(entry.page) : this.onLogout());
  }

  onLoad(page: PageLoader): Promise<void> {
    return this.navigation.fromMenu(page);
  }

  async onLogout(): Promise<void> {
    this.authService.onLogout();
    await this.menu.close();
    await this.navigation.setRoot(this.nav(), Pages.videos);
  }

  private async onPlatformReady(): Promise<void> {
    // On the web the shell's steps do nothing: their code is not even fetched.
    if (!this.platform.is('capacitor')) return;
    // Best effort, like the steps themselves.
    const shell = await import('./native-shell').catch(() => null);
    await shell?.prepareNativeShell();
    await shell?.onLinkOpened((url) => this.onLinkOpened(url));
  }

  /** A link that another app hands over opens its screen as a start there would; any other is ignored. */
  private onLinkOpened(url: string): void {
    const place = placeOfLink(url, settings.shareOrigin);
    if (place) void this.navigation.resetRoot(Pages.tabs, startParams(place));
  }
}
