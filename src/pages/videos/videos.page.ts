import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '../../components/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Navigation } from '../../app/navigation';
import { Pages } from '../../app/pages';
import { PlayerFrameComponent } from '../../components/player-frame/player-frame.component';
import { Video, categoryTitles, text } from '../../services/catalogue';
import { Feedback } from '../../services/feedback';
import { VideoService } from '../../services/video.service';
import { drawnEntries, matching, searchEntries } from './video-search';

/** Blocks drawn in the first pass; the rest follow a batch per frame so a long list shows its top at once. */
const FIRST_BATCH = 12;
const BATCH = 60;

@Component({
  selector: 'app-videos',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonSearchbar,
    PlayerFrameComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button color="secondary"></ion-menu-button>
        </ion-buttons>
        <ion-title>Brovana TV</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-item-divider color="secondary" class="centred"><ion-label>Videos</ion-label></ion-item-divider>
      <ion-searchbar
        class="search"
        placeholder="Search videos"
        aria-label="Search videos"
        showClearButton="always"
        [value]="query()"
        (ionInput)="onSearch($event.detail.value)"
      ></ion-searchbar>
      @if (nothingMatches()) {
        <p class="no-match">No videos match</p>
      }
      @for (entry of shownVideos(); track entry.key) {
        @let video = entry.video;
        <article class="video-block" (click)="onGoToVideo(video)">
          <h2 class="ion-text-capitalize">{{ text(video.title) }}</h2>
          <p class="categories">
            @for (category of categoryTitles(video); track $index) {
              <button type="button" class="category" (click)="onCategory($event, category)">{{ category }}</button>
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
    .search {
      padding-bottom: 0;
    }
    .no-match {
      margin: 16px;
      text-align: center;
      color: var(--ion-color-medium);
    }
    button.category {
      min-height: 24px;
      padding: 2px 8px;
      border: 1px solid var(--ion-color-medium-tint);
      border-radius: 12px;
      background: transparent;
      font-family: inherit;
      cursor: pointer;
    }
  `,
})
export class VideosPage implements OnInit, OnDestroy {
  protected readonly videos = signal<Video[]>([]);
  protected readonly query = signal('');
  private readonly entries = computed(() => searchEntries(this.videos()));
  /** The videos the search leaves; every video while it is empty. */
  protected readonly found = computed(() => matching(this.entries(), this.query()));
  protected readonly nothingMatches = computed(() => this.found().length === 0 && this.query().trim() !== '');
  /** How many blocks from the top are drawn; the rest follow in batches. */
  private readonly drawn = signal(FIRST_BATCH);
  /** Blocks drawn when the search last changed: they stay, players and all, while they match. */
  private readonly kept = signal<ReadonlySet<string>>(new Set());
  protected readonly shownVideos = computed(() => drawnEntries(this.found(), this.drawn(), this.kept()));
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

  protected onSearch(value: string | null | undefined): void {
    const query = value ?? '';
    if (query === this.query()) return;
    this.kept.set(new Set(this.shownVideos().map((entry) => entry.key)));
    this.query.set(query);
    // Each keystroke draws at most a batch of new blocks; the rest follow frame by frame.
    this.drawn.set(FIRST_BATCH);
    this.drawRest();
  }

  protected onCategory(event: Event, category: string): void {
    // The block around the badge would open the video.
    event.stopPropagation();
    this.onSearch(category);
  }

  private drawRest(): void {
    if (this.growth) clearTimeout(this.growth);
    this.growth = null;
    if (this.drawn() >= this.found().length) return;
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
