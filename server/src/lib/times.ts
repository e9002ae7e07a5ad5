/**
 * Durations, and wall-clock texts of the community: close times typed as "YYYY-MM-DD HH:mm"
 * and the ages of posts and comments ("3小时前"). Both are read in the
 * community's own time zone, a fixed offset from UTC.
 */

export const DEFAULT_UTC_OFFSET_MINUTES = 8 * 60;

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** Ages up to this many days read "N天前"; older ones show their date. */
const DAYS_IN_WORDS = 7;

const CLOSE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** The instant of a "YYYY-MM-DD HH:mm" text, or null when it names no real minute. */
export function parseCloseTime(text: string, utcOffsetMinutes = DEFAULT_UTC_OFFSET_MINUTES): number | null {
  const match = CLOSE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  const utc = Date.UTC(year, month - 1, day, hour, minute);
  const check = new Date(utc);
  // Date.UTC rolls 02-30 over into March; such a text names no day.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59) return null;
  return utc - utcOffsetMinutes * MINUTE;
}

/** Dates already written, by local day number: every record of a page older than a week asks for one. */
const datesByDay = new Map<number, string>();
const MAX_DATES_KEPT = 4096;

/** "YYYY-MM-DD" of an instant in the community's time zone. */
export function localDate(at: number, utcOffsetMinutes = DEFAULT_UTC_OFFSET_MINUTES): string {
  const local = at + utcOffsetMinutes * MINUTE;
  const day = Math.floor(local / DAY);
  let date = datesByDay.get(day);
  if (date === undefined) {
    date = new Date(local).toISOString().slice(0, 10);
    if (datesByDay.size >= MAX_DATES_KEPT) datesByDay.clear();
    datesByDay.set(day, date);
  }
  return date;
}

/** The age of a record in words: "刚刚", "5分钟前", "3小时前", "2天前", then its date. */
export function fromNow(createdAt: number, now: number, utcOffsetMinutes = DEFAULT_UTC_OFFSET_MINUTES): string {
  const age = now - createdAt;
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  if (age < (DAYS_IN_WORDS + 1) * DAY) return `${Math.floor(age / DAY)}天前`;
  return localDate(createdAt, utcOffsetMinutes);
}

/** "YYYY-MM-DD HH:mm" of an instant in UTC, for the admin tool's listings. */
export function utcMinute(at: number): string {
  return new Date(at).toISOString().replace('T', ' ').slice(0, 16);
}

/** "YYYY-MM-DD HH:mm" of an instant in the community's time zone, as close times are typed. */
export function localMinute(at: number, utcOffsetMinutes = DEFAULT_UTC_OFFSET_MINUTES): string {
  return utcMinute(at + utcOffsetMinutes * MINUTE);
}
