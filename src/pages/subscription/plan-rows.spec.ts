// The tests run in Node; only its environment is needed here.
declare const process: { env: Record<string, string | undefined> };

import { formatDate } from '@angular/common';

import { Plan, Subscription } from '../../services/subscription.service';
import { amountText as price } from '../events/event-display';
import { mediumDate, planButton } from './plan-rows';

/**
 * The base for the rows below, which spread it and change only the fields their case is about.
 */
const basic: Plan = { id: 1, slug: 'basic', name: 'Basic', amount: 4.99 };
/**
 * The plan is matched by `stripe_plan` against a plan's slug, not by the display name.
 */
const onStandard: Subscription = { name: 'Standard', stripe_plan: 'standard', ends_at: '2027-01-05 12:00:00' };

describe('the button of a plan row', () => {
  // Each row gives title, plan, subscription, action and label. The row with neither slug nor
  // `stripe_plan` guards against two undefined values counting as a match: it must offer a swap,
  // not show an active plan.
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
  // Zero is a real price, but an empty string and null must give no text, although `Number` turns
  // both into 0. Numeric strings are priced like numbers.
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

  // The day is the one written in the value, whatever the machine's zone: 00:30 UTC on 5 January
  // is still the 4th in Los Angeles, yet "Jan 5, 2027" is expected. A bare number is refused.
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

describe("medium date against Angular's formatter", () => {
  // What the screen showed when the date went through Angular's formatter.
  function angular(value: string): string {
    // Turns "2027-01-05 12:00:00" into "2027-01-05T12:00:00". Only a single space before a digit
    // is replaced, so a double space stays.
    const iso = value.trim().replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2');
    const offset = /(Z|[+-]\d\d:?\d\d)$/i.exec(iso)?.[1];
    // Formatting in the value's own offset keeps the day as written: "+05:30" is passed as "+0530"
    // and either case of Z as UTC. Without an offset the local zone applies.
    const zone = offset === undefined ? undefined : /z/i.test(offset) ? 'UTC' : offset.replace(':', '');
    try {
      // `formatDate` throws on text it cannot turn into a date; that counts as an empty result.
      return formatDate(iso, 'mediumDate', 'en-US', zone);
    } catch {
      return '';
    }
  }

  // Includes a leap day, a year's end and days on which clocks change in the United States or
  // Europe.
  const days = ['2027-01-05', '2027-12-31', '2028-02-29', '2024-03-10', '2027-03-14', '2027-03-28', '2027-10-31'];
  // 02:30 falls into the hour that Los Angeles skips on 14 March 2027 and Berlin on 28 March.
  const times = ['', ' 00:00:00', ' 12:00:00', ' 23:59:59', 'T00:30', 'T02:30:00', 'T23:30:00.123456', 'T1230'];
  const offsets = ['', 'Z', 'z', '+05:30', '-0000', '+0000', '-08:00', '+14:00', '-1200', '+0545', '+99:99'];
  // Gives 7 × 8 × 11 = 616 texts. Some are malformed, such as a bare date followed by an offset;
  // there too both formatters must agree.
  const generated = days.flatMap((day) => times.flatMap((time) => offsets.map((offset) => day + time + offset)));
  const odd = [
    // Years of every width, and the ends of the calendar.
    '0000-01-01',
    '0001-01-01 12:00:00',
    '0099-12-31',
    '0999-06-15T12:00:00Z',
    '9999-12-31 23:59:59',
    '9999-12-31T23:59:59-14:00',
    '12345-01-01',
    '2027',
    '2027-1',
    '2027-1-5',
    '2027-01',
    '20270105',
    '20270105T120000Z',
    // Days and times that do not exist, and time fields past their range.
    '2027-02-30',
    '2027-02-30 10:00:00',
    '2027-13-01',
    '2027-00-00',
    '2027-01-05T24:00:00',
    '2027-01-05T99:99:99Z',
    // Forms Angular's ISO rule does not take, left to the browser.
    '2027-01-05t12:00:00',
    '2027-01-05Z',
    '2027-01-05 12:00',
    '2027-01-05  12:00:00',
    '2027-01-05T12:00:00.5+05:30',
    '2027-01-05T12:00:00,5Z',
    '2027/01/05',
    '01/05/2027',
    'Jan 5, 2027',
    'Tue, 05 Jan 2027 12:00:00 GMT',
    '5 January 2027 23:00 +0100',
    // Numbers and garbage.
    '0',
    '-1',
    '1798761600000',
    '1e3',
    '0x10',
    '8.64e15',
    'Infinity',
    'NaN',
    'not a date',
    'null',
    ' \t\n 2027-01-05 12:00:00 \n',
    '+05:30',
    'Z',
    // Past the last day a date can hold: Angular's formatter printed "undefined NaN, NaN" for these.
    '9e15',
    '1e20',
    '275760-09-13T00:00:00Z',
    '275760-09-13T00:00:00-01:00',
    '999999-01-01',
  ];
  // Covers both sides of UTC, half-hour offsets (Kolkata, St. John's) and the far end at +14:00
  // (Kiritimati).
  const zones = [
    'UTC',
    'America/Los_Angeles',
    'Asia/Kolkata',
    'Pacific/Kiritimati',
    'Europe/Berlin',
    'America/St_Johns',
  ];

  const before = process.env['TZ'];
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set is deleted.
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });

  it.each(zones)('is the same text under %s, an impossible date shown as nothing', (zone) => {
    // Node applies a new TZ to dates created afterwards, so one process can run through all the
    // zones.
    process.env['TZ'] = zone;
    for (const value of [...generated, ...odd]) {
      const shown = angular(value);
      // One test checks hundreds of values, so the value is passed as the message to show which
      // one failed.
      expect(mediumDate(value), JSON.stringify(value)).toBe(shown === 'undefined NaN, NaN' ? '' : shown);
    }
  });
});
