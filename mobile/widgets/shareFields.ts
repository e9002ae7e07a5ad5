import { Dimensions } from 'react-native';

import type { ShareRecord, UserSubset } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { shownText } from './ActivityCell';

/**
 * The rows of posts size their pictures by the window's width, measured once
 * when the app starts, so that a row keeps its height while it is recycled.
 */
export const windowWidth = Dimensions.get('window').width;

/** A count as the server sent it: a number, or digits as text; anything else counts as 0. */
export function countOf(value: unknown): number {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The author of a post, or null when the record carries none that can be shown. */
export function ownerOf(share: ShareRecord): UserSubset | null {
  const owner: unknown = share.ownerID;
  return typeof owner === 'object' && owner !== null && typeof (owner as UserSubset)._id === 'string'
    ? (owner as UserSubset)
    : null;
}

/** The addresses of a post's pictures, in order; keys that are no text are left out. */
export function pictureAddresses(share: ShareRecord): string[] {
  const pictures: unknown = share.pictures;
  if (!Array.isArray(pictures)) return [];
  return pictures
    .map(shownText)
    .filter((key) => key !== '')
    .map((key) => serverClient.avatar(key));
}

/** The address of a stored object named by a key of the record, or '' when the key is missing. */
export function addressOf(key: unknown): string {
  const text = shownText(key);
  return text === '' ? '' : serverClient.avatar(text);
}

/** Every list tells a video post by its `shareType`; anything else is drawn as pictures. */
export function isVideoShare(share: ShareRecord): boolean {
  return share.shareType === 'video';
}

/** The address of a stored picture named by a key of the record, made for the size shown, or '' without a key. */
export function sizedAddressOf(key: unknown, width: number, height: number): string {
  const text = shownText(key);
  return text === '' ? '' : serverClient.sized(text, width, height);
}
