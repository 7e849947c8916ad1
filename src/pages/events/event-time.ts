import { DestroyRef, Signal, inject, signal } from '@angular/core';

import { isRecord } from '../../services/api';
import { EventRecord } from '../../services/catalogue';
import { wallClock } from './event-display';

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The moment an event starts: its date text read as wall-clock time at UTC+1, as the date line shows it. */
export function startInstant(event: Pick<EventRecord, 'start'>): number | null {
  const start: unknown = event.start;
  const time = wallClock(isRecord(start) ? start['date'] : undefined);
  return time === null ? null : time - HOUR;
}

export interface ZoneOptions {
  /** The device's zone and language when left out. */
  timeZone?: string;
  locale?: string;
}

/** Made once per language and zone: making a formatter costs far more than formatting with it. */
function memo<F>(make: (locale?: string, timeZone?: string) => F): (locale?: string, timeZone?: string) => F {
  const made = new Map<string, F>();
  return (locale, timeZone) => {
    const key = `${locale ?? ''}|${timeZone ?? ''}`;
    let format = made.get(key);
    if (!format) made.set(key, (format = make(locale, timeZone)));
    return format;
  };
}

const dateFormat = memo(
  (locale, timeZone) =>
    new Intl.DateTimeFormat(locale, {
      timeZone,
      weekday: 'short',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }),
);
const nowFormat = memo((locale) => new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }));
// numeric "always" keeps "in 1 day" from reading "tomorrow" when it falls on the day after.
const relativeFormat = memo((locale) => new Intl.RelativeTimeFormat(locale, { numeric: 'always' }));

/** "Your time: Sat, Feb 6, 11:00 AM": the start in the viewer's own zone and language. */
export function localTimeNote(instant: number, options: ZoneOptions = {}): string {
  return `Your time: ${dateFormat(options.locale, options.timeZone).format(instant)}`;
}

// Each unit with its length in minutes and the count from which the next unit takes over.
const UNITS: [Intl.RelativeTimeFormatUnit, number, number][] = [
  ['minute', 1, 60],
  ['hour', 60, 24],
  ['day', 1440, 30],
  ['month', 43_830, 12],
  ['year', 525_960, Infinity],
];

/** How far away the start is: "in 3 days", "in 2 hours", "started 10 minutes ago". */
export function relativeNote(instant: number, now: number, locale?: string): string {
  const minutes = (instant - now) / MINUTE;
  if (Math.round(minutes) === 0) return nowFormat(locale).format(0, 'second');
  const format = relativeFormat(locale);
  const english = format.resolvedOptions().locale.startsWith('en');
  for (const [unit, size, limit] of UNITS) {
    const amount = Math.round(minutes / size);
    if (Math.abs(amount) >= limit) continue;
    const text = format.format(amount, unit);
    return amount < 0 && english ? `started ${text}` : text;
  }
  return '';
}

/** The current time, renewed each minute until the calling screen is destroyed. */
export function minuteClock(): Signal<number> {
  const now = signal(Date.now());
  const timer = setInterval(() => now.set(Date.now()), MINUTE);
  inject(DestroyRef).onDestroy(() => clearInterval(timer));
  return now.asReadonly();
}

export interface StartNotes {
  local: string;
  relative: string;
}

/** Both notes under the date line, or null when the date cannot be read. */
export function startNotes(
  event: Pick<EventRecord, 'start'>,
  now: number,
  options: ZoneOptions = {},
): StartNotes | null {
  const instant = startInstant(event);
  if (instant === null) return null;
  return { local: localTimeNote(instant, options), relative: relativeNote(instant, now, options.locale) };
}
