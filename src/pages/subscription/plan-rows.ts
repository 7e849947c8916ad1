import { formatDate } from '@angular/common';

import { Plan, Subscription } from '../../services/subscription.service';
import { amountText } from '../events/event-display';

export type PlanAction = 'active' | 'swap' | 'subscribe';

export interface PlanButton {
  action: PlanAction;
  label: string;
}

const PREFIX: Record<PlanAction, string> = {
  active: 'Active Plan - ',
  swap: 'Swap PLan - ',
  subscribe: 'Subscribe - ',
};

/** The one button a plan's row carries, given the subscription in force (or none). */
export function planButton(plan: Plan, subscription: Subscription | null): PlanButton {
  let action: PlanAction = 'subscribe';
  if (subscription) {
    // Two missing slugs are no match.
    const onThisPlan = typeof plan.slug === 'string' && plan.slug === subscription.stripe_plan;
    action = onThisPlan ? 'active' : 'swap';
  }
  return { action, label: PREFIX[action] + amountText(plan.amount) };
}

/** A date in the medium form, as written (no time-zone shift); unreadable dates show as nothing. */
export function mediumDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  // "2027-01-05 12:00:00" is read as the ISO form with a T, so every engine parses it the same way.
  const iso = value.trim().replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2');
  // A date that names its own offset is shown in that offset, not the phone's.
  const offset = /(Z|[+-]\d\d:?\d\d)$/i.exec(iso)?.[1];
  const zone = offset === undefined ? undefined : /z/i.test(offset) ? 'UTC' : offset.replace(':', '');
  try {
    return formatDate(iso, 'mediumDate', 'en-US', zone);
  } catch {
    return '';
  }
}
