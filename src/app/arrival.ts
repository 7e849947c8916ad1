import { Injectable, Injector, inject } from '@angular/core';

import { isRecord } from '../services/api';
import { Feedback } from '../services/feedback';
import { VideoService } from '../services/video.service';
import { DetailScreen, Place } from './addresses';
import { PageLoader } from './entry';
import { Navigation, Outcome } from './navigation';
import { Pages } from './pages';
import { IonNav } from './toolkit-nav';

export type TabName = 'videos' | 'channels' | 'events' | 'profile';

/** The tab screen, as a way to a place needs it. */
export interface TabsWay {
  /** Selects a tab, giving it its first screen if it has none yet: its stack, or null if it could not be opened. */
  openTab(name: TabName): Promise<{ nav: IonNav; outcome: Outcome } | null>;
  /** The stack that holds the tab screen, where screens without a tab open over it. */
  over: IonNav;
}

/** The tab each place shows in; the others open over the tab screen, with the first tab beneath. */
const TAB_OF: Partial<Record<Place['screen'], TabName>> = {
  videos: 'videos',
  video: 'videos',
  channels: 'channels',
  channel: 'channels',
  events: 'events',
  event: 'events',
  profile: 'profile',
  changePassword: 'profile',
};

/** The tab a place shows in, the first one for the screens that open over the tab screen. */
export function tabOf(place: Place): TabName {
  return TAB_OF[place.screen] ?? 'videos';
}

/** Screens pushed over a tab's first screen or over the tab screen itself, in order. */
const PUSHED: Partial<Record<Place['screen'], PageLoader[]>> = {
  changePassword: [Pages.changePassword],
  subscription: [Pages.subscription],
  login: [Pages.login],
  register: [Pages.register],
  forgotPassword: [Pages.login, Pages.forgotPassword],
};

/** Where a detail's record comes from: the list its tab loads. */
const DETAILS: Record<
  DetailScreen,
  { page: PageLoader; param: string; gone: string; next: (injector: Injector) => Promise<NextList> }
> = {
  video: {
    page: Pages.video,
    param: 'video',
    gone: 'This video is no longer available.',
    next: async (injector) => injector.get(VideoService).nextVideos(),
  },
  channel: {
    page: Pages.channel,
    param: 'channel',
    gone: 'This channel is no longer available.',
    // Not in the first bundle: a channel's address is rarer than the start on the videos.
    next: async (injector) => injector.get((await import('../services/channel.service')).ChannelService).nextChannels(),
  },
  event: {
    page: Pages.event,
    param: 'event',
    gone: 'This event is no longer available.',
    next: async (injector) => injector.get((await import('../services/event.service')).EventService).nextEvents(),
  },
};

interface NextList {
  list: Promise<unknown[] | null>;
  cancel(): void;
}

/** Opens the screen a place names on a new tab screen: on its tab, with the tab's first screen beneath. */
@Injectable({ providedIn: 'root' })
export class Arrival {
  private readonly navigation = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly injector = inject(Injector);

  arrive(place: Place, tabs: TabsWay): Promise<void> {
    return this.navigation.arrive(place, () => this.go(place, tabs));
  }

  private async go(place: Place, tabs: TabsWay): Promise<void> {
    const detail = 'slug' in place ? DETAILS[place.screen] : undefined;
    // Waiting starts before the tab's list screen asks for its list.
    const next = detail ? await detail.next(this.injector).catch(() => null) : null;
    const tab = await tabs.openTab(tabOf(place));
    if (!tab || tab.outcome !== 'entered') return next?.cancel();

    if (detail && next && 'slug' in place) {
      const list = await next.list;
      // A failed load has said so already.
      if (list === null) return;
      const record = list.find((item) => isRecord(item) && item['slug'] === place.slug);
      if (!record) return void this.feedback.toast({ message: detail.gone, closeButton: true, duration: 5000 });
      await this.navigation.push(tab.nav, detail.page, { [detail.param]: record });
      return;
    }
    const nav = TAB_OF[place.screen] ? tab.nav : tabs.over;
    for (const page of PUSHED[place.screen] ?? []) {
      if ((await this.navigation.push(nav, page)) !== 'entered') return;
    }
  }
}
