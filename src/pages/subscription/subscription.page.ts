import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';

import type { Place } from '../../app/addresses';
import { PageHeader } from '../../components/page-header';
import { ListScreen } from '../../app/list-screen';
import { Pages } from '../../app/pages';
import { loginGuard } from '../../services/auth.guard';
import { text } from '../../services/catalogue';
import { SUBSCRIPTION_LOAD_FAILURE } from '../../services/failure-text';
import { Plan, Subscription, SubscriptionService } from '../../services/subscription.service';
import { amountText } from '../events/event-display';
import { mediumDate, planButton } from './plan-rows';

@Component({
  selector: 'app-subscription',
  imports: [PageHeader, IonContent, IonButton, IonItemDivider, IonLabel],
  template: `
    <ion-header appPageHeader="My Subscription"></ion-header>
    <ion-content class="ion-padding ion-text-center">
      @if (subscriptionFailed()) {
        <p class="load-failure">{{ loadFailure }}</p>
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
    .load-failure {
      font-size: 1.1rem;
      margin: 8px 0 16px;
    }
  `,
})
export class SubscriptionPage extends ListScreen {
  static readonly address = (): Place => ({ screen: 'subscription' });
  static readonly canEnter = loginGuard({ position: 'bottom', duration: 5000 });

  protected readonly text = text;
  protected readonly subscription = signal<Subscription | null>(null);
  protected readonly plans = signal<Plan[]>([]);
  protected readonly expires = computed(() => mediumDate(this.subscription()?.ends_at));
  /** A failed subscription load offers no button: which plan the user is on is not known. */
  protected readonly subscriptionFailed = signal(false);
  protected readonly loadFailure = SUBSCRIPTION_LOAD_FAILURE;
  protected readonly rows = computed(() =>
    this.plans().map((listed) => {
      const plan = listed ?? {};
      const button = this.subscriptionFailed() ? null : planButton(plan, this.subscription());
      return { plan, button, price: amountText(plan.amount) };
    }),
  );

  private readonly subscriptionService = inject(SubscriptionService);
  // Both loads run at once, each under its own indicator.
  protected readonly firstLoads = [() => this.getPlans(), () => this.getSubscription()];

  async getPlans(): Promise<void> {
    await this.load('Please wait...', () => this.subscriptionService.getPlans(), this.plans);
  }

  async getSubscription(): Promise<void> {
    const loaded = await this.load(
      'Please wait...',
      () => this.subscriptionService.getSubscription(),
      this.subscription,
    );
    if (!loaded) this.subscriptionFailed.set(true);
  }

  onSubscribe(id: unknown): void {
    void this.stack.present(Pages.subscriptionPayment, { plan: id });
  }

  onSwap(id: unknown): void {
    void this.stack.present(Pages.subscriptionSwapPlan, { plan: id });
  }
}
