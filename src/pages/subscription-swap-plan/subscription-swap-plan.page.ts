import { Component, inject, input, viewChild } from '@angular/core';

import { Pages } from '../../app/pages';
import { loginGuard } from '../../services/auth.guard';
import { SubscriptionService } from '../../services/subscription.service';
import { UNKNOWN_OUTCOME_TEXTS } from '../../services/failure-text';
import { FollowUp, PaymentFormComponent, PaymentProduct } from '../payment-form/payment-form.component';

/** Moves the active subscription to another plan; the card must be accepted first. */
@Component({
  selector: 'app-subscription-swap-plan',
  imports: [PaymentFormComponent],
  template: `
    <app-payment-form
      title="Swap Plan"
      hiddenName="plan"
      [hiddenValue]="plan()"
      [followUp]="followUp"
      [product]="product()"
      productLabel="Swap to the plan"
    />
  `,
})
export class SubscriptionSwapPlanPage {
  static readonly canEnter = loginGuard({ position: 'bottom', duration: 5000 });

  /** The plan's id, as the service sent it. */
  readonly plan = input<unknown>();

  /** What is paid for, as the presenting screen shows it. */
  readonly product = input<PaymentProduct>();

  private readonly subscriptionService = inject(SubscriptionService);
  private readonly form = viewChild.required(PaymentFormComponent);

  protected readonly followUp: FollowUp = {
    // The swap request does not carry the token: the accepted card only clears the way.
    send: (_token, plan) => this.subscriptionService.onSwapPlan({ plan }),
    next: Pages.profile,
    unknown: UNKNOWN_OUTCOME_TEXTS.swap,
    act: 'The change of plan',
  };

  onPay(): Promise<void> {
    return this.form().onPay();
  }

  dismiss(): Promise<boolean> {
    return this.form().dismiss();
  }
}
