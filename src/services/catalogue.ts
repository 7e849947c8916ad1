import { JsonRecord, isRecord } from './api';

export interface Category {
  title?: string;
}

export interface Video extends JsonRecord {
  title?: string;
  slug?: string;
  url?: string;
  source?: string;
  description?: string;
  date_added?: string;
  categories?: Category[];
}

export interface Channel extends JsonRecord {
  title?: string;
  slug?: string;
  preview?: string;
  source?: string;
  description?: string;
  categories?: Category[];
}

export interface EventRecord extends JsonRecord {
  title?: string;
  slug?: string;
  preview?: string;
  description?: string;
  channels?: { title?: string }[];
  start?: { date?: string };
  paid?: unknown;
  amount?: unknown;
}

/** Category titles of a record, tolerating a missing or malformed list. */
export function categoryTitles(record: { categories?: unknown }): string[] {
  const list = record.categories;
  if (!Array.isArray(list)) return [];
  return list.map((c) => (c && typeof c === 'object' && typeof c.title === 'string' ? c.title : ''));
}

/** A field shown as text: anything but a text or a number shows as empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The most of one text a list row draws, and labels read: far beyond any real title or description,
 * but a reply with a text of megabytes would hold the screen for seconds while it is laid out.
 */
export const ROW_TEXT_MAX = 2000;

/** A field as a list row shows it: as `text`, a longer one cut to `ROW_TEXT_MAX` and ending in "…". */
export function rowText(value: unknown): string {
  const whole = text(value);
  if (whole.length <= ROW_TEXT_MAX) return whole;
  let end = ROW_TEXT_MAX - 1;
  // A character outside the basic plane is two code units: never keep half of one.
  if (/[\uD800-\uDBFF]/.test(whole[end - 1])) end--;
  return whole.slice(0, end) + '…';
}

/** A title as the screens show catalogue titles: every word starting with a capital. */
export function capitalized(title: string): string {
  return title.replace(
    /(^|[\s\-(["'])(\p{Ll})/gu,
    (_, before: string, letter: string) => before + letter.toUpperCase(),
  );
}

/** A list entry as a row shows it: anything but a record shows as a record without fields. */
export function shownRecord<T extends JsonRecord>(value: T): T {
  return isRecord(value) ? value : ({} as T);
}
