/**
 * The primitives of the wire: identifiers, object keys, numbers, places and
 * bounded texts, each with the one pattern or range both sides hold.
 */
import Type from 'typebox';

import { ACTIVITY_LIMITS } from './constants.js';

/** Identifiers of records and users: opaque, but never more than these characters. */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
/** `{userId}` may be empty when the app has no identity yet. */
export const USER_ID_PATTERN = '^[A-Za-z0-9_-]{0,64}$';
/** Object keys of the media storage. */
export const OBJECT_KEY_PATTERN = '^[A-Za-z0-9][A-Za-z0-9._/-]{0,199}$';
/** A mobile number: 11 digits. */
export const PHONE_PATTERN = '^[0-9]{11}$';
/** An activity's service number: what the publishing form reads as a number. */
const { min: phoneMin, max: phoneMax } = ACTIVITY_LIMITS.servicePhoneLength;
export const CONTACT_PHONE_PATTERN = `^[0-9+ -]{${phoneMin},${phoneMax}}$`;
/** The phone's device identifier, as the platforms give it. */
export const DEVICE_ID_PATTERN = '^[A-Za-z0-9._:-]{1,128}$';
/** "YYYY-MM-DD HH:mm", an activity's closing time. */
export const CLOSE_TIME_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}$';

/** "YYYY-MM-DD", or "" for a birthday never set. */
export const BIRTHDAY_PATTERN = '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$';

/** One of a list of texts, typed as that list's members. */
export const StringEnum = <T extends readonly string[]>(values: T, options: { default?: T[number] } = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });

export const Id = Type.String({ pattern: ID_PATTERN });
export const UserId = Type.String({ pattern: USER_ID_PATTERN });
export const Phone = Type.String({ pattern: PHONE_PATTERN });
export const DeviceId = Type.String({ pattern: DEVICE_ID_PATTERN });
export const ObjectKey = Type.String({ pattern: OBJECT_KEY_PATTERN });
/** An object key, or "" for none (an account without an avatar). */
export const ObjectKeyOrEmpty = Type.Unsafe<string>({
  type: 'string',
  anyOf: [{ pattern: OBJECT_KEY_PATTERN }, { maxLength: 0 }],
});

/**
 * What a text may hold: any character but NUL (PostgreSQL refuses it in a
 * text) and a lone surrogate (UTF-8 cannot hold one, so it would be stored as
 * replacement characters that outgrow the text's length limit). Read as a
 * unicode regular expression, as the server's validator builds patterns, in
 * which a surrogate pair is one character outside the class.
 */
export const PLAIN_TEXT_PATTERN = '^[^\\u0000\\uD800-\\uDFFF]*$';

/**
 * A text that must not be empty. Blanks are characters like any other: the
 * forms send what was typed, untrimmed, and a text of blanks is not empty.
 */
export const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: PLAIN_TEXT_PATTERN });
/** A text that may be empty. */
export const OptionalText = (maxLength: number) => Type.String({ minLength: 0, maxLength, pattern: PLAIN_TEXT_PATTERN });

export const CloseTime = Type.String({ pattern: CLOSE_TIME_PATTERN });
export const ContactPhone = Type.String({ pattern: CONTACT_PHONE_PATTERN });
export const Birthday = Type.String({ pattern: BIRTHDAY_PATTERN });

/**
 * The keyword that holds a number finite. Numbers arrive as text in paths and
 * queries (and the forms send digits as text), and a coercing validator reads
 * "Infinity" or "1e400" as an infinity, which `minimum` and `maximum` let
 * through; the server's validator defines this keyword to refuse them.
 */
export const FINITE_KEYWORD = 'finite';

interface Range {
  minimum: number;
  maximum: number;
  default?: number;
}

/** Every number of a request: finite, within its range. */
export const FiniteNumber = (range: Range) => Type.Number({ ...range, [FINITE_KEYWORD]: true });
/** Every whole number of a request: finite, within its range. */
export const WholeNumber = (range: Range) => Type.Integer({ ...range, [FINITE_KEYWORD]: true });

export const Longitude = FiniteNumber({ minimum: -180, maximum: 180 });
export const Latitude = FiniteNumber({ minimum: -90, maximum: 90 });

/**
 * A place as sent: [] for none, or [longitude, latitude]. Written as one
 * array schema with two shapes, so that a value that is no array at all is
 * refused as "must be array" before any shape is tried.
 */
export const LngLat = Type.Unsafe<[] | [number, number]>({
  type: 'array',
  anyOf: [{ maxItems: 0 }, { minItems: 2, maxItems: 2, items: [Longitude, Latitude], additionalItems: false }],
});
export type LngLat = Type.Static<typeof LngLat>;

/** A place as answered: the same list, read loosely. */
export const Place = Type.Array(Type.Number());
