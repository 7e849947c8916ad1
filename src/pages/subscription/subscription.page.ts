/*
 * Shows the user's subscription and the plans on offer, with a button on each plan that fits the
 * subscription. Two independent loads fill the `plans` and `subscription` signals, and the rows,
 * the expiry date and the failure line are computed from signals, so the parts may arrive in
 * either order. A swap or subscribe button opens a modal for its plan; when that modal closes,
 * both loads run again if the service's change count has moved.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { ListStatus } from '../../components/list-status';

import type { Place } from '../../app/addresses';
import { PageHeader } from '../../components/page-header';
import { ListScreen } from '../../app/list-screen';
import { PageLoader } from '../../app/navigation';
import { Pages } from '../../app/pages';
import { loginGuard } from '../../services/auth.guard';
import { text } from '../../services/catalogue';
import { PLANS_LOAD_FAILURE, SUBSCRIPTION_LOAD_FAILURE } from '../../services/failure-text';
import { Plan, Subscription, SubscriptionService } from '../../services/subscription.service';
import { amountText } from '../events/event-display';
import { PaymentProduct } from '../payment-form/payment-form.component';
import { mediumDate, planButton } from './plan-rows';

/**
 * The failed case is tested first: `subscription()` is null then too, and the last branch would
 * tell the user there is no subscription. A row whose `button` is null matches no case and falls
 * to the default, which shows the price. Rows are tracked by position, so an entry without an id
 * needs no special care.
 */
@Component({
  selector: 'app-subscription',
  imports: [PageHeader, IonContent, IonButton, IonItemDivider, IonLabel, IonRefresher, IonRefresherContent, ListStatus],
  template: `
    <ion-header appPageHeader="My Subscription"></ion-header>
    <ion-content class="ion-padding ion-text-center">
      <ion-refresher slot="fixed" (ionRefresh)="onRefresh($event)"><ion-refresher-content /></ion-refresher>
      <app-list-status [state]="failure() ? 'failed' : 'pending'" [failedText]="failure()" (retry)="onTryAgain()" />
      @if (subscriptionFailed()) {
        <ion-item-divider color="secondary" class="centred"><ion-label>Plans</ion-label></ion-item-divider>
      } @else if (subscription(); as active) {
        <h2>Active Subscription</h2>
        <ion-button fill="outline" color="secondary" class="label-only">
          <h3>{{ text(active.name) }}</h3>
        </ion-button>
        <p>Expiration Date: {{ expires() }}</p>
        <ion-item-divider color="secondary" class="centred"><ion-label>Plans</ion-label></ion-item-divider>
      } @else {
        <h2>You don't seem to have an active subscription</h2>
        <p>Kindly Subscribe to any of the plans below</p>
      }
      @for (row of rows(); track $index) {
        <section class="plan">
          <h3>{{ text(row.plan.name) }}</h3>
          <p>{{ text(row.plan.description) }}</p>
          @switch (row.button?.action) {
            @case ('active') {
              <ion-button fill="solid" color="secondary" disabled>{{ row.button?.label }}</ion-button>
            }
            @case ('swap') {
              <ion-button fill="outline" color="secondary" (click)="onSwap(row.plan.id)">
                {{ row.button?.label }}
              </ion-button>
            }
            @case ('subscribe') {
              <ion-button fill="outline" color="secondary" (click)="onSubscribe(row.plan.id)">
                {{ row.button?.label }}
              </ion-button>
            }
            @default {
              <p class="price">{{ row.price }}</p>
            }
          }
        </section>
      }
    </ion-content>
  `,
  styles: `
    /* Button texts read as written ("Swap PLan - "), not in the toolkit's capitals. */
    ion-button {
      text-transform: none;
    }
    .label-only h3 {
      margin: 0;
      font-size: 1.1rem;
    }
    .plan {
      padding: 12px 0;
      border-bottom: 1px solid var(--ion-color-light-shade);
    }
    .plan h3 {
      margin: 0 0 4px;
      font-size: 1.05rem;
      font-weight: 600;
    }
    .plan ion-button {
      min-height: 44px;
    }
    .plan p {
      margin: 0 0 8px;
      color: var(--ion-color-medium-shade);
    }
    .plan p.price {
      color: var(--ion-color-dark);
      font-weight: 600;
    }
  `,
})
export class SubscriptionPage extends ListScreen {
  static readonly address = (): Place => ({ screen: 'subscription' });
  static readonly canEnter = loginGuard({ position: 'bottom', duration: 5000 });

