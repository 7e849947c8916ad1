import { Injectable, inject } from '@angular/core';

import { Api } from './api';
import { Video } from './catalogue';
import { KeptList } from './kept-list';

@Injectable({ providedIn: 'root' })
export class VideoService {
  private readonly videos = new KeptList<Video>(inject(Api), 'videos');

  /** The app opens on the video list: its request goes out while the app starts. */
  readonly prefetchVideos = (): Promise<void> => this.videos.prefetch();
  readonly fetchVideos = (): Promise<Video[]> => this.videos.fetch();
  readonly getVideos = (): Video[] => this.videos.copy();
  /** The list the screen about to load it brings, for opening one of its records by address. */
  readonly nextVideos = () => this.videos.nextFetch();
}
