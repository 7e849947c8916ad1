// The tests run in Node; only its environment is needed here.
declare const process: { env: Record<string, string | undefined> };

import { formatDate } from '@angular/common';

import { amountText, channelLine, dateLine, pricing } from './event-display';

// Numbers and decimal text count by value, and blank text counts as 0. Number() alone would not
// pass: it turns '0x1' and [1] into 1 and [] into 0, yet all three must read 'neither'.
describe('reading of paid', () => {
  it.each<[unknown, string]>([
    [true, 'paid'],
    [1, 'paid'],
    [1.0, 'paid'],
    ['1', 'paid'],
    [' 1 ', 'paid'],
    ['1.0', 'paid'],
    [false, 'free'],
    [0, 'free'],
    [-0, 'free'],
    ['0', 'free'],
    ['', 'free'],
    ['  ', 'free'],
    [null, 'neither'],
    [undefined, 'neither'],
    [2, 'neither'],
    [NaN, 'neither'],
    ['true', 'neither'],
    ['yes', 'neither'],
    ['0x1', 'neither'],
    [{}, 'neither'],
    [[1], 'neither'],
    [[], 'neither'],
  ])('%j counts as %s', (paid, expected) => {
    expect(pricing(paid)).toBe(expected);
  });
});

// Blank text gives an empty result here, whereas pricing reads it as 0 and so as free. Fractions
// are cut to two digits: 1234567.891 shows as $1,234,567.89.
describe('amount', () => {
  it.each<[unknown, string]>([
    [25, '$25.00'],
    [1499.5, '$1,499.50'],
    ['1499.5', '$1,499.50'],
    [' 7 ', '$7.00'],
    [0, '$0.00'],
    [1234567.891, '$1,234,567.89'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['twenty', ''],
    [Infinity, ''],
    [{ value: 3 }, ''],
  ])('%j shows as %j', (amount, expected) => {
    expect(amountText(amount)).toBe(expected);
  });
});

// An entry adds '#', its title and a trailing space. One without a readable title still adds '# ',
// so three such entries give '# # # '; a value that is not an array gives an empty line.
describe('channel line', () => {
  it.each<[unknown, string]>([
    [[{ title: 'Main Stage' }, { title: 'Night Owl' }], '#Main Stage #Night Owl '],
    [[{ slug: 'untitled' }, null, 'odd'], '# # # '],
    [[], ''],
    [undefined, ''],
    ['Main Stage', ''],
  ])('%j reads %j', (channels, expected) => {
    // The cast lets malformed values past the parameter type.
    expect(channelLine({ channels } as never)).toBe(expected);
  });
});

describe('date line', () => {
  // Angular's medium form puts a narrow no-break space before AM/PM.
  const at = (time: string) => `Date & Time: ${time.replace(' PM', '\u202fPM').replace(' AM', '\u202fAM')} GMT+1`;
  // The written clock time is kept and its offset ignored: 21:15:30+09:00 reads 9:15:30 PM.
  // Impossible dates must leave the bare label, although Date would roll 30 February over to 2
  // March. Year 0099 guards against Date's reading of 99 as 1999.
  const cases: [unknown, string][] = [
    [
      { date: '2027-01-15 19:00:00.000000', timezone_type: 3, timezone: 'Europe/Berlin' },
      at('Jan 15, 2027, 7:00:00 PM'),
    ],
    [{ date: '2027-02-20T10:00:00Z' }, at('Feb 20, 2027, 10:00:00 AM')],
    [{ date: '2027-03-05T21:15:30+09:00' }, at('Mar 5, 2027, 9:15:30 PM')],
    [{ date: '2027-03-05T00:05:00-0800' }, at('Mar 5, 2027, 12:05:00 AM')],
    [{ date: '2027-12-31 23:59' }, at('Dec 31, 2027, 11:59:00 PM')],
    [{ date: '2027-07-04' }, at('Jul 4, 2027, 12:00:00 AM')],
    [{ date: '0099-01-01 12:00:00' }, at('Jan 1, 99, 12:00:00 PM')],
    // Daylight-saving gaps of Los Angeles and Berlin: these wall-clock times do not exist there.
    [{ date: '2027-03-14 02:30:00' }, at('Mar 14, 2027, 2:30:00 AM')],
    [{ date: '2027-03-28 02:30:00' }, at('Mar 28, 2027, 2:30:00 AM')],
    [{ date: '2027-02-30 10:00:00' }, 'Date & Time: '],
    [{ date: '2027-13-01 10:00:00' }, 'Date & Time: '],
    [{ date: '2027-01-15 25:00:00' }, 'Date & Time: '],
    [{ date: 'next friday' }, 'Date & Time: '],
    [{ date: 1800000000 }, 'Date & Time: '],
    [{}, 'Date & Time: '],
    [null, 'Date & Time: '],
    [undefined, 'Date & Time: '],
    ['2027-01-15 19:00:00', 'Date & Time: '],
  ];

  // The line must not move with the device's zone: each zone is checked to be really in force.
  const zones: [string, number][] = [
    ['UTC', 0],
    ['Asia/Tokyo', -540],
    ['America/Los_Angeles', 480],
    ['Pacific/Kiritimati', -840],
    ['Europe/Berlin', -60],
  ];
  const before = process.env['TZ'];
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was unset has to be deleted.
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });

  // The expected text comes from formatDate itself, so a change in Angular's medium form shows up
  // here. The samples cover the hours where a 12-hour clock turns: 00:07:09 reads 12:07:09 AM and
  // 12:59:59 stays PM. Months in Date.UTC count from 0, so 10 is November.
  it("matches the toolkit's medium form", () => {
    process.env['TZ'] = 'UTC';
    const samples: [string, number][] = [
      ['2027-01-15 19:00:00', Date.UTC(2027, 0, 15, 19, 0, 0)],
      ['2027-11-03 00:07:09', Date.UTC(2027, 10, 3, 0, 7, 9)],
      ['2030-06-30 12:59:59', Date.UTC(2030, 5, 30, 12, 59, 59)],
    ];
    for (const [date, time] of samples) {
      expect(dateLine({ start: { date } })).toBe(`Date & Time: ${formatDate(time, 'medium', 'en-US', '+0000')} GMT+1`);
    }
  });

  it.each(zones)('reads the same under %s', (zone, offset) => {
    process.env['TZ'] = zone;
    // getTimezoneOffset counts minutes from local time to UTC, so Tokyo, nine hours ahead, gives
    // -540. If the runtime ignored the new TZ, this would fail before the cases could pass for the
    // wrong reason. The January date keeps summer time out of the offsets.
    expect(new Date(2027, 0, 15).getTimezoneOffset()).toBe(offset);
    // The second argument labels a failure with the start value, since all cases share one test
    // per zone.
    for (const [start, expected] of cases) expect(dateLine({ start } as never), JSON.stringify(start)).toBe(expected);
  });

  it('keeps the day in a zone that skipped it', () => {
    // Samoa went from 29 to 31 December 2011; the line names the day the service wrote.
    process.env['TZ'] = 'Pacific/Apia';
    // A local Date cannot represent 30 December 2011 in this zone, so the line passes only if the
    // day does not go through local time.
    expect(dateLine({ start: { date: '2011-12-30 10:00:00' } })).toBe(at('Dec 30, 2011, 10:00:00 AM'));
  });
});
