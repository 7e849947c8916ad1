/*
 * Checks the iCalendar text made for an event, first as a whole and then by its pieces. One file
 * is built from a sample event at a fixed time, read back with ical.js, and also examined as raw
 * text and bytes, because parsing alone does not prove the line ends and line lengths. The
 * escaping, folding and naming helpers are then tried alone on small inputs.
 */
import ICAL from 'ical.js';

import { ASSUMED_LENGTH, calendarFile, escapeText, fileStem, foldLine } from './event-calendar';

const octets = (s: string) => new TextEncoder().encode(s).length;
const fatal = new TextDecoder('utf-8', { fatal: true });

// 200 characters, several of them outside ASCII and one outside the basic plane.
const title = Array.from('Fête de l’été, live; 🎸 Ωmega\\Δ — '.repeat(10)).slice(0, 200).join('');
const event = {
  title,
  slug: 'summer-fete-2027',
  description: 'Doors open at 7, bring friends; no re-entry.\nSecond line, with "quotes".\r\nThird: naïve café',
  channels: [{ title: 'Main Stage' }, { title: 'Nuit, Blanche; Zwei' }, { slug: 'no-title' }],
  start: { date: '2027-02-06 20:00:00' },
};
/**
 * Months count from 0, so 11 is December: this is 2026-12-23 08:30:15 UTC, the DTSTAMP expected
 * below.
 */
const NOW = Date.UTC(2026, 11, 23, 8, 30, 15);

describe('calendar file', () => {
  const file = calendarFile(event, NOW)!;

  it('reads back with a registry parser as the same event', () => {
    const vevent = new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent('vevent')!;
    const parsed = new ICAL.Event(vevent);
    expect(parsed.summary).toBe(title);
    // The sample's CRLF comes back as a plain line feed, since CRLF, CR and LF are escaped alike.
    // The note on the assumed length follows after a blank line.
    expect(parsed.description).toBe(
      `Doors open at 7, bring friends; no re-entry.\nSecond line, with "quotes".\nThird: naïve café\n\n${ASSUMED_LENGTH}`,
    );
    // The third channel has no title and is left out; the comma and semicolon inside the second
    // name survive the escaping.
    expect(parsed.location).toBe('Main Stage, Nuit, Blanche; Zwei');
    expect(parsed.uid).toBe('summer-fete-2027@events.brovana.tv');
    // 8:00 PM at UTC+1.
    expect(parsed.startDate.toJSDate().getTime()).toBe(Date.UTC(2027, 1, 6, 19));
    expect(parsed.endDate.toJSDate().getTime()).toBe(Date.UTC(2027, 1, 6, 21));
    expect(vevent.getFirstPropertyValue('dtstamp')?.toString()).toBe('2026-12-23T08:30:15Z');
  });

  it('writes UTC times and CRLF line ends', () => {
    expect(file).toContain('\r\nDTSTART:20270206T190000Z\r\nDTEND:20270206T210000Z\r\n');
    expect(file).toContain('\r\nDTSTAMP:20261223T083015Z\r\n');
    expect(file.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs taken out, a CR or LF still left would be a stray line break.
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('folds at 75 octets without splitting a character', () => {
    const bytes = new TextEncoder().encode(file);
    const lines: Uint8Array[] = [];
    let from = 0;
    for (let i = 0; i < bytes.length - 1; i++) {
      if (bytes[i] === 13 && bytes[i + 1] === 10) {
        lines.push(bytes.subarray(from, i));
        from = i + 2;
      }
    }
    // Holds only if the file's last two bytes are a CRLF, so the loop has left no tail unchecked.
    expect(from).toBe(bytes.length);
    for (const line of lines) {
      expect(line.length).toBeLessThanOrEqual(75);
      // The fatal decoder throws on a UTF-8 sequence that a fold has cut in two.
      expect(() => fatal.decode(line)).not.toThrow();
    }
    const summary = file.slice(file.indexOf('SUMMARY:'), file.indexOf('\r\nDESCRIPTION:'));
    expect(summary.split('\r\n').length).toBeGreaterThan(3);
    expect(
      summary
        .split('\r\n')
        .slice(1)
        .every((l) => l.startsWith(' ')),
    ).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an unreadable start', { date: 'soon' }],
    ['no start', undefined],
  ])('is not made for %s', (_, start) => {
    expect(calendarFile({ ...event, start } as never, NOW)).toBeNull();
  });

  it('leaves out the location when no channel is named', () => {
    const bare = calendarFile({ title: 'Bare', slug: 'bare', start: { date: '2027-01-01' } }, NOW)!;
    expect(bare).not.toContain('LOCATION');
    // The folds are undone first, because this line of 78 octets is itself folded.
    expect(bare.replace(/\r\n /g, '')).toContain(`DESCRIPTION:${escapeText(ASSUMED_LENGTH)}\r\n`);
  });
});

describe('calendar text pieces', () => {
  // Backslashes have to be escaped before the rest, or those added for commas and semicolons would
  // be doubled.
  it.each<[string, string]>([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['bell\u0007 and tab\t', 'bell and tab\t'],
  ])('escapes %j', (value, expected) => {
    expect(escapeText(value)).toBe(expected);
  });

  // The limit counts octets, not characters. Forty é are 80 octets and fold after 37 of them;
  // fifty guitars are 200 octets and give lines of 18, 18 and 14, as a continuation's leading
  // space leaves room for 74.
  it.each<[string, number]>([
    ['a'.repeat(75), 1],
    ['a'.repeat(76), 2],
    ['é'.repeat(40), 2],
    ['🎸'.repeat(50), 3],
  ])('folds a line of %#', (line, count) => {
    const folded = foldLine(line).split('\r\n');
    expect(folded.length).toBe(count);
    expect(folded.every((l) => octets(l) <= 75)).toBe(true);
    expect(folded.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(line);
  });

  // In '../../etc/passwd' the slashes become dashes, then the leading dots and dashes are cut,
  // leaving etc-passwd. An empty result falls back to event.
  it.each<[unknown, string]>([
    ['summer-fete', 'summer-fete'],
    ['../../etc/passwd', 'etc-passwd'],
    ['été live', 'ete-live'],
    ['', 'event'],
    [undefined, 'event'],
  ])('names the file of slug %j', (slug, stem) => {
    expect(fileStem({ slug } as never)).toBe(stem);
  });
});
