import { Injectable, inject, signal } from '@angular/core';

import { Api, JsonRecord, isRecord, outcomeUnknown, readList, readMessage, readRecord } from './api';
import { AuthService } from './auth.service';

export interface Plan extends JsonRecord {
  id?: unknown;
  slug?: string;
  name?: string;
  description?: string;
  amount?: unknown;
}

export interface Subscription extends JsonRecord {
  name?: string;
  ends_at?: string;
  stripe_plan?: string;
}

@Injectable({ providedIn: 'root' })
export class SubscriptionService {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthService);
  private lastPlans: Plan[] = [];
  private readonly changed = signal(0);
  /** Counts the subscribe and swap requests that may have changed the subscription: accepted, or left without a readable answer. */
  readonly changes = this.changed.asReadonly();

  /** The plan list of the last successful `getPlans`, kept for the rest of the run. */
  get plans(): readonly Plan[] {
    return this.lastPlans;
  }

  /** The active subscription, or null when the reply names none. */
  async getSubscription(): Promise<Subscription | null> {
    const active = readRecord(await this.api.send('subscription', undefined, this.auth.jwt()))['activePlan'];
    // Only being a record is checked: the cast does not prove the types of the fields.
    return isRecord(active) ? (active as Subscription) : null;
  }

  async getPlans(): Promise<Plan[]> {
    const list = readList<Plan>(await this.api.send('plans', undefined, this.auth.jwt()));
    this.lastPlans = list;
    return list;
  }

  onSubscribe(record: { plan: unknown; token: string }): Promise<string> {
    return this.changing(this.api.send('subscribe', record, this.auth.jwt()).then(readMessage));
  }

  onSwapPlan(record: { plan: unknown }): Promise<string> {
    return this.changing(this.api.send('swap-plan', record, this.auth.jwt()).then(readMessage));
  }

  private async changing(request: Promise<string>): Promise<string> {
    try {
      const message = await request;
      this.changed.update((n) => n + 1);
      return message;
    } catch (failure) {
      if (outcomeUnknown(failure)) this.changed.update((n) => n + 1);
      throw failure;
    }
  }
}
