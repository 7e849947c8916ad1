import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';

import { PageHeader } from '../../components/page-header';
import { Navigation } from '../../app/navigation';
import { Pages } from '../../app/pages';
import { PlayerFrameComponent } from '../../components/player-frame/player-frame.component';
import { Video, categoryTitles, text } from '../../services/catalogue';
import { Feedback } from '../../services/feedback';
import { VideoService } from '../../services/video.service';

/** Blocks drawn in the first pass; the rest follow a batch per frame so a long list shows its top at once. */
const FIRST_BATCH = 12;
const BATCH = 60;

@Component({
  selector: 'app-videos',
  imports: [PageHeader, IonContent, IonItemDivider, IonLabel, PlayerFrameComponent],
  template: `
    <ion-header appPageHeader="Brovana TV"></ion-header>
    <ion-content>
      <ion-item-divider color="secondary" class="centred"><ion-label>Videos</ion-label></ion-item-divider>
      @for (video of shownVideos(); track $index) {
        <article class="video-block" (click)="onGoToVideo(video)">
          <h2 class="ion-text-capitalize">{{ text(video.title) }}</h2>
          <p class="categories">
            @for (category of categoryTitles(video); track $index) {
              <span class="category">{{ category }}</span>
            }
          </p>
          <app-player-frame
            [address]="video.url"
            [slug]="video.slug"
            [title]="video.title"
            [height]="215"
            [tapLayer]="true"
            [lazy]="true"
            (tapped)="onGoToVideo(video)"
          />
          <p class="note">{{ text(video.date_added) }}</p>
        </article>
      }
    </ion-content>
  `,
  styles: `
    .video-block {
      padding: 8px 0 4px;
      border-bottom: 1px solid var(--ion-color-light-shade);
      cursor: pointer;
      content-visibility: auto;
      contain-intrinsic-size: auto 320px;
    }
    h2 {
      margin: 4px 12px;
      font-size: 1.05rem;
      font-weight: 600;
    }
    .categories {
      margin: 0 12px 6px;
      min-height: 1em;
    }
    .note {
      margin: 4px 12px;
    }
  `,
})
export class VideosPage implements OnInit, OnDestroy {
  protected readonly videos = signal<Video[]>([]);
  private readonly drawn = signal(FIRST_BATCH);
  protected readonly shownVideos = computed(() => this.videos().slice(0, this.drawn()));
  private growth: ReturnType<typeof setTimeout> | null = null;
  protected readonly text = text;
  protected readonly categoryTitles = categoryTitles;

  private readonly videoService = inject(VideoService);
  private readonly feedback = inject(Feedback);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav);

  ngOnInit(): void {
    void this.getVideos();
  }

  async getVideos(): Promise<void> {
    const result = await this.feedback.whileBusy('Loading videos...', () => this.videoService.fetchVideos());
    if (result.ok) {
      this.videos.set(result.value);
      this.drawRest();
    } else {
      this.handleError();
    }
  }

  ngOnDestroy(): void {
    if (this.growth) clearTimeout(this.growth);
  }

  private drawRest(): void {
    if (this.drawn() >= this.videos().length) return;
    this.growth = setTimeout(() => {
      this.drawn.update((n) => n + BATCH);
      this.drawRest();
    }, 16);
  }

  onGoToVideo(video: Video): void {
    void this.navigation.push(this.nav, Pages.video, { video });
  }

  handleError(): void {
    void this.feedback.listFailure();
  }
}
