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
