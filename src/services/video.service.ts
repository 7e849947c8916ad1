import { Injectable, inject } from '@angular/core';

import { Api } from './api';
import { Video } from './catalogue';
import { KeptList } from './kept-list';

/** Rows a phone's first frame shows, and some: a long list's first drawing shows these alone. */
export const FIRST_VIDEOS = 24;

@Injectable({ providedIn: 'root' })
export class VideoService {
  private readonly videos = new KeptList<Video>(inject(Api), 'videos');

  /** The app opens on the video list: its request goes out while the app starts. */
  readonly prefetchVideos = (): Promise<void> => this.videos.prefetch(FIRST_VIDEOS);
  /** The first videos of a long list still being read, drawn before the rest. */
  readonly leadingVideos = (): Video[] | null => this.videos.leading();
  readonly fetchVideos = (): Promise<Video[]> => this.videos.fetch();
  readonly getVideos = (): Video[] => this.videos.copy();
  /** The list the screen about to load it brings, for opening one of its records by address. */
  readonly nextVideos = () => this.videos.nextFetch();
}
