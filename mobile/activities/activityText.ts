/**
 * Reading an activity as the server sent it, for drawing. Records travel as
 * received, and an older or broken server may send a number where a text
 * belongs or an object where nothing should be: a screen must still draw.
 */
import { GUEST_TOKEN } from '@zovra/contracts/constants';

import type { ActivityDetailData, ActivityRecord } from '../core/records';
import { asText, authorOf, waitPositionOf } from '../core/wire';

/** The object keys of a record's pictures, skipping anything that is not a key. */
export function pictureKeys(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string' && key !== '') : [];
}

/** The organiser's number as a guest sees it: its last four characters replaced by "****". */
export function guestPhone(servicePhone: unknown): string {
  const phone = asText(servicePhone);
  if (phone === '') return '';
  return `${[...phone].slice(0, -4).join('')}****`;
}

/** The number a user sees: whole for an account, masked for a guest. */
export function shownPhone(servicePhone: unknown, token: string): string {
  return token === GUEST_TOKEN ? guestPhone(servicePhone) : asText(servicePhone);
}

/** An activity can be drawn once it names its organiser. */
export function isDrawable(activity: unknown): activity is Partial<ActivityRecord> & Pick<ActivityRecord, 'ownerID'> {
  return authorOf(activity) !== null;
}

/**
 * The detail answer's parts, or null when it holds no activity that can be
 * drawn. A flag that is no boolean keeps its first state (the user may act).
 */
export function readDetail(data: unknown): ActivityDetailData | null {
  const answer = (typeof data === 'object' && data !== null ? data : {}) as Partial<Record<keyof ActivityDetailData, unknown>>;
  if (!isDrawable(answer.activity)) return null;
  const waitPosition = waitPositionOf(answer);
  return {
    activity: answer.activity as ActivityRecord,
    canTake: answer.canTake !== false && waitPosition === null,
    canMark: answer.canMark !== false,
    ...(waitPosition !== null ? { waitPosition } : {}),
  };
}
