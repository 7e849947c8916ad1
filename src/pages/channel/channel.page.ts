/*
 * Shows one channel with its player, categories and description, all read from the required
 * channel input. The template and the computed place follow that signal, so a new record updates
 * the title, the share button and the player without further code. The static members belong to
 * the class and need no instance: address works from entry params alone.
 */
import { Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { Place, detailPlace, slugOf } from '../../app/addresses';
import type { Params } from '../../app/entry';
import { PageHeader } from '../../components/page-header';
import { ShareButton } from '../../components/share-button';
import { PlayerFrameComponent } from '../../components/player-frame/player-frame.component';
import { VimeoPipe } from '../../pipes/vimeo.pipe';
import { loginGuard } from '../../services/auth.guard';
import { Channel, categoryTitles, text } from '../../services/catalogue';

@Component({
  selector: 'app-channel',
  imports: [PageHeader, ShareButton, IonContent, PlayerFrameComponent, VimeoPipe],
  template: `
    <ion-header capitalize [appPageHeader]="text(channel().title)">
      <app-share-button [title]="text(channel().title)" [place]="place()" />
    </ion-header>
    <ion-content>
      <app-player-frame fixed fullscreen [page]="channel().source | vimeo" [record]="channel()" [height]="220" />
      <div class="under-player">
        <div class="ion-padding">
          <h2>{{ text(channel().title) }}</h2>
          @for (category of categoryTitles(channel()); track $index) {
            <span class="category">{{ category }}</span>
          }
          <p class="description">{{ text(channel().description) }}</p>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    h2 {
      margin: 0 0 6px;
    }
    .description {
      text-align: justify;
      white-space: pre-line;
    }
  `,
})
export class ChannelPage {
  /**
   * This starts from the entry params and place below from the record, but both name the detail
   * 'channel'; change one without the other and the shared place no longer matches the screen's
   * address.
   */
  static readonly address = (params: Params): Place => detailPlace('channel', slugOf(params['channel']));
  static readonly canEnter = loginGuard({ position: 'bottom', duration: 5000 });

  /**
   * Reading a required input before it is bound throws, so initialisers must not read it directly;
   * the computed below defers its read.
   */
  readonly channel = input.required<Channel>();
  protected readonly place = computed(() => detailPlace('channel', this.channel().slug));
  /**
   * Templates reach only members of the class, so the imported functions are exposed as fields.
   */
  protected readonly text = text;
  protected readonly categoryTitles = categoryTitles;
}
