import { Injectable, inject } from '@angular/core';

import { Api } from './api';
import { Channel } from './catalogue';
import { KeptList } from './kept-list';

@Injectable({ providedIn: 'root' })
export class ChannelService {
  private readonly channels = new KeptList<Channel>(inject(Api), 'channels');

  readonly fetchChannels = (): Promise<Channel[]> => this.channels.fetch();
  readonly getChannels = (): Channel[] => this.channels.copy();
  /** The list the screen about to load it brings, for opening one of its records by address. */
  readonly nextChannels = () => this.channels.nextFetch();
}
