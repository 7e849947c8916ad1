/*
 * Wraps the shared payment form for a single event. The template hands the form the event, the
 * product and followUp, whose send turns a token and an event into the request to EventService.
 * The public methods only forward to the form, which does the work.
 */
import { Component, inject, input, viewChild } from '@angular/core';

import { Pages } from '../../app/pages';
import { loginGuard } from '../../services/auth.guard';
import { EventService } from '../../services/event.service';
import { UNKNOWN_OUTCOME_TEXTS } from '../../services/failure-text';
import { FollowUp, PaymentFormComponent, PaymentProduct } from '../payment-form/payment-form.component';

/** Pays for a paid event by card, which registers the user for it. */
@Component({
  selector: 'app-event-payment',
  imports: [PaymentFormComponent],
  template: `
    <app-payment-form
      title="Make Payment"
      hiddenName="event"
      [hiddenValue]="event()"
      [followUp]="followUp"
      [product]="product()"
      productLabel="Event"
    />
  `,
})
export class EventPaymentPage {
  static readonly canEnter = loginGuard({ position: 'middle', duration: 5000 });

  /** The paid event's slug. */
  readonly event = input<unknown>();

  /** What is paid for, as the presenting screen shows it. */
  readonly product = input<PaymentProduct>();

  private readonly eventService = inject(EventService);
  /**
   * Reading this before the view has been created throws, so onPay and dismiss can be called only
   * after the first render.
   */
  private readonly form = viewChild.required(PaymentFormComponent);

  protected readonly followUp: FollowUp = {
    // The event is taken from the arguments, not from the input signal above.
    send: (token, event) => this.eventService.onPaidEvent({ event, token }),
    next: Pages.events,
    unknown: UNKNOWN_OUTCOME_TEXTS.event,
    act: 'The payment',
  };

  onPay(): Promise<void> {
    return this.form().onPay();
  }

  dismiss(): Promise<boolean> {
    return this.form().dismiss();
  }
}
