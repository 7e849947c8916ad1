import { Plan, Subscription } from '../../services/subscription.service';
import { amountText, mediumDateText } from '../events/event-display';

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

// Dates are read by the rules Angular's date pipe applied, so that every date shows as it did with it:
// a bare year, year-month or year-month-day is local midnight; a number is milliseconds since 1970;
// then the ISO form (with T, upper-case Z); anything else is left to the browser.
const YEAR_MONTH_DAY = /^\d{4}(-\d{1,2}(-\d{1,2})?)?$/;
const ISO = /^(\d{4,})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d):?(\d\d))?)?$/;

function readDate(text: string): Date {
  if (YEAR_MONTH_DAY.test(text)) {
    const [year, month = 1, day = 1] = text.split('-').map(Number);
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(0, 0, 0);
    return date;
  }
  const number = parseFloat(text);
  if (!Number.isNaN(Number(text) - number)) return new Date(number);
  const iso = ISO.exec(text);
  if (!iso) return new Date(text);
  const date = new Date(0);
  const n = (i: number) => Number(iso[i] ?? 0);
  // A zoned time is set in UTC less its offset, any other in the phone's zone.
  const [hourOffset, minuteOffset] = iso[9] ? [Number(iso[9] + iso[10]), Number(iso[9] + iso[11])] : [0, 0];
  const ms = Math.floor(parseFloat(`0.${iso[7] ?? 0}`) * 1000);
  if (iso[8]) {
    date.setUTCFullYear(n(1), n(2) - 1, n(3));
    date.setUTCHours(n(4) - hourOffset, n(5) - minuteOffset, n(6), ms);
  } else {
    date.setFullYear(n(1), n(2) - 1, n(3));
    date.setHours(n(4), n(5), n(6), ms);
  }
  return date;
}

/** A date in the medium form, as written (no time-zone shift); unreadable dates show as nothing. */
export function mediumDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  // "2027-01-05 12:00:00" is read as the ISO form with a T, so every engine parses it the same way.
  const text = value.trim().replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2');
  let date = readDate(text);
  // A date that names its own offset is shown in that offset, not the phone's: its fields are moved
  // by the difference (an offset the browser cannot read moves nothing).
  const offset = /(Z|[+-]\d\d:?\d\d)$/i.exec(text)?.[1];
  if (offset !== undefined) {
    const zone = /z/i.test(offset) ? 'UTC' : offset.replace(':', '');
    const local = date.getTimezoneOffset();
    const wanted = Date.parse(`Jan 01, 1970 00:00:00 ${zone}`) / 60000;
    date = new Date(date.getTime());
    date.setMinutes(date.getMinutes() - ((Number.isNaN(wanted) ? local : wanted) - local));
  }
  return Number.isNaN(date.getTime()) ? '' : mediumDateText(date.getFullYear(), date.getMonth(), date.getDate());
}
