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

/**
 * What an activity may hold. The server refuses more; the publishing form
 * holds the organiser to the same figures before any picture goes up.
 * Lengths are of texts, in characters.
 */
export const ACTIVITY_LIMITS = {
  titleLength: 20,
  sportTypeLength: 20,
  pictures: { min: 2, max: 9 },
  memberSize: { min: 1, max: 100_000 },
  price: { min: 0, max: 10_000_000 },
  servicePhoneLength: { min: 3, max: 20 },
  locationNameLength: 100,
  locationDiscriptionLength: 500,
  priceDiscriptionLength: 500,
  descriptionLength: 5000,
  notesLength: 5000,
  tipsLength: 5000,
} as const;

/**
 * Why the server refuses a sign-up, in the refusal's `data.reason`; the app
 * words each one for the user.
 */
export const SIGN_UP_REFUSALS = {
  closed: 'sign-up has closed',
  full: 'the activity is full',
  already: 'signed up already',
} as const;
export type SignUpRefusal = (typeof SIGN_UP_REFUSALS)[keyof typeof SIGN_UP_REFUSALS];

/** Storage keeps a video's cover picture under the video key with its first "video" replaced by "videoCover". */
export function coverKeyOf(videoKey: string): string {
  return videoKey.replace('video', 'videoCover');
}

/** Passwords and verification codes are set and compared with blanks removed and lower-cased. */
export function normaliseSecret(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The browser's app takes the settings an operator changes (map tiles, where
 * stored objects are read and uploads go, the share site) from the server that
 * serves it, when the page loads: the page loads this script before its
 * bundle, and the script sets the global to a `WebSettings` object. A phone
 * build keeps the values it was built with.
 */
export const WEB_SETTINGS_SCRIPT = '/app-settings.js';
export const WEB_SETTINGS_GLOBAL = '__zovraSettings';

export interface WebSettings {
  /** Map tiles, "{z}", "{x}" and "{y}" filled in. */
  mapTileUrl: string;
  /** The credit shown on the map for its tiles. */
  mapAttribution: string;
  /** Where stored objects are read; a path means the serving origin. */
  storageUrl: string;
  /** The form-upload endpoint of object storage; a path means the serving origin. */
  uploadUrl: string;
  /** The share pages' address; a path means the serving origin. */
  shareUrl: string;
  /** The community's time zone in minutes east of UTC, as digits (the server's UTC_OFFSET_MINUTES). */
  utcOffsetMinutes: string;
}
