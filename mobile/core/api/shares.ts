/*
 * Builds the requests about posts, their likes, comments and reports. Each function returns a
 * plain description, and nothing goes out until that is handed to `send` or `call`. The user id is
 * fixed in the path when the request is built, while the token is read from `userStore` only when
 * it is sent, so both must belong to the same account.
 */
import type { ListPage, ShareDetailData, ShareInput } from '../records';
import { withQuery, type ApiRequest } from './request';

/**
 * No page number or cursor goes along, only `limit` and `reset`: user 7 with reset true gives
 * `s/user/7/followSharesList?limit=10&reset=true`.
 */
export const followSharesList = (userId: string, reset: boolean): ApiRequest<ListPage<'SharesList'>> => ({
  method: 'GET',
  path: withQuery(`s/user/${userId}/followSharesList`, [
    ['limit', 10],
    ['reset', reset],
  ]),
  auth: 'token',
});

/**
 * Shares its path with `nearbyShares`; only `byType` tells the two feeds apart.
 */
export const popularShares = (userId: string, reset: boolean): ApiRequest<ListPage<'SharesList'>> => ({
  method: 'GET',
  path: withQuery(`s/user/${userId}/publicSharesList`, [
    ['limit', 10],
    ['reset', reset],
    ['byType', 'byRate'],
  ]),
  auth: 'token',
});

/**
 * Coordinates go in as given, number or text: 120.5 and '30.2' end the query with
 * `&longitude=120.5&latitude=30.2`.
 */
export const nearbyShares = (
  userId: string,
  reset: boolean,
  longitude: number | string,
  latitude: number | string,
): ApiRequest<ListPage<'SharesList'>> => ({
  method: 'GET',
  path: withQuery(`s/user/${userId}/publicSharesList`, [
    ['limit', 10],
    ['reset', reset],
    ['byType', 'byDistance'],
    ['longitude', longitude],
    ['latitude', latitude],
  ]),
  auth: 'token',
});

/** The post with `canUp` and `canFollow` about the caller, so it goes with the current token. */
export const shareDetail = (userId: string, shareId: string): ApiRequest<ShareDetailData> => ({
  method: 'GET',
  path: `s/user/${userId}/share/${shareId}`,
  auth: 'token',
});

/**
 * The body is the caller's own object, not a copy, so a change made to it before sending goes out
 * too.
 */
export const publishShare = (userId: string, share: ShareInput): ApiRequest => ({
  method: 'POST',
  path: `s/user/${userId}/share`,
  auth: 'token',
  body: share,
});

/**
 * The same path as `shareDetail`; only the method makes it a deletion.
 */
export const deleteShare = (userId: string, shareId: string): ApiRequest => ({
  method: 'DELETE',
  path: `s/user/${userId}/share/${shareId}`,
  auth: 'token',
});

/** `success` false: liked before. */
export const likeShare = (userId: string, shareId: string): ApiRequest => ({
  method: 'POST',
  path: `s/user/${userId}/upShare/${shareId}`,
  auth: 'token',
  body: {},
});

/**
 * Takes back `likeShare` on the same path. `send` passes no body on for a DELETE.
 */
export const unlikeShare = (userId: string, shareId: string): ApiRequest => ({
  method: 'DELETE',
  path: `s/user/${userId}/upShare/${shareId}`,
  auth: 'token',
});

/** A comment on the post, or with `replyTo` a reply to that comment (body key `commentShareID`). */
export const commentShare = (userId: string, shareId: string, body: string, replyTo?: string): ApiRequest => ({
  method: 'POST',
  path: `s/user/${userId}/commentShare/${shareId}`,
  auth: 'token',
  body: replyTo === undefined ? { body } : { body, commentShareID: replyTo },
});

/**
 * The reason travels under the key `body`, inside the request's own body.
 */
export const reportShare = (userId: string, shareId: string, reason: string): ApiRequest => ({
  method: 'POST',
  path: `s/user/${userId}/reportShare/${shareId}`,
  auth: 'token',
  body: { body: reason },
});

/** The comments of a post, or with `replyTo` the replies to one comment (query key `commentShareid`). */
export const commentsList = (
  userId: string,
  shareId: string,
  reset: boolean,
  replyTo?: string,
): ApiRequest<ListPage<'commentsList'>> => {
  // The tuple type is spelled out because a bare array literal would be inferred as an array of
  // mixed arrays, which `withQuery` does not accept.
  const query: Array<[string, string | number | boolean]> = [
    ['limit', 20],
    ['reset', reset],
  ];
  // Only undefined means the post's own comments; an empty string would still add
  // `commentShareid=`. With 'c9' the query ends in `&reset=true&commentShareid=c9`.
  if (replyTo !== undefined) query.push(['commentShareid', replyTo]);
  return { method: 'GET', path: withQuery(`s/user/${userId}/checkShare/${shareId}/commentsList`, query), auth: 'token' };
};

/** Any answer counts as done. */
export const likeComment = (userId: string, commentId: string): ApiRequest => ({
  method: 'POST',
  path: `s/user/${userId}/upComment/${commentId}`,
  auth: 'token',
  body: {},
});
