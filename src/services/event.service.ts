import { Injectable, inject } from '@angular/core';

import { Api, readMessage } from './api';
import { AuthService } from './auth.service';
import { EventRecord } from './catalogue';
import { KeptList } from './kept-list';

@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthService);
  private readonly events = new KeptList<EventRecord>(this.api, 'events');

  readonly fetchEvents = (): Promise<EventRecord[]> => this.events.fetch();
  readonly getEvents = (): EventRecord[] => this.events.copy();
  /** The list the screen about to load it brings, for opening one of its records by address. */
  readonly nextEvents = () => this.events.nextFetch();

  onFreeEvent(record: { event: unknown }): Promise<string> {
    return this.api.send('free-event', record, this.auth.jwt()).then(readMessage);
  }

  onPaidEvent(record: { event: unknown; token: string }): Promise<string> {
    return this.api.send('paid-event', record, this.auth.jwt()).then(readMessage);
  }
}
