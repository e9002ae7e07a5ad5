/**
 * Pieces shared by the request and answer schemas of every area: path
 * parameters, the paging and ordering queries and the answer envelope.
 */
import Type, { type TArray, type TObject, type TProperties, type TSchema } from 'typebox';

import { LIST_ORDERS } from '../constants.js';
import { Id, Latitude, Longitude, Phone, StringEnum, UserId, WholeNumber } from '../primitives.js';

/** The schemas of one request; every answer schema is the 200 answer, refusals are 4xx envelopes. */
export interface RouteSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  response: { 200: TSchema };
}

/**
 * Keys the validator fills with their defaults when a request leaves them
 * out: not required on the wire, always there for the handler.
 */
export function withDefaults<T extends TObject>(schema: T, keys: ReadonlyArray<keyof T['properties']>): T {
  const required = (schema.required ?? []).filter((key) => !keys.includes(key));
  const loose = schema as { required?: string[] };
  if (required.length === 0) delete loose.required;
  else loose.required = required;
  return schema;
}

export const UserParams = Type.Object({ userId: UserId });
export const PhoneParams = Type.Object({ phone: Phone });
export const OtherUserParams = Type.Object({ userId: UserId, otherId: Id });
/** Another user's public lists: the path names that user, not the caller. */
export const ListOwnerParams = Type.Object({ otherId: Id });

const pageProperties = {
  limit: WholeNumber({ minimum: 1, maximum: 50, default: 20 }),
  reset: Type.Boolean({ default: false }),
};

/** A page query with more keys of its own; `limit` and `reset` come with their defaults. */
export function pageQueryWith<P extends TProperties>(properties: P) {
  return withDefaults(Type.Object({ ...pageProperties, ...properties }), ['limit', 'reset']);
}

export const PageQuery = pageQueryWith({});
export type PageQuery = Type.Static<typeof PageQuery>;

export const distanceNeedsPoint = {
  if: { properties: { byType: { const: 'byDistance' } }, required: ['byType'] },
  then: { required: ['longitude', 'latitude'] },
} as const;

/** A list ordered by rating or by distance from `longitude`/`latitude` (which that order requires), with more keys of its own. */
export function orderQueryWith<P extends TProperties>(properties: P) {
  const order = {
    byType: StringEnum(LIST_ORDERS, { default: 'byRate' }),
    longitude: Type.Optional(Longitude),
    latitude: Type.Optional(Latitude),
  };
  const schema = withDefaults(Type.Object({ ...pageProperties, ...order, ...properties }), ['limit', 'reset', 'byType']);
  return Object.assign(schema, distanceNeedsPoint);
}

export const OrderQuery = orderQueryWith({});
export type OrderQuery = Type.Static<typeof OrderQuery>;

/** The body of the requests that carry an empty object. */
export const EmptyBody = Type.Object({});

/** The 200 answer `{ success: true, data }` with the given keys of `data`. */
export function Ok<P extends TProperties>(data: P = {} as P) {
  return { 200: Type.Object({ success: Type.Boolean(), data: Type.Object(data) }) };
}

/**
 * A 200 answer that is a file of the given media type, not the JSON envelope:
 * its body is the text, and refusals are envelopes as everywhere.
 */
export function FileOf(mediaType: string) {
  return { 200: Type.String({ contentMediaType: mediaType }) };
}

/** The answer of a list page: one list key and its records. */
export function ListOf<K extends string, T extends TSchema>(key: K, item: T) {
  return Ok({ [key]: Type.Array(item) } as { [Q in K]: TArray<T> });
}
