/*
 * Wraps the shared payment form for a first subscription. The plan's id goes in as the form's
 * hidden value and comes back to `followUp.send` together with the card token, which then requests
 * the subscription. `onPay` and `dismiss` only pass the call on to the form.
 */
import { Component, inject, input, viewChild } from '@angular/core';

import { Pages } from '../../app/pages';
import { loginGuard } from '../../services/auth.guard';
import { SubscriptionService } from '../../services/subscription.service';
import { FollowUp, PaymentFormComponent } from '../payment-form/payment-form.component';

/** Subscribes a user without an active subscription to a plan, paid by card. */
@Component({
  selector: 'app-subscription-payment',
  imports: [PaymentFormComponent],
  template: `
    <app-payment-form title="Make Payment" hiddenName="plan" [hiddenValue]="plan()" [followUp]="followUp" />
  `,
})
export class SubscriptionPaymentPage {
  static readonly canEnter = loginGuard({ position: 'bottom', duration: 5000 });

  /** The plan's id, as the service sent it. */
  readonly plan = input<unknown>();

  private readonly subscriptionService = inject(SubscriptionService);
  /**
   * Reading a required view child before the view exists throws, so `onPay` and `dismiss` may be
   * called only once the screen has rendered.
   */
  private readonly form = viewChild.required(PaymentFormComponent);

  protected readonly followUp: FollowUp = {
    send: (token, plan) => this.subscriptionService.onSubscribe({ plan, token }),
    next: Pages.profile,
    act: 'The subscription',
  };

  onPay(): Promise<void> {
    return this.form().onPay();
  }

  dismiss(): Promise<boolean> {
    return this.form().dismiss();
  }
}
