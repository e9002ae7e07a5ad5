/**
 * An activity as an iCalendar file (one VEVENT) that phones and calendar
 * programs add from the share page. Times are written in UTC, so no time
 * zone definition is needed: the activity's time is read in the community's
 * time zone the same way its close time is read everywhere else.
 */
import { HOUR } from '../lib/times.js';

/** How long an activity lasts in a calendar: the record keeps no end of its own. */
export const CALENDAR_EVENT_LENGTH = 2 * HOUR;

const MAX_LINE_OCTETS = 75;

export interface CalendarEvent {
  /** Unique and stable across downloads, so that a second import updates the first. */
  uid: string;
  /** When the file was written. */
  stamp: number;
  start: number;
  end: number;
  summary: string;
  location: string;
  /** Latitude and longitude, when the activity has a place on the map. */
  geo: { lat: number; lng: number } | null;
  url: string;
  description: string;
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped, other control characters dropped. */
export function icsText(text: string): string {
  return (
    text
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex -- control characters are what this drops
      .replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, '')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\n/g, '\\n')
  );
}

/** A UTC DATE-TIME such as 20270107T233000Z. */
export function icsUtc(at: number): string {
  return new Date(at)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');
}

/**
 * A content line folded into lines of at most 75 octets, each continuation
 * begun by a space; characters are never split between their UTF-8 octets.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

export function calendarFile(event: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Zovra//Activities//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${icsUtc(event.stamp)}`,
    `DTSTART:${icsUtc(event.start)}`,
    `DTEND:${icsUtc(event.end)}`,
    `SUMMARY:${icsText(event.summary)}`,
    ...(event.location ? [`LOCATION:${icsText(event.location)}`] : []),
    ...(event.geo ? [`GEO:${event.geo.lat};${event.geo.lng}`] : []),
    `URL:${event.url}`,
    ...(event.description ? [`DESCRIPTION:${icsText(event.description)}`] : []),
    'STATUS:CONFIRMED',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}
