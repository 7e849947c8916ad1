import { Component, inject, input, viewChild } from '@angular/core';

import { Pages } from '../../app/pages';
import { loginGuard } from '../../services/auth.guard';
import { SubscriptionService } from '../../services/subscription.service';
import { UNKNOWN_OUTCOME_TEXTS } from '../../services/failure-text';
import { FollowUp, PaymentFormComponent, PaymentProduct } from '../payment-form/payment-form.component';

/** Subscribes a user without an active subscription to a plan, paid by card. */
@Component({
  selector: 'app-subscription-payment',
  imports: [PaymentFormComponent],
  template: `
    <app-payment-form
      title="Make Payment"
      hiddenName="plan"
      [hiddenValue]="plan()"
      [followUp]="followUp"
      [product]="product()"
      productLabel="Plan"
    />
  `,
})
export class SubscriptionPaymentPage {
  static readonly canEnter = loginGuard({ position: 'bottom', duration: 5000 });

  /** The plan's id, as the service sent it. */
  readonly plan = input<unknown>();

  /** What is paid for, as the presenting screen shows it. */
  readonly product = input<PaymentProduct>();

  private readonly subscriptionService = inject(SubscriptionService);
  /**
   * Reading a required view child before the view exists throws, so `onPay` and `dismiss` may be
   * called only once the screen has rendered.
   */
  private readonly form = viewChild.required(PaymentFormComponent);

  protected readonly followUp: FollowUp = {
    send: (token, plan) => this.subscriptionService.onSubscribe({ plan, token }),
    next: Pages.profile,
    unknown: UNKNOWN_OUTCOME_TEXTS.subscribe,
    act: 'The subscription',
  };

  onPay(): Promise<void> {
    return this.form().onPay();
  }

  dismiss(): Promise<boolean> {
    return this.form().dismiss();
  }
}
