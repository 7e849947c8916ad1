/*
 * Lists the channels in windowed rows, with pull-to-refresh and a retry. getChannels hands the
 * inherited load a request and the channels signal; the rows and the empty state derive from that
 * signal, so filling it is enough to redraw the list. The loading state and the refresh and retry
 * handlers come from ListScreen. The button in a row pushes the channel screen with that row's
 * record.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons/components';
import { play } from 'ionicons/icons';

import type { Place } from '../../app/addresses';
import { ListStatus } from '../../components/list-status';
import { PageHeader } from '../../components/page-header';
import { WindowedRows } from '../../components/windowed-rows';
import { ListScreen } from '../../app/list-screen';
import { Pages } from '../../app/pages';
import { Channel, rowText, shownRecord, text } from '../../services/catalogue';
import { ChannelService } from '../../services/channel.service';

@Component({
  selector: 'app-channels',
  imports: [
    PageHeader,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonButton,
    IonIcon,
    WindowedRows,
    IonRefresher,
    IonRefresherContent,
    ListStatus,
  ],
  template: `
    <ion-header appPageHeader="Channels"></ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="onRefresh($event)"><ion-refresher-content /></ion-refresher>
      <ion-item-divider color="secondary" class="centred"><ion-label>Channels</ion-label></ion-item-divider>
      <app-list-status
        [state]="state()"
        failedText="Could not load the channels."
        [empty]="channels().length === 0"
        emptyText="No channels yet"
        (retry)="onTryAgain()"
      />
      <app-windowed-rows [items]="rows()" [estimate]="330">
        <ng-template let-channel>
          <section class="channel ion-text-center">
            <img class="picture" [src]="text(channel.preview)" [alt]="rowText(channel.title)" loading="lazy" />
            <p class="description">{{ rowText(channel.description) }}</p>
            <ion-button size="large" expand="block" fill="outline" color="secondary" (click)="onGoToChannel(channel)">
              <ion-icon slot="start" name="play" aria-hidden="true"></ion-icon>
              Watch Now
            </ion-button>
            <hr />
          </section>
        </ng-template>
      </app-windowed-rows>
    </ion-content>
  `,
  styles: `
    .channel {
      padding: 12px 12px 0;
    }
    .description {
      margin: 10px 0;
    }
    .description:empty {
      margin: 0;
    }
    hr {
      margin: 16px 0 0;
      border: 0;
      border-top: 1px solid var(--ion-color-light-shade);
    }
  `,
})
export class ChannelsPage extends ListScreen {
  static readonly address = (): Place => ({ screen: 'channels' });

  protected readonly channels = signal<Channel[]>([]);
  /**
   * The arrow delays the call, which needs channelService from further down. These fields are set
   * after super() returns, so the constructor of ListScreen cannot read this list yet.
   */
  protected readonly firstLoads = [() => this.getChannels()];
  /**
   * map also passes the index and the array, so a second parameter added to shownRecord would
   * receive the index.
   */
  protected readonly rows = computed(() => this.channels().map(shownRecord));
  protected readonly text = text;
  protected readonly rowText = rowText;

  private readonly channelService = inject(ChannelService);

  constructor() {
    super();
    // The template names the icon by a string; unless it is registered here, ion-icon looks for an
    // SVG file of that name.
    addIcons({ play });
  }

  async getChannels(): Promise<void> {
    // fetchChannels is passed without being called, which leaves the moment of the request to
    // load. It is also detached from the service, so it has to work without the service as its
    // receiver.
    await this.load('Loading channels...', this.channelService.fetchChannels, this.channels);
  }

  onGoToChannel(channel: Channel): void {
    // The record comes from rows, so it has already been through shownRecord. void drops the
    // promise: the click handler does not wait for the push.
    void this.stack.push(Pages.channel, { channel });
  }
}
