import { Injectable, inject } from '@angular/core';

import { Api } from './api';
import { Channel } from './catalogue';
import { KeptList } from './kept-list';

@Injectable({ providedIn: 'root' })
export class ChannelService {
  private readonly channels = new KeptList<Channel>(inject(Api), 'channels');

  fetchChannels(): Promise<Channel[]> {
    return this.channels.fetch();
  }

  getChannels(): Channel[] {
    return this.channels.copy();
  }
}
