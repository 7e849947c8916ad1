import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { PageHeader } from '../../components/page-header';
import { ListScreen } from '../../app/list-screen';
import { Pages } from '../../app/pages';
import { Video } from '../../services/catalogue';
import { VideoService } from '../../services/video.service';
import { VideoBlockComponent } from './video-block.component';
import { drawnEntries, keptPrefix, matching, searchEntries } from './video-search';

/** Blocks drawn in the first pass; the rest follow a batch per frame so a long list shows its top at once. */
const FIRST_BATCH = 12;
const BATCH = 60;

@Component({
  selector: 'app-videos',
  imports: [PageHeader, IonContent, IonItemDivider, IonLabel, IonSearchbar, VideoBlockComponent],
  template: `
    <ion-header appPageHeader="Brovana TV"></ion-header>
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
        <app-video-block
          [video]="entry.video"
          [categories]="entry.categories"
          (opened)="onGoToVideo(entry.video)"
          (category)="onSearch($event)"
        />
      }
    </ion-content>
  `,
  styles: `
    .search {
      padding-bottom: 0;
    }
    .no-match {
      margin: 16px;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class VideosPage extends ListScreen implements OnInit, OnDestroy {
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
  protected readonly shownVideos = computed(() => drawnEntries(this.found(), this.drawn(), this.kept()), {
    // A keystroke that leaves the same blocks gives the list nothing to compare.
    equal: (a, b) => a.length === b.length && a.every((entry, i) => entry === b[i]),
  });
  private growth: ReturnType<typeof setTimeout> | null = null;

  private readonly videoService = inject(VideoService);

  ngOnInit(): void {
    void this.getVideos();
  }

  async getVideos(): Promise<void> {
    if (await this.load('Loading videos...', this.videoService.fetchVideos, this.videos)) this.drawRest();
  }

  ngOnDestroy(): void {
    if (this.growth) clearTimeout(this.growth);
  }

  protected onSearch(value: string | null | undefined): void {
    const query = value ?? '';
    if (query === this.query()) return;
    const kept = new Set(this.shownVideos().map((entry) => entry.key));
    this.kept.set(kept);
    this.query.set(query);
    // Each keystroke draws at most a batch of new blocks; the rest follow frame by frame.
    this.drawn.set(Math.max(FIRST_BATCH, keptPrefix(this.found(), kept)));
    this.drawRest();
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
    void this.stack.push(Pages.video, { video });
  }
}
