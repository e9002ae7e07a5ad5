/**
 * Reading records as the server sent them, for drawing. Records travel as
 * received, and an older or broken server may send a number where a text
 * belongs, digits where a count belongs, or an object where nothing should
 * be: a screen must still draw. Every screen reads these fields through the
 * readers here, so a field reads the same on every screen.
 */
import type { UserSubset } from './records';

/**
 * A field to show as text: texts as they are, finite numbers in digits,
 * anything else nothing (an object is no valid text child).
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A count as the server sent it: a number, or digits as text; anything else counts as 0. */
export function countOf(value: unknown): number {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The author (`ownerID`) of a record, or null when the record carries none that can be shown. */
export function authorOf(record: unknown): UserSubset | null {
  const owner: unknown = (record as { ownerID?: unknown } | null | undefined)?.ownerID;
  return typeof owner === 'object' && owner !== null && typeof (owner as UserSubset)._id === 'string'
    ? (owner as UserSubset)
    : null;
}

/**
 * Whether a user carries the certification mark "V" in cells and rows (post
 * cells, the activity cell, the My page, a participant's row): every `vip`
 * but -1 (not certified) shows it, a user record without `vip` too. A value
 * given but not known still marks the account, so cells never hide a mark
 * the server meant; the user page is stricter (`showsCertificationLine`).
 */
export function isCertified(user: unknown): boolean {
  return typeof user === 'object' && user !== null && (user as { vip?: unknown }).vip !== -1;
}

/**
 * Whether the user page shows its certification badge and the "Zovra认证"
 * line: `vip` 0 alone, the one value that names a certified account. Other
 * values mark a user in cells (`isCertified`) but have no account name to
 * show, so the page that spells the certification out keeps to 0.
 */
export function showsCertificationLine(user: unknown): boolean {
  return typeof user === 'object' && user !== null && (user as { vip?: unknown }).vip === 0;
}

/**
 * The instant a "YYYY-MM-DD HH:mm" text names, read as a wall-clock time of
 * the community (`utcOffsetMinutes` east of UTC), in milliseconds since the
 * epoch; null for any other text. The server closes sign-ups by the same
 * reading, so a phone in another zone closes them when the server does.
 */
export function communityInstant(value: unknown, utcOffsetMinutes: number): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/u.exec(asText(value));
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  return Date.UTC(year, month - 1, day, hour, minute) - utcOffsetMinutes * 60_000;
}

/** Where an activity's places stand: sign-ups closed, no place left, or the places still free. */
export type PlacesState = { kind: 'closed' } | { kind: 'full' } | { kind: 'open'; left: number };

/**
 * What is left of an activity at `now`: closed once its `closeTime` has come,
 * full when `takeCount` has reached `memberSize`, else the places still free.
 * A record without a head count (or a close time that cannot be read) never
 * reads as full (or closed): the server decides then.
 */
export function placesState(
  activity: { closeTime?: unknown; memberSize?: unknown; takeCount?: unknown },
  now: number,
  utcOffsetMinutes: number,
): PlacesState | null {
  const closesAt = communityInstant(activity.closeTime, utcOffsetMinutes);
  if (closesAt !== null && now >= closesAt) return { kind: 'closed' };
  const size = countOf(activity.memberSize);
  if (size <= 0) return null;
  const left = size - countOf(activity.takeCount);
  return left > 0 ? { kind: 'open', left } : { kind: 'full' };
}

/** The caller's place on an activity's waitlist (1 is next), or null when the record names none. */
export function waitPositionOf(record: unknown): number | null {
  const position: unknown = (record as { waitPosition?: unknown } | null | undefined)?.waitPosition;
  return typeof position === 'number' && Number.isInteger(position) && position >= 1 ? position : null;
}
