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
