/**
 * Values both sides hold to the letter. The app bundles this module, so it
 * imports nothing: Metro resolves no relative import inside a workspace
 * package, and everything here is plain data or a one-line rule.
 */

/** The token a phone without a logged-in account sends: the app's one test of identity. */
export const GUEST_TOKEN = 'unlogin';

/** What a file is for, in an object-key request. */
export const MEDIA_TYPES = ['avatar', 'picture', 'video'] as const;
export type MediaType = (typeof MEDIA_TYPES)[number];

/** The five activity types, by code. */
export const ACTIVITY_TYPES = ['parenting', 'outdoor', 'training', 'together', 'event'] as const;
export type ActivityTypeCode = (typeof ACTIVITY_TYPES)[number];

export const SEXES = ['男', '女'] as const;
export type Sex = (typeof SEXES)[number];

export const SHARE_TYPES = ['pictures', 'video'] as const;
export type ShareType = (typeof SHARE_TYPES)[number];

/** The orders of the rated lists. */
export const LIST_ORDERS = ['byRate', 'byDistance'] as const;
export type ListOrder = (typeof LIST_ORDERS)[number];

/** Where an advertised activity shows. */
export const AD_PLACES = ['onActivityPage', 'onSharePage'] as const;
export type AdPlace = (typeof AD_PLACES)[number];

/** Storage keeps a video's cover picture under the video key with its first "video" replaced by "videoCover". */
export function coverKeyOf(videoKey: string): string {
  return videoKey.replace('video', 'videoCover');
}

/** Passwords and verification codes are set and compared with blanks removed and lower-cased. */
export function normaliseSecret(text: string): string {
  return text.trim().toLowerCase();
}
