import { Injectable, inject } from '@angular/core';

import { Api } from './api';
import { Video } from './catalogue';
import { KeptList } from './kept-list';

@Injectable({ providedIn: 'root' })
export class VideoService {
  private readonly videos = new KeptList<Video>(inject(Api), 'videos');

  readonly fetchVideos = (): Promise<Video[]> => this.videos.fetch();
  readonly getVideos = (): Video[] => this.videos.copy();
}
