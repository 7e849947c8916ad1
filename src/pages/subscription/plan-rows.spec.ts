/*
 * Checks, without rendering, what a plan's row says: which action and label its button gets, how
 * an amount is written and how a date is shown. The cases are tables of inputs and exact texts,
 * with the odd inputs next to the ordinary ones.
 */
import { Plan, Subscription } from '../../services/subscription.service';
import { amountText as price } from '../events/event-display';
import { mediumDate, planButton } from './plan-rows';

const basic: Plan = { id: 1, slug: 'basic', name: 'Basic', amount: 4.99 };
const onStandard: Subscription = { name: 'Standard', stripe_plan: 'standard', ends_at: '2027-01-05 12:00:00' };

describe('the button of a plan row', () => {
  // The match is between the plan's `slug` and the subscription's `stripe_plan`; names play no
  // part. In the row where both are missing, a bare comparison of undefined with undefined would
  // wrongly report the active plan.
  it.each<[string, Plan, Subscription | null, string, string]>([
    [
      'the plan the subscription is on',
      { ...basic, slug: 'standard', amount: 9.99 },
      onStandard,
      'active',
      'Active Plan - $9.99',
    ],
    ['another plan, with a subscription', basic, onStandard, 'swap', 'Swap PLan - $4.99'],
    ['any plan, without a subscription', { ...basic, slug: 'standard' }, null, 'subscribe', 'Subscribe - $4.99'],
    [
      'a plan without a slug, on a subscription without a plan',
      { ...basic, slug: undefined },
      { name: 'Old' },
      'swap',
      'Swap PLan - $4.99',
    ],
    ['a slug that differs only in case', { ...basic, slug: 'Standard' }, onStandard, 'swap', 'Swap PLan - $4.99'],
  ])('%s', (_, plan, subscription, action, label) => {
    expect(planButton(plan, subscription)).toEqual({ action, label });
  });
});

describe('prices and dates', () => {
  // Zero is a real price and must not vanish like a missing one. A numeric string is formatted
  // too, while other text, objects and NaN give an empty text.
  it.each<[unknown, string]>([
    [4.99, '$4.99'],
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [999, '$999.00'],
    ['9.99', '$9.99'],
    ['', ''],
    ['free', ''],
    [null, ''],
    [undefined, ''],
    [{ value: 5 }, ''],
    [Number.NaN, ''],
  ])('price of %j is %j', (amount, text) => {
    expect(price(amount)).toBe(text);
  });

  // The day must stay as written in any time zone: 00:30 UTC on 5 January is still the 4th on a
  // machine five hours behind.
  it.each<[unknown, string]>([
    ['2027-01-05 12:00:00', 'Jan 5, 2027'],
    ['2027-01-05 23:59:59', 'Jan 5, 2027'],
    ['2027-01-05', 'Jan 5, 2027'],
    ['2027-01-05T00:30:00Z', 'Jan 5, 2027'],
    ['2027-01-05T23:30:00+05:00', 'Jan 5, 2027'],
    ['not a date', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [20270105, ''],
  ])('medium date of %j is %j', (value, text) => {
    expect(mediumDate(value)).toBe(text);
  });
});
