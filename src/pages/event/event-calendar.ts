import { isRecord } from '../../services/api';
import { EventRecord, text } from '../../services/catalogue';
import { startInstant } from '../events/event-time';

const LENGTH = 2 * 3_600_000;
export const ASSUMED_LENGTH = 'The length of two hours is assumed: the service gives no end time.';

/** A TEXT value as RFC 5545 writes it: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(value: string): string {
  return (
    value
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n')
      // Control characters other than tab have no place in a TEXT value.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
  );
}

const encoder = new TextEncoder();

/** A content line folded into pieces of at most 75 octets, never inside a UTF-8 sequence. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // A continuation line starts with a space, which counts towards its 75.
    const room = pieces.length === 0 ? 75 : 74;
    if (octets + size > room) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** UTC date-time form: 20270206T190000Z. */
function utc(time: number): string {
  return new Date(time)
    .toISOString()
    .replace(/\.\d{3}/, '')
    .replace(/[-:]/g, '');
}

/** Letters, digits, dot, dash and underscore of the slug; enough to name a file and an entry. */
export function fileStem(event: Pick<EventRecord, 'slug'>): string {
  const stem = text(event.slug)
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+/, '');
  return stem || 'event';
}

/** An iCalendar file holding the event, or null when its start cannot be read. */
export function calendarFile(event: EventRecord, now: number): string | null {
  const start = startInstant(event);
  if (start === null || new Date(start).getUTCFullYear() < 1) return null;
  const channels = Array.isArray(event.channels)
    ? event.channels.map((c: unknown) => text(isRecord(c) ? c['title'] : undefined)).filter((t) => t !== '')
    : [];
  const description = [text(event.description), ASSUMED_LENGTH].filter((t) => t !== '').join('\n\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Brovana TV//Events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(text(event.slug) || fileStem(event))}@events.brovana.tv`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${utc(start)}`,
    `DTEND:${utc(start + LENGTH)}`,
    `SUMMARY:${escapeText(text(event.title))}`,
    `DESCRIPTION:${escapeText(description)}`,
    ...(channels.length ? [`LOCATION:${escapeText(channels.join(', '))}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
