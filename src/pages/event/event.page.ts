/*
 * Shows one event and offers the step that fits its price: direct registration when free, the
 * payment screen when paid, neither when the flag is unreadable. What is displayed derives from
 * the event input; the start notes also follow a minute clock, and the registered state is asked
 * of EventService. Free registration runs through the shared submitter, while paid registration
 * only presents the next screen. Adding to the calendar is independent of both and turns the
 * record into a file to share or download.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { calendar, checkmarkCircle, eye } from 'ionicons/icons';

import { Place, detailPlace, slugOf } from '../../app/addresses';
import type { Params } from '../../app/entry';
import { PageHeader } from '../../components/page-header';
import { ShareButton } from '../../components/share-button';
import { ownStack } from '../../app/stack';
import { Pages } from '../../app/pages';
import { loginGuard } from '../../services/auth.guard';
import { EventRecord, text } from '../../services/catalogue';
import { EventService } from '../../services/event.service';
import { Feedback } from '../../services/feedback';
import { registrationFailureText } from '../../services/failure-text';
import { submitter } from '../../services/submit';
import { amountText, channelLine, dateLine, pricing } from '../events/event-display';
import { EventAction } from '../events/event-action';
import { EventStart } from '../events/event-start';
import { minuteClock, startNotes } from '../events/event-time';
import { deliverCalendarFile } from './calendar-file';
import { calendarFile, fileStem } from './event-calendar';

/**
 * Pricing is checked before registration, so an event that reads 'neither' shows no button and no
 * "You are registered" line either. The calendar button depends on the notes alone and stays after
 * registration.
 */
@Component({
  selector: 'app-event',
  imports: [
    PageHeader,
    ShareButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    EventStart,
    EventAction,
  ],
  template: `
    <ion-header capitalize [appPageHeader]="text(event().title)">
      <app-share-button [title]="text(event().title)" [place]="place()" />
    </ion-header>
    <ion-content>
      <ion-card>
        <img class="picture" [src]="text(event().preview)" alt="" />
        <ion-card-header>
          <ion-card-title>{{ text(event().title) }}</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <p class="description">{{ text(event().description) }}</p>
          <p class="channels">This event will be streamed live on:<br />{{ channelLine() }}</p>
          <app-event-start [dateLine]="dateLine()" [notes]="notes()" />
          @if (pricing() !== 'neither') {
            @if (registered()) {
              <p class="registered">
                <ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon>
                You are registered
              </p>
            } @else {
              <ion-button class="capitals" appEventAction fill="outline" (click)="onRegister(event().slug)">
                <ion-icon slot="start" name="eye" aria-hidden="true"></ion-icon>
                Register &amp; Watch Live - {{ pricing() === 'free' ? 'Free' : amount() }}
              </ion-button>
            }
          }
          @if (notes()) {
            <ion-button class="add-to-calendar" appEventAction fill="clear" (click)="onAddToCalendar()">
              <ion-icon slot="start" name="calendar" aria-hidden="true"></ion-icon>
              Add to calendar
            </ion-button>
          }
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    ion-card-content p {
      margin-bottom: 10px;
    }
    .description {
      white-space: pre-line;
    }
    .capitals {
      min-height: 44px;
    }
    .registered {
      display: flex;
      align-items: center;
      gap: 6px;
      min-height: 44px;
      margin: 0;
      font-weight: 600;
      color: var(--ion-color-secondary-shade);
    }
    .registered ion-icon {
      font-size: 1.3rem;
    }
  `,
})
export class EventPage {
  static readonly address = (params: Params): Place => detailPlace('event', slugOf(params['event']));
  static readonly canEnter = loginGuard({ position: 'bottom', duration: 5000 });

  readonly event = input.required<EventRecord>();
  protected readonly place = computed(() => detailPlace('event', this.event().slug));
  /**
   * Inside the arrow the bare name is the imported function; the field is reached only through
   * this. The flag may come as a number or as text: '1' gives 'paid', 0 gives 'free' and null
   * gives 'neither'.
   */
  protected readonly pricing = computed(() => pricing(this.event().paid));
  /**
   * 1499.5 becomes '$1,499.50'. An unreadable amount becomes an empty text, which is then also the
   * price handed to the payment screen.
   */
  protected readonly amount = computed(() => amountText(this.event().amount));
  protected readonly dateLine = computed(() => dateLine(this.event()));
  protected readonly channelLine = computed(() => channelLine(this.event()));
  private readonly now = minuteClock();
  /**
   * Reading the clock inside the computed makes the notes recompute as time passes, even while the
   * event stays the same.
   */
  protected readonly notes = computed(() => startNotes(this.event(), this.now()));
  protected readonly text = text;

  private readonly eventService = inject(EventService);
  /** For the user signed in now: the app learns it from the service's acceptances, for the rest of the run. */
  protected readonly registered = () => this.eventService.isRegistered(this.event().slug);
  private readonly feedback = inject(Feedback);
  private readonly stack = ownStack();
  private readonly submit = submitter();

  constructor() {
    // addIcons also registers camel-case keys in kebab case, so checkmarkCircle answers to the
    // template's checkmark-circle.
    addIcons({ eye, calendar, checkmarkCircle });
  }

  protected onRegister(slug: unknown): Promise<void> {
    // Whatever is not 'free' goes to payment, 'neither' included; the template keeps that case
    // away by rendering no button for it.
    return this.pricing() === 'free' ? this.onRegisterFree(slug) : this.onRegisterPaid(slug);
  }

  onRegisterFree(slug: unknown): Promise<void> {
    // Nothing here marks the event as registered after a success: the template asks EventService
    // again through registered.
    return this.submit({
      busy: 'Please wait...',
      send: () => this.eventService.onFreeEvent({ event: slug }),
      failed: (failure) =>
        this.feedback.alert({ title: 'Registration failed', message: registrationFailureText(failure) }),
      done: (message) => this.feedback.toast({ message, position: 'bottom', closeButton: true }),
    });
  }

  async onAddToCalendar(): Promise<void> {
    const event = this.event();
    const contents = calendarFile(event, Date.now());
    // null means that the start could not be read or lies before year 1; the method then ends
    // without a file or a message.
    if (contents === null) return;
    try {
      // A slug 'Été 2027' gives the file name 'Ete-2027.ics', and one with no usable characters
      // gives 'event.ics'. Closing the share sheet returns normally, so it does not lead to the
      // alert below.
      await deliverCalendarFile(`${fileStem(event)}.ics`, contents, text(event.title) || 'Event');
    } catch {
      // Failures in loading the plugins, writing the file or sharing it end here. The alert is not
      // awaited, so the handler finishes while it is still open.
      void this.feedback.alert({
        title: 'Not added to your calendar',
        message: 'The calendar entry could not be saved or shared. Please try again.',
      });
    }
  }

  async onRegisterPaid(slug: unknown): Promise<void> {
    // The keys match the inputs of EventPaymentPage, so rename them together. The price travels as
    // display text, such as '$25.00' for 25, and not as a number to calculate with.
    await this.stack.present(Pages.eventPayment, {
      event: slug,
      product: { name: text(this.event().title), price: this.amount() },
    });
  }
}
