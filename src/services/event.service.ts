import { Injectable, inject, signal } from '@angular/core';

import { Api, readMessage } from './api';
import { AuthService } from './auth.service';
import { EventRecord } from './catalogue';
import { KeptList } from './kept-list';

@Injectable({ providedIn: 'root' })
export class EventService {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthService);
  /**
   * Field initializers run in order, so `api` has to stay declared above this line.
   */
  private readonly events = new KeptList<EventRecord>(this.api, 'events');

  /**
   * The events each user is known to be registered for in this run, learned from the service's
   * acceptances ("already registered" among them): the service sends no registration state.
   */
  private readonly registrations = signal<ReadonlySet<string>>(new Set());

  readonly fetchEvents = (): Promise<EventRecord[]> => this.events.fetch();
  readonly getEvents = (): EventRecord[] => this.events.copy();
  /** The list the screen about to load it brings, for opening one of its records by address. */
  readonly nextEvents = () => this.events.nextFetch();

  onFreeEvent(record: { event: unknown }): Promise<string> {
    return this.register('free-event', record);
  }

  onPaidEvent(record: { event: unknown; token: string }): Promise<string> {
    return this.register('paid-event', record);
  }

  /** Whether the signed-in user is known to be registered for the event with this slug. */
  isRegistered(slug: unknown): boolean {
    const key = this.registrationKey(slug);
    return key !== null && this.registrations().has(key);
  }

  private async register(endpoint: 'free-event' | 'paid-event', record: { event: unknown }): Promise<string> {
    // The user the request is sent for, as the bearer header is.
    const key = this.registrationKey(record.event);
    const message = readMessage(await this.api.send(endpoint, record, this.auth.jwt()));
    if (key !== null) this.registrations.update((known) => new Set(known).add(key));
    return message;
  }

  private registrationKey(slug: unknown): string | null {
    const user = this.auth.getUser();
    const who = user?.['id'] ?? user?.email ?? this.auth.jwt();
    if (who === undefined || who === null || (typeof slug !== 'string' && typeof slug !== 'number')) return null;
    return JSON.stringify([who, slug]);
  }
}
