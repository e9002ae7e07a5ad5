/**
 * JSON schemas shared by the routes: path parameters, list queries, the
 * envelope and the records. Response schemas list every key that may leave
 * the server; anything else a row holds is dropped by the serializer.
 */

/** Identifiers of records and users: opaque, but never more than these characters. */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
/** `{userId}` may be empty when the app has no identity yet. */
export const USER_ID_PATTERN = '^[A-Za-z0-9_-]{0,64}$';
/** Object keys of the media storage. */
export const OBJECT_KEY_PATTERN = '^[A-Za-z0-9][A-Za-z0-9._/-]{0,199}$';
/** A mobile number: 11 digits. */
export const PHONE_PATTERN = '^[0-9]{11}$';
/** An activity's service number: what the publishing form reads as a number. */
export const CONTACT_PHONE_PATTERN = '^[0-9+ -]{3,20}$';

const str = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const objectKey = { type: 'string', pattern: OBJECT_KEY_PATTERN } as const;
export const objectKeyOrEmpty = { type: 'string', anyOf: [{ pattern: OBJECT_KEY_PATTERN }, { maxLength: 0 }] } as const;

/**
 * A text that must not be empty. Blanks are characters like any other: the
 * forms send what was typed, untrimmed, and a text of blanks is not empty.
 */
export const text = (maxLength: number) => str(maxLength, 1);
export const optionalText = str;

/** [] or [longitude, latitude]. */
export const lngLat = {
  type: 'array',
  anyOf: [
    { maxItems: 0 },
    {
      minItems: 2,
      maxItems: 2,
      items: [
        { type: 'number', minimum: -180, maximum: 180 },
        { type: 'number', minimum: -90, maximum: 90 },
      ],
      additionalItems: false,
    },
  ],
} as const;

export function params(names: Record<string, 'user' | 'id' | 'phone'>) {
  const properties: Record<string, { type: 'string'; pattern: string }> = {};
  for (const [name, kind] of Object.entries(names)) {
    properties[name] = {
      type: 'string',
      pattern: kind === 'user' ? USER_ID_PATTERN : kind === 'phone' ? PHONE_PATTERN : ID_PATTERN,
    };
  }
  return { type: 'object', required: Object.keys(names), properties } as const;
}

export const pageQueryProperties = {
  limit: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
  reset: { type: 'boolean', default: false },
} as const;

export const pageQuery = { type: 'object', properties: pageQueryProperties } as const;

/** The query of lists ordered by rating or by distance from `longitude`/`latitude`, which that order requires. */
export const orderQueryProperties = {
  ...pageQueryProperties,
  byType: { type: 'string', enum: ['byRate', 'byDistance'], default: 'byRate' },
  longitude: { type: 'number', minimum: -180, maximum: 180 },
  latitude: { type: 'number', minimum: -90, maximum: 90 },
} as const;

export const distanceNeedsPoint = {
  if: { properties: { byType: { const: 'byDistance' } }, required: ['byType'] },
  then: { required: ['longitude', 'latitude'] },
} as const;

export const emptyBody = { type: 'object' } as const;

// Records

const userSubset = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    nickname: { type: 'string' },
    avatar: { type: 'string' },
    vip: { type: 'number' },
    profile: { type: 'string' },
  },
} as const;

export const userRecordSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    nickname: { type: 'string' },
    avatar: { type: 'string' },
    birthday: { type: 'string' },
    sex: { type: 'string' },
    profile: { type: 'string' },
    followerCount: { type: 'number' },
    followingCount: { type: 'number' },
    vip: { type: 'number' },
    vipName: { type: 'string' },
  },
} as const;

const place = { type: 'array', items: { type: 'number' } } as const;
const keys = { type: 'array', items: { type: 'string' } } as const;

export const activitySchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    activityType: { type: 'string' },
    sportType: { type: 'string' },
    title: { type: 'string' },
    pictures: keys,
    memberSize: { type: 'number' },
    closeTime: { type: 'string' },
    locationName: { type: 'string' },
    locationDiscription: { type: 'string' },
    location: place,
    price: { type: 'number' },
    priceDiscription: { type: 'string' },
    servicePhone: { type: 'string' },
    description: { type: 'string' },
    notes: { type: 'string' },
    tips: { type: 'string' },
    ownerID: userSubset,
    takeCount: { type: 'number' },
    markCount: { type: 'number' },
    distance: { type: 'number' },
    onTopActivityPageAd: { type: 'boolean' },
  },
} as const;

export const shareSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    shareType: { type: 'string' },
    profile: { type: 'string' },
    pictures: keys,
    videoKey: { type: 'string' },
    picKey: { type: 'string' },
    locationDiscription: { type: 'string' },
    location: place,
    ownerID: userSubset,
    fromNow: { type: 'string' },
    upCount: { type: 'number' },
    commentCount: { type: 'number' },
    distance: { type: 'number' },
  },
} as const;

export const commentSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    ownerID: userSubset,
    body: { type: 'string' },
    fromNow: { type: 'string' },
    upsCount: { type: 'number' },
    commentsCount: { type: 'number' },
  },
} as const;

export const participantSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    sex: { type: 'string' },
    phone: { type: 'string' },
    ownerID: userSubset,
  },
} as const;

export const followItemSchema = userSubset;

/** The 200 answer `{ success: true, data }` with the given keys of `data`. Refusals are 4xx answers. */
export function okReply(data: Record<string, unknown> = {}) {
  return {
    200: {
      type: 'object',
      properties: { success: { type: 'boolean' }, data: { type: 'object', properties: data } },
    },
  };
}

export function listReply(key: string, item: object) {
  return okReply({ [key]: { type: 'array', items: item } });
}
