import { Dimensions } from 'react-native';

import type { ShareRecord } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { asText } from '../core/wire';

/**
 * The rows of posts size their pictures by the window's width, measured once
 * when the app starts, so that a row keeps its height while it is recycled.
 */
export const windowWidth = Dimensions.get('window').width;

/** The addresses of a post's pictures, in order; keys that are no text are left out. */
export function pictureAddresses(share: ShareRecord): string[] {
  const pictures: unknown = share.pictures;
  if (!Array.isArray(pictures)) return [];
  return pictures
    .map(asText)
    .filter((key) => key !== '')
    .map((key) => serverClient.avatar(key));
}

/** The address of a stored object named by a key of the record, or '' when the key is missing. */
export function addressOf(key: unknown): string {
  const text = asText(key);
  return text === '' ? '' : serverClient.avatar(text);
}

/** Every list tells a video post by its `shareType`; anything else is drawn as pictures. */
export function isVideoShare(share: ShareRecord): boolean {
  return share.shareType === 'video';
}

/** The address of a stored picture named by a key of the record, made for the size shown, or '' without a key. */
export function sizedAddressOf(key: unknown, width: number, height: number): string {
  const text = asText(key);
  return text === '' ? '' : serverClient.sized(text, width, height);
}
