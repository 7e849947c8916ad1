import {
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';

import type { Place } from '../../app/addresses';
import { ListStatus } from '../../components/list-status';
import { PageHeader } from '../../components/page-header';
import { WindowedRows } from '../../components/windowed-rows';
import { ListScreen } from '../../app/list-screen';
import { playerQueue } from '../../components/player-frame/player-queue';
import { Pages } from '../../app/pages';
import { afterPaint, firstScreenDrawn } from '../../app/start-up';
import { yieldToBrowser } from '../../app/yield';
import { FirstScreenElements, LateElements } from '../../components/toolkit-elements';
import { Video } from '../../services/catalogue';
import { FIRST_VIDEOS, VideoService } from '../../services/video.service';
import { VideoBlockComponent } from './video-block.component';
import {
  SearchEntry,
  firstEntries,
  foldWhenIdle,
  matching,
  sameEntries,
  searchEntries,
  searchEntriesUpTo,
} from './video-search';

/** A long list's first drawing works out these rows alone. */
const FIRST_ROWS = FIRST_VIDEOS;
/** Entries worked out in one task after the first paint: 5,000 of them took 18 ms at the slowed CPU. */
const ENTRIES_PER_TASK = 2500;

@Component({
  selector: 'app-videos',
  // The toolkit's elements on their own; the search field's wrapper would also bring the forms module into the first bundle.
  imports: [PageHeader, VideoBlockComponent, WindowedRows, FirstScreenElements, LateElements, ListStatus],
  template: `
    <ion-header appPageHeader="Brovana TV"></ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="onRefresh($event)"><ion-refresher-content /></ion-refresher>
      <ion-item-divider color="secondary" class="centred"><ion-label>Videos</ion-label></ion-item-divider>
      <ion-searchbar
        #searchField
        class="search"
        placeholder="Search videos"
        aria-label="Search videos"
        show-clear-button="always"
      ></ion-searchbar>
      @if (nothingMatches()) {
        <p class="no-match">No videos match</p>
      }
      <app-list-status
        [state]="state()"
        failedText="Could not load the videos."
        [empty]="videos().length === 0"
        emptyText="No videos yet"
        (retry)="onTryAgain()"
      />
      <app-windowed-rows [items]="found()" [trackBy]="byKey" [estimate]="320">
        <ng-template let-entry>
          <app-video-block
            [video]="entry.video"
            [categories]="entry.categories"
            (opened)="onGoToVideo(entry.video)"
            (category)="onSearch($event)"
          />
        </ng-template>
      </app-windowed-rows>
    </ion-content>
  `,
  styles: `
    .search {
      padding-bottom: 0;
    }
    /* The field's place is held while its element loads, so the list does not move. */
    ion-searchbar:not(.hydrated) {
      display: block;
      height: 50px;
    }
    :host-context(html.ios) ion-searchbar:not(.hydrated) {
      height: 60px;
    }
    .no-match {
      margin: 16px;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class VideosPage extends ListScreen implements OnInit {
  static readonly address = (): Place => ({ screen: 'videos' });

  protected readonly videos = signal<Video[]>([]);
  protected readonly firstLoads = [() => this.getVideos()];
  /** What the field holds. Not a signal: a keystroke redraws only what it changes, below. */
  private query = '';
  /**
   * The entries worked out: those of the rows the first frame shows, at first; the whole list's,
   * worked out in steps, once they are painted.
   */
  private readonly entries = linkedSignal<Video[], readonly SearchEntry[]>({
    source: this.videos,
    computation: (videos) => (videos.length > FIRST_ROWS ? firstEntries(videos, FIRST_ROWS) : searchEntries(videos)),
  });
  /**
   * The videos the search leaves; every video while it is empty. Set at each keystroke, but a
   * keystroke that leaves the same videos changes nothing, so nothing is checked or drawn again.
   */
  protected readonly found = linkedSignal<readonly SearchEntry[], readonly SearchEntry[]>({
    source: this.entries,
    computation: (entries) => matching(entries, this.query),
    equal: sameEntries,
  });
  private readonly searching = signal(false);
  protected readonly nothingMatches = computed(
    () => this.found().length === 0 && this.searching() && this.videos().length > 0,
  );
  /** A block that stays in the list keeps its element and its loaded player. */
  protected readonly byKey = (entry: SearchEntry) => entry.key;

  private readonly videoService = inject(VideoService);
  private readonly injector = inject(Injector);
  private readonly searchField = viewChild.required<ElementRef<HTMLIonSearchbarElement>>('searchField');

  constructor() {
    super();
    afterNextRender(() => {
      // Heard outside the template: a template listener would have the screen, and every row with it,
      // checked at each keystroke.
      this.searchField().nativeElement.addEventListener('ionInput', (event) => this.onSearchInput(event));
    });
    effect((onCleanup) => onCleanup(foldWhenIdle(this.entries())));
  }

  override ngOnInit(): void {
    super.ngOnInit();
    // The app's first screen: once its rows, or its failure, are drawn, start-up's later steps may begin.
    void this.firstLoadsDone.then(() => afterNextRender(firstScreenDrawn, { injector: this.injector }));
  }

  async getVideos(): Promise<void> {
    // A long list's first rows, read ahead of the rest, are drawn while the rest is read, with no busy
    // indicator over them. They come in a task after the screen's own drawing: the two in one made a long task.
    const leading = this.videoService.leadingVideos();
    if (leading)
      void yieldToBrowser().then(() => {
        if (this.videos().length > 0) return;
        this.videos.set(leading);
        afterNextRender(firstScreenDrawn, { injector: this.injector });
      });
    const ok = await this.load(leading ? null : 'Loading videos...', this.videoService.fetchVideos, this.videos);
    if (!ok && leading && this.videos() === leading) this.videos.set([]);
    const videos = this.videos();
    if (this.entries().length < videos.length)
      afterNextRender(() => afterPaint(() => void this.allEntries(videos)), { injector: this.injector });
  }

  /** The whole list's entries, a few thousand a task, for the search and the rows below the first. */
  private async allEntries(videos: Video[]): Promise<void> {
    for (let count = FIRST_ROWS; count < videos.length; count += ENTRIES_PER_TASK) {
      searchEntriesUpTo(videos, count + ENTRIES_PER_TASK);
      await yieldToBrowser();
      if (this.videos() !== videos) return;
    }
    this.entries.set(searchEntries(videos));
  }

  protected onSearchInput(event: Event): void {
    this.search((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /** Searches for a tapped category, shown in the field. */
  protected onSearch(value: string): void {
    this.search(value);
    this.searchField().nativeElement.value = value;
  }

  /** A query that only grew searches only what the last one found. */
  private search(query: string): void {
    // Players of the rows a key brings wait until the typing pauses.
    playerQueue.hold();
    const last = { query: this.query, found: this.found() };
    this.query = query;
    this.found.set(matching(this.entries(), query, last));
    this.searching.set(query.trim() !== '');
  }

  onGoToVideo(video: Video): void {
    void this.stack.push(Pages.video, { video });
  }
}
