import { isRecord } from '../../services/api';
import { EventRecord, text } from '../../services/catalogue';

export type Pricing = 'paid' | 'free' | 'neither';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text read as a decimal number after trimming; hex, binary and other forms are no number. */
function decimal(value: string): number {
  const trimmed = value.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** `paid` read loosely as a number: 1 is paid, 0 is free, anything else neither. */
export function pricing(paid: unknown): Pricing {
  let n: number;
  if (typeof paid === 'boolean') n = paid ? 1 : 0;
  else if (typeof paid === 'number') n = paid;
  else if (typeof paid === 'string') n = paid.trim() === '' ? 0 : decimal(paid);
  else n = NaN;
  return n === 1 ? 'paid' : n === 0 ? 'free' : 'neither';
}

// The browser's own formatter: Angular's shares a file with code the first bundle needs, so it and
// its currency table came into that bundle from here (2.4 kB gzip, measured). Given the number's
// decimal text, it rounds 1.005 up as Angular's did; an amount that rounds to nothing has no minus.
const DOLLARS = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', signDisplay: 'negative' });

/** The price in US dollars as sent, without scaling; anything that is no number shows as nothing. */
export function amountText(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' ? decimal(amount) : NaN;
  return Number.isFinite(n) ? DOLLARS.format(`${n}` as `${number}`) : '';
}

// Date, then an optional time; any fraction or zone mark after it is not read.
const WALL_CLOCK =
  /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:[.,]\d+)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

/**
 * The wall-clock time a start text names, as a UTC instant, so that formatting it in UTC
 * shows that time whatever the device's zone; null when the text names no real time.
 */
export function wallClock(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = WALL_CLOCK.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are, where Date.UTC would add 1900.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  if (date.getUTCDate() !== day) return null;
  return date.getTime();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The medium date form of en-US ("Jan 5, 2027") for a day given by its fields, in plain code: Angular's
 * formatter brought its locale tables into the first bundle. Years before 1 count back from 1 with no era,
 * as that formatter printed them.
 */
export function mediumDateText(year: number, month: number, day: number): string {
  return `${MONTHS[month]} ${day}, ${year > 0 ? year : 1 - year}`;
}

/** The medium date-and-time form of en-US ("Jan 15, 2027, 7:00:00 PM") for a wall-clock time held as a UTC instant. */
function mediumDateTime(time: number): string {
  const at = new Date(time);
  const hours = at.getUTCHours();
  const two = (n: number) => String(n).padStart(2, '0');
  // The narrow no-break space before the day period is the locale's own.
  const clock = `${hours % 12 || 12}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}\u202f${hours < 12 ? 'AM' : 'PM'}`;
  return `${mediumDateText(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate())}, ${clock}`;
}

export function dateLine(event: Pick<EventRecord, 'start'>): string {
  const start: unknown = event.start;
  const time = wallClock(isRecord(start) ? start['date'] : undefined);
  return time === null ? 'Date & Time: ' : `Date & Time: ${mediumDateTime(time)} GMT+1`;
}

/** "#" and the title, then a blank, for each channel in the service's order. */
export function channelLine(event: Pick<EventRecord, 'channels'>): string {
  const channels: unknown = event.channels;
  if (!Array.isArray(channels)) return '';
  return channels.map((c: unknown) => `#${text(isRecord(c) ? c['title'] : undefined)} `).join('');
}
