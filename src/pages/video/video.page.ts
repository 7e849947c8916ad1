/*
 * Shows one video in a large player with its title, categories and date, above a list of further
 * videos. The video comes in as an input, while the list is read once from what VideoService
 * already keeps, so opening the page sends no request for it. Tapping a row's player or title
 * pushes this same page again with that row's video. One signal drives both the description
 * paragraph and the expanded state its button reports.
 */
import { Component, computed, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons/components';
import { caretDown } from 'ionicons/icons';

import { Place, detailPlace, slugOf } from '../../app/addresses';
import type { Params } from '../../app/entry';
import { PageHeader } from '../../components/page-header';
import { ShareButton } from '../../components/share-button';
import { ownStack } from '../../app/stack';
import { Pages } from '../../app/pages';
import { PlayerFrameComponent } from '../../components/player-frame/player-frame.component';
import { VimeoPipe } from '../../pipes/vimeo.pipe';
import { loginGuard } from '../../services/auth.guard';
import { Video, categoryTitles, text } from '../../services/catalogue';
import { VideoService } from '../../services/video.service';

/**
 * The large player reads the record's `source`, the small ones its `url`; both pass through the
 * pipe, which turns anything but an http or https address into a blank page. Rows are tracked by
 * position, so a repeated or absent slug cannot upset the list.
 */
@Component({
  selector: 'app-video',
  imports: [
    PageHeader,
    ShareButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    PlayerFrameComponent,
    VimeoPipe,
  ],
  template: `
    <ion-header capitalize [appPageHeader]="text(video().title)">
      <app-share-button [title]="text(video().title)" [place]="place()" />
    </ion-header>
    <ion-content>
      <app-player-frame fixed fullscreen [page]="video().source | vimeo" [record]="video()" [height]="220" />
      <ion-list class="under-player">
        <ion-item class="this-video">
          <ion-label class="ion-text-wrap">
            <h2>{{ text(video().title) }}</h2>
            <p>
              @for (category of categoryTitles(video()); track $index) {
                <span class="category">{{ category }}</span>
              }
            </p>
            @if (show()) {
              <p class="description">{{ text(video().description) }}</p>
            }
            <p class="note">{{ text(video().date_added) }}</p>
          </ion-label>
          <ion-button
            slot="end"
            fill="clear"
            aria-label="Description"
            [attr.aria-expanded]="show()"
            (click)="showDescription()"
          >
            <ion-icon slot="icon-only" name="caret-down" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-item>
        <ion-item color="secondary" class="others-heading">
          <ion-label><h2>Other Videos</h2></ion-label>
        </ion-item>
        @for (other of videos(); track $index) {
          <ion-item class="other-video">
            <div class="row">
              <div class="frame-column">
                <app-player-frame
                  fullscreen
                  tapLayer
                  lazy
                  [page]="other.url | vimeo"
                  [record]="other"
                  [height]="60"
                  (tapped)="onGoToVid(other)"
                />
              </div>
              <div class="text-column">
                <h3 role="link" tabindex="0" (click)="onGoToVid(other)" (keydown.enter)="onGoToVid(other)">
                  {{ text(other.title) }}
                </h3>
                <p class="note">{{ text(other.date_added) }}</p>
                <p class="note">{{ text(other.description) }}</p>
              </div>
            </div>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .this-video ion-button {
      --color: var(--ion-text-color);
      min-width: 44px;
      min-height: 44px;
    }
    .row {
      display: grid;
      grid-template-columns: 1fr 2fr;
      gap: 10px;
      width: 100%;
      padding: 8px 0;
    }
    .text-column {
      min-width: 0;
    }
    h3 {
      margin: 0 0 2px;
      font-size: 0.95rem;
      font-weight: 600;
      cursor: pointer;
    }
    .text-column .note {
      margin: 2px 0;
    }
    .description {
      margin: 6px 0;
      color: var(--ion-text-color);
      white-space: pre-line;
    }
  `,
})
export class VideoPage implements OnInit {
  /**
   * Static, so an address can be worked out from the parameters alone, before a page exists. The
   * key `video` is the one `onGoToVid` passes, and the result matches what `place` gives for the
   * same slug.
   */
  static readonly address = (params: Params): Place => detailPlace('video', slugOf(params['video']));
  static readonly canEnter = loginGuard({ position: 'bottom', duration: 5000 });

  /**
   * Reading a required input before it is set throws, so `place` reads it inside a computed and
   * the constructor leaves it alone.
   */
  readonly video = input.required<Video>();
  protected readonly place = computed(() => detailPlace('video', this.video().slug));
  /**
   * A snapshot taken at init: a fetch that ends later does not change the rows of an open page.
   */
  protected readonly videos = signal<Video[]>([]);
  protected readonly show = signal(false);
  /**
   * Templates reach only members of the class, hence these fields for imported functions.
   */
  protected readonly text = text;
  protected readonly categoryTitles = categoryTitles;

  private readonly videoService = inject(VideoService);
  private readonly stack = ownStack();

  constructor() {
    // The template's icon is found by this name, so the key and the `name` attribute must stay the
    // same.
    addIcons({ 'caret-down': caretDown });
  }

  /**
   * With no list fetched yet this sets an empty array, and the heading stands without rows.
   */
  ngOnInit(): void {
    this.videos.set(this.videoService.getVideos());
  }

  showDescription(): void {
    this.show.update((shown) => !shown);
  }

  /**
   * The promise is dropped on purpose: nothing here waits for the new page.
   */
  onGoToVid(video: Video): void {
    void this.stack.push(Pages.video, { video });
  }
}
