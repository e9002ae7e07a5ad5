import type { ActivityRecord, ShareRecord, UserRecord } from '../core/records';

/** The fields of a user that the user page shows; each may be missing or of a wrong type in an answer. */
export type ShownUser = Partial<Record<keyof UserRecord, unknown>> & { _id: string };

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The page's user and follow mark; null when the answer holds no user with an identifier. */
export function readUserPage(data: unknown): { user: ShownUser; canFollow: boolean } | null {
  if (!isObject(data) || !isObject(data.user)) return null;
  const { _id } = data.user;
  if (typeof _id !== 'string' || _id === '') return null;
  // Only a plain "no" means followed; a mark of another type leaves the button at "关注", whose refusal changes nothing.
  const canFollow = data.canFollow !== false && data.canFollow !== 'false';
  return { user: { ...data.user, _id }, canFollow };
}

/** The records of a preview answer that can be drawn: objects with an identifier, at most three. */
export function readPreview<T extends ActivityRecord | ShareRecord>(data: unknown, key: string): T[] {
  const list = isObject(data) ? data[key] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is T => isObject(item) && typeof item._id === 'string' && item._id !== '').slice(0, 3);
}