  protected readonly text = text;
  /**
   * Null before the first load ends as well as when there is no subscription, so the layout
   * without one shows while loading.
   */
  protected readonly subscription = signal<Subscription | null>(null);
  protected readonly plans = signal<Plan[]>([]);
  protected readonly expires = computed(() => mediumDate(this.subscription()?.ends_at));
  /** A subscription never loaded offers no button: which plan the user is on is not known. */
  protected readonly subscriptionFailed = signal(false);
  private readonly plansFailed = signal(false);
  /**
   * The empty string means no failure, and the template then passes 'pending'. If both failed, the
   * subscription's text is the one shown.
   */
  protected readonly failure = computed(() =>
    this.subscriptionFailed() ? SUBSCRIPTION_LOAD_FAILURE : this.plansFailed() ? PLANS_LOAD_FAILURE : '',
  );
  protected readonly rows = computed(() =>
    this.plans().map((listed) => {
      // A null entry in the list becomes an empty plan. Without a slug it can't be the active one,
      // so with a subscription its button offers a swap.
      const plan = listed ?? {};
      const button = this.subscriptionFailed() ? null : planButton(plan, this.subscription());
      return { plan, button, price: amountText(plan.amount) };
    }),
  );

  private readonly subscriptionService = inject(SubscriptionService);
  // Both loads run at once, each under its own indicator.
  protected readonly firstLoads = [() => this.getPlans(), () => this.getSubscription()];

  /** Each part's failure stands until that part loads: a failed reload leaves what was shown. */
  private readonly loaded = { plans: false, subscription: false };

  async getPlans(): Promise<void> {
    const loaded = await this.load('Please wait...', () => this.subscriptionService.getPlans(), this.plans);
    // Once true it stays true: a failed first load gives false and the failure line, a good retry
    // gives true and clears it, and a later failed reload is true || false, still true.
    this.loaded.plans ||= loaded;
    this.plansFailed.set(!this.loaded.plans);
  }

  async getSubscription(): Promise<void> {
    const loaded = await this.load(
      'Please wait...',
      () => this.subscriptionService.getSubscription(),
      this.subscription,
    );
    // Same rule as for the plans, with more resting on it: the flag set below also decides whether
    // rows carry buttons and which heading shows.
    this.loaded.subscription ||= loaded;
    this.subscriptionFailed.set(!this.loaded.subscription);
  }

  onSubscribe(id: unknown): void {
    void this.present(Pages.subscriptionPayment, id);
  }

  onSwap(id: unknown): void {
    void this.present(Pages.subscriptionSwapPlan, id);
  }

  /** Once a modal that may have changed the subscription closes, the screen loads both parts again. */
  private async present(page: PageLoader, id: unknown): Promise<void> {
    // Read before the modal opens, to be compared when it closes: 3 and then 4 reloads, 3 and 3
    // does nothing. The screen may be gone by then, so `destroyed` is checked first.
    const before = this.subscriptionService.changes();
    await this.stack.present(page, { plan: id, product: this.productOf(id) }, () => {
      if (!this.destroyed && this.subscriptionService.changes() !== before) void this.run(false);
    });
  }

  private productOf(id: unknown): PaymentProduct {
    // The first plan with this id wins, a null entry doesn't break the search, and an unknown id
    // falls back to an empty plan. For a plan named Basic at 4.99 the modal gets the name Basic
    // and the price $4.99.
    const plan = this.plans().find((listed) => listed?.id === id) ?? {};
    return { name: text(plan.name), price: amountText(plan.amount) };
  }
}
