/*
 * Checks how a start text turns into the viewer's local time and a relative phrase, and how the
 * clock behind that phrase ticks. Zone, language and current moment are passed in as arguments for
 * the first two groups, so their results don't hang on the machine's own settings. The clock group
 * fakes the timers instead, because the clock reads the system time itself.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { minuteClock, relativeNote, startNotes } from './event-time';

// ICU versions differ on the space before AM/PM; the words are what counts.
const plain = (s: string) => s.replace(/\s/g, ' ');

describe('local time note', () => {
  // `as const` makes these names the key type of the expected texts, so a zone added here won't
  // compile until each case has a text for it. Kiritimati is 14 hours ahead of UTC: 19:00 UTC on
  // Feb 6 is 9:00 AM on Feb 7 there.
  const zones = ['UTC', 'America/Los_Angeles', 'Europe/Berlin', 'Asia/Tokyo', 'Pacific/Kiritimati'] as const;
  // The date text is wall-clock time at UTC+1, whatever zone mark it carries.
  const cases: [string, Record<(typeof zones)[number], string>][] = [
    [
      '2027-02-06 20:00:00',
      {
        UTC: 'Sat, Feb 6, 7:00 PM',
        'America/Los_Angeles': 'Sat, Feb 6, 11:00 AM',
        'Europe/Berlin': 'Sat, Feb 6, 8:00 PM',
        'Asia/Tokyo': 'Sun, Feb 7, 4:00 AM',
        'Pacific/Kiritimati': 'Sun, Feb 7, 9:00 AM',
      },
    ],
    [
      '2027-02-20T10:00:00Z',
      {
        UTC: 'Sat, Feb 20, 9:00 AM',
        'America/Los_Angeles': 'Sat, Feb 20, 1:00 AM',
        'Europe/Berlin': 'Sat, Feb 20, 10:00 AM',
        'Asia/Tokyo': 'Sat, Feb 20, 6:00 PM',
        'Pacific/Kiritimati': 'Sat, Feb 20, 11:00 PM',
      },
    ],
    // Los Angeles moves its clocks at 10:00 UTC on Mar 14, 2027; 2:30 AM does not exist there.
    [
      '2027-03-14 02:30:00',
      {
        UTC: 'Sun, Mar 14, 1:30 AM',
        'America/Los_Angeles': 'Sat, Mar 13, 5:30 PM',
        'Europe/Berlin': 'Sun, Mar 14, 2:30 AM',
        'Asia/Tokyo': 'Sun, Mar 14, 10:30 AM',
        'Pacific/Kiritimati': 'Sun, Mar 14, 3:30 PM',
      },
    ],
    [
      '2027-03-14 10:30:00',
      {
        UTC: 'Sun, Mar 14, 9:30 AM',
        'America/Los_Angeles': 'Sun, Mar 14, 1:30 AM',
        'Europe/Berlin': 'Sun, Mar 14, 10:30 AM',
        'Asia/Tokyo': 'Sun, Mar 14, 6:30 PM',
        'Pacific/Kiritimati': 'Sun, Mar 14, 11:30 PM',
      },
    ],
    [
      '2027-03-14 11:30:00',
      {
        UTC: 'Sun, Mar 14, 10:30 AM',
        'America/Los_Angeles': 'Sun, Mar 14, 3:30 AM',
        'Europe/Berlin': 'Sun, Mar 14, 11:30 AM',
        'Asia/Tokyo': 'Sun, Mar 14, 7:30 PM',
        'Pacific/Kiritimati': 'Mon, Mar 15, 12:30 AM',
      },
    ],
    // Berlin's spring gap (01:00 UTC, Mar 28) and its repeated autumn hour (01:00 UTC, Oct 31).
    [
      '2027-03-28 01:30:00',
      {
        UTC: 'Sun, Mar 28, 12:30 AM',
        'America/Los_Angeles': 'Sat, Mar 27, 5:30 PM',
        'Europe/Berlin': 'Sun, Mar 28, 1:30 AM',
        'Asia/Tokyo': 'Sun, Mar 28, 9:30 AM',
        'Pacific/Kiritimati': 'Sun, Mar 28, 2:30 PM',
      },
    ],
    [
      '2027-03-28 02:30:00',
      {
        UTC: 'Sun, Mar 28, 1:30 AM',
        'America/Los_Angeles': 'Sat, Mar 27, 6:30 PM',
        'Europe/Berlin': 'Sun, Mar 28, 3:30 AM',
        'Asia/Tokyo': 'Sun, Mar 28, 10:30 AM',
        'Pacific/Kiritimati': 'Sun, Mar 28, 3:30 PM',
      },
    ],
    [
      '2027-10-31 01:30:00',
      {
        UTC: 'Sun, Oct 31, 12:30 AM',
        'America/Los_Angeles': 'Sat, Oct 30, 5:30 PM',
        'Europe/Berlin': 'Sun, Oct 31, 2:30 AM',
        'Asia/Tokyo': 'Sun, Oct 31, 9:30 AM',
        'Pacific/Kiritimati': 'Sun, Oct 31, 2:30 PM',
      },
    ],
    [
      '2027-10-31 02:30:00',
      {
        UTC: 'Sun, Oct 31, 1:30 AM',
        'America/Los_Angeles': 'Sat, Oct 30, 6:30 PM',
        'Europe/Berlin': 'Sun, Oct 31, 2:30 AM',
        'Asia/Tokyo': 'Sun, Oct 31, 10:30 AM',
        'Pacific/Kiritimati': 'Sun, Oct 31, 3:30 PM',
      },
    ],
    // Midnight of a bare date, and a new year reached only east of the service.
    [
      '2027-07-04',
      {
        UTC: 'Sat, Jul 3, 11:00 PM',
        'America/Los_Angeles': 'Sat, Jul 3, 4:00 PM',
        'Europe/Berlin': 'Sun, Jul 4, 1:00 AM',
        'Asia/Tokyo': 'Sun, Jul 4, 8:00 AM',
        'Pacific/Kiritimati': 'Sun, Jul 4, 1:00 PM',
      },
    ],
    [
      '2027-12-31 23:59',
      {
        UTC: 'Fri, Dec 31, 10:59 PM',
        'America/Los_Angeles': 'Fri, Dec 31, 2:59 PM',
        'Europe/Berlin': 'Fri, Dec 31, 11:59 PM',
        'Asia/Tokyo': 'Sat, Jan 1, 7:59 AM',
        'Pacific/Kiritimati': 'Sat, Jan 1, 12:59 PM',
      },
    ],
  ];

  it.each(zones)('reads each date text in %s', (timeZone) => {
    for (const [date, expected] of cases) {
      const notes = startNotes({ start: { date } }, 0, { timeZone, locale: 'en-US' });
      // One test runs through all the date texts, so the date is passed as the message that names
      // the failing one.
      expect(plain(notes?.local ?? ''), date).toBe(`Your time: ${expected[timeZone]}`);
    }
  });

  it("speaks the viewer's language", () => {
    // 20:00 at UTC+1 is 19:00 UTC, ten minutes after the 18:50 UTC given as now. The label "Your
    // time:" stays English while the date and the phrase follow the locale.
    const notes = startNotes({ start: { date: '2027-02-06 20:00:00' } }, Date.UTC(2027, 1, 6, 18, 50), {
      timeZone: 'Europe/Berlin',
      locale: 'de-DE',
    });
    expect(notes).toEqual({ local: 'Your time: Sa., 6. Feb., 20:00', relative: 'in 10 Minuten' });
  });

  // The first two fit the date pattern but name no real time: Feb 30 rolls over to Mar 2, so the
  // day no longer matches, and hour 25 is out of range. The others have no text under `date` or
  // one that doesn't fit the pattern.
  it.each<[unknown]>([
    [{ date: '2027-02-30 10:00:00' }],
    [{ date: '2027-01-15 25:00:00' }],
    [{ date: 'next friday' }],
    [{ date: 1800000000 }],
    [{}],
    [null],
    ['2027-01-15 19:00:00'],
  ])('shows nothing for the start %j', (start) => {
    expect(startNotes({ start } as never, 0, { timeZone: 'UTC', locale: 'en-US' })).toBeNull();
  });
});

describe('relative note', () => {
  const start = Date.UTC(2027, 1, 6, 19);
  // Gives the current moment n minutes before the start, so a negative n lies after it.
  const minutes = (n: number) => start - n * 60_000;
  // Rounding comes before the unit's limit is tested. 59.6 minutes rounds to 60, which hands over
  // to hours, and 0.99 hours rounds to 1. 45 days is past the limit of 30, and 64,800 / 43,830
  // minutes rounds to 1 month.
  it.each<[string, number, string]>([
    ['3 days ahead', minutes(3 * 1440), 'in 3 days'],
    ['2 hours ahead', minutes(120), 'in 2 hours'],
    ['10 minutes past', minutes(-10), 'started 10 minutes ago'],
    ['a day past', minutes(-1440), 'started 1 day ago'],
    ['under half a minute', minutes(0.4), 'now'],
    ['just short of an hour', minutes(59.6), 'in 1 hour'],
    ['just short of a day', minutes(23.6 * 60), 'in 1 day'],
    ['45 days ahead', minutes(45 * 1440), 'in 1 month'],
    ['400 days ahead', minutes(400 * 1440), 'in 1 year'],
  ])('%s reads %j', (_, now, expected) => {
    expect(relativeNote(start, now, 'en-US')).toBe(expected);
  });

  // The German phrase already says that the time is past, so "started" is put before English
  // phrases alone.
  it('reads in other languages without the English prefix', () => {
    expect(relativeNote(start, minutes(-10), 'de-DE')).toBe('vor 10 Minuten');
  });
});

describe('minute clock', () => {
  afterEach(() => vi.useRealTimers());

  it('moves on each minute and stops with its screen', () => {
    // The fake timers must be in place before the clock is made, since it reads the time and
    // starts its interval at once.
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 1) });
    // A child injector has a destroy hook of its own, so the test can end the clock's life without
    // tearing down the test bed.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const clock = runInInjectionContext(injector, () => minuteClock());
    vi.advanceTimersByTime(59_999);
    expect(clock()).toBe(Date.UTC(2027, 0, 1));
    vi.advanceTimersByTime(1);
    expect(clock()).toBe(Date.UTC(2027, 0, 1, 0, 1));
    // Destroying the injector clears the interval, so two more minutes leave the last value
    // standing.
    injector.destroy();
    vi.advanceTimersByTime(120_000);
    expect(clock()).toBe(Date.UTC(2027, 0, 1, 0, 1));
  });
});
