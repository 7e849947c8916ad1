/*
 * Draws the upcoming events as a windowed list of cards, from picture and title to price badge,
 * start and details button. Loaded records go into the `events` signal, `rows` derives the drawn
 * objects from it, and the template asks `cardOf` and `notesOf` for a record's texts as its row is
 * rendered. Card texts are kept per record object, while the time notes are thrown away at each
 * tick of the minute clock. Picture, title line and button all end in the same push of the event's
 * own screen.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons/components';
import { add } from 'ionicons/icons';

import type { Place } from '../../app/addresses';
import { ListStatus } from '../../components/list-status';
import { PageHeader } from '../../components/page-header';
import { WindowedRows } from '../../components/windowed-rows';
import { ListScreen } from '../../app/list-screen';
import { Pages } from '../../app/pages';
import { EventRecord, rowText, shownRecord, text } from '../../services/catalogue';
import { EventService } from '../../services/event.service';
import { Pricing, amountText, dateLine, pricing } from './event-display';
import { EventAction } from './event-action';
import { EventStart } from './event-start';
import { StartNotes, minuteClock, startNotes } from './event-time';

/**
 * `amount` is worked out whatever `pricing` says, but the template shows it only for 'paid':
 * `paid` "1" with `amount` "12.5" gives a "$12.50" badge. With 'neither' the title line has no
 * visible text, so its aria-label carries the title.
 */
interface Card {
  event: EventRecord;
  pricing: Pricing;
  amount: string;
  dateLine: string;
}

@Component({
  selector: 'app-events',
  imports: [
    PageHeader,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonCard,
    IonCardContent,
    IonItem,
    IonBadge,
    IonButton,
    IonIcon,
    EventStart,
    EventAction,
    WindowedRows,
    IonRefresher,
    IonRefresherContent,
    ListStatus,
  ],
  template: `
    <ion-header appPageHeader="Events"></ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="onRefresh($event)"><ion-refresher-content /></ion-refresher>
      <ion-item-divider color="secondary" class="centred"><ion-label>Upcoming Events</ion-label></ion-item-divider>
      <app-list-status
        [state]="state()"
        failedText="Could not load the events."
        [empty]="events().length === 0"
        emptyText="No upcoming events"
        (retry)="onTryAgain()"
      />
      <app-windowed-rows [items]="rows()" [estimate]="400">
        <ng-template let-record>
          @let card = cardOf(record);
          <ion-card class="event">
            <!-- For pointers the picture repeats the title line's act; keyboards and screen readers use that line. -->
            <button
              type="button"
              class="picture-button"
              tabindex="-1"
              aria-hidden="true"
              (click)="onGoToEvent(card.event)"
            >
              <img class="picture" [src]="text(card.event.preview)" alt="" loading="lazy" />
            </button>
            <ion-item
              class="title-line"
              lines="none"
              button
              detail="false"
              [attr.aria-label]="card.pricing === 'neither' ? rowText(card.event.title) : null"
              (click)="onGoToEvent(card.event)"
            >
              @switch (card.pricing) {
                @case ('paid') {
                  <ion-label class="ion-text-wrap">{{ rowText(card.event.title) }}</ion-label>
                  <ion-badge slot="end" color="secondary">{{ card.amount }}</ion-badge>
                }
                @case ('free') {
                  <ion-label class="ion-text-wrap">{{ rowText(card.event.title) }}</ion-label>
                  <ion-badge slot="end" color="secondary">FREE</ion-badge>
                }
                @default {
                  <ion-label></ion-label>
                }
              }
            </ion-item>
            <ion-card-content>
              <app-event-start [dateLine]="card.dateLine" [notes]="notesOf(record)" />
              <ion-button class="capitals" appEventAction fill="outline" (click)="onGoToEvent(card.event)">
                <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>
                More Details
              </ion-button>
            </ion-card-content>
          </ion-card>
        </ng-template>
      </app-windowed-rows>
    </ion-content>
  `,
  styles: `
    .picture-button {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .title-line {
      --min-height: 44px;
      font-weight: 600;
    }
    ion-card-content {
      padding-top: 0;
    }
    .capitals {
      min-height: 44px;
    }
  `,
})
export class EventsPage extends ListScreen {
  static readonly address = (): Place => ({ screen: 'events' });

  protected readonly events = signal<EventRecord[]>([]);
  /**
   * The arrow puts the call off: `eventService` is initialised further down, so `getEvents` must
   * not run while the fields are still being set.
   */
  protected readonly firstLoads = [() => this.getEvents()];
  /**
   * Recomputed only when `events` changes, so a redraw meets the same row objects and the maps
   * below, which go by object identity, find their entries.
   */
  protected readonly rows = computed(() => this.events().map(shownRecord));
  /**
   * `minuteClock` calls `inject`, so it has to run during construction, as a field initialiser
   * does.
   */
  private readonly now = minuteClock();
  // Worked out for the cards drawn only, once each (the notes once a minute): a long list costs what is on screen.
  private readonly cards = new WeakMap<EventRecord, Card>();
  /**
   * The value of `now()` is discarded, but reading it ties this map to the clock: each tick yields
   * an empty map. Without that read "in 2 hours" would stay on screen unchanged.
   */
  private readonly notes = computed(() => (this.now(), new WeakMap<EventRecord, StartNotes | null>()));
  /**
   * Templates reach class members only, so the imported helpers are exposed as fields.
   */
  protected readonly text = text;
  protected readonly rowText = rowText;

  private readonly eventService = inject(EventService);

  constructor() {
    super();
    addIcons({ add });
  }

  /**
   * The first request for a record fills the map. A record altered in place would keep its old
   * texts; a new object gets a new card.
   */
  protected cardOf(event: EventRecord): Card {
    let card = this.cards.get(event);
    if (!card) {
      card = { event, pricing: pricing(event.paid), amount: amountText(event.amount), dateLine: dateLine(event) };
      this.cards.set(event, card);
    }
    return card;
  }

  protected notesOf(event: EventRecord): StartNotes | null {
    const notes = this.notes();
    // Tested with `has` because null is a valid stored result: an unreadable date is then not
    // parsed again until the next tick. A start of "2027-01-15 19:00" means 18:00 UTC, so at 16:00
    // UTC the note reads "in 2 hours".
    if (!notes.has(event)) notes.set(event, startNotes(event, this.now()));
    return notes.get(event) ?? null;
  }

  async getEvents(): Promise<void> {
    await this.load('Loading events...', this.eventService.fetchEvents, this.events);
  }

  onGoToEvent(event: EventRecord): void {
    // The record itself travels as the parameter, and nothing here waits for the push.
    void this.stack.push(Pages.event, { event });
  }
}
