/*
 * Builds the requests for posts, their likes, comments and reports. A builder only returns a plain
 * object; nothing goes out until `send` or `call` receives it. All of them use "token", which
 * `send` looks up at sending time, so a request built before a login goes out with whatever token
 * is current when it is sent. The lists share one scheme: a page size from `PAGE_SIZE` and a
 * `reset` flag, written into the query by `withQuery`.
 */
import { pathOf, type BodyOf } from '@zovra/contracts/paths';

import type { ListPage, ShareDetailData, ShareInput } from '../records';
import { PAGE_SIZE } from './pageSizes';
import { withQuery, type ApiRequest } from './request';

/**
 * With `reset` true the query reads `?limit=10&reset=true`; the request holds no page number or
 * cursor.
 */
export const followSharesList = (userId: string, reset: boolean): ApiRequest<ListPage<'SharesList'>> => ({
  method: 'GET',
  path: withQuery(pathOf('followShares', { userId }), [
    ['limit', PAGE_SIZE.feed],
    ['reset', reset],
  ]),
  auth: 'token',
});

/**
 * Shares its path with `nearbyShares`; only the `byType` value and the coordinates tell the two
 * requests apart.
 */
export const popularShares = (userId: string, reset: boolean): ApiRequest<ListPage<'SharesList'>> => ({
  method: 'GET',
  path: withQuery(pathOf('publicShares', { userId }), [
    ['limit', PAGE_SIZE.feed],
    ['reset', reset],
    ['byType', 'byRate'],
  ]),
  auth: 'token',
});

/**
 * Coordinates may be strings, and `withQuery` does not escape them, so a string must already be
 * fit for a query.
 */
export const nearbyShares = (
  userId: string,
  reset: boolean,
  longitude: number | string,
  latitude: number | string,
): ApiRequest<ListPage<'SharesList'>> => ({
  method: 'GET',
  path: withQuery(pathOf('publicShares', { userId }), [
    ['limit', PAGE_SIZE.feed],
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
  path: pathOf('share', { userId, shareId }),
  auth: 'token',
});

export const publishShare = (userId: string, share: ShareInput): ApiRequest => ({
  method: 'POST',
  path: pathOf('createShare', { userId }),
  auth: 'token',
  body: share,
});

/**
 * `send` adds a body to POST and PUT only, so the two ids in the path are all that names the post.
 */
export const deleteShare = (userId: string, shareId: string): ApiRequest => ({
  method: 'DELETE',
  path: pathOf('removeShare', { userId, shareId }),
  auth: 'token',
});

/** `success` false: liked before. */
export const likeShare = (userId: string, shareId: string): ApiRequest => ({
  method: 'POST',
  path: pathOf('like', { userId, shareId }),
  auth: 'token',
  body: {},
});

export const unlikeShare = (userId: string, shareId: string): ApiRequest => ({
  method: 'DELETE',
  path: pathOf('unlike', { userId, shareId }),
  auth: 'token',
});

/** A comment on the post, or with `replyTo` a reply to that comment (body key `commentShareID`). */
export const commentShare = (userId: string, shareId: string, body: string, replyTo?: string): ApiRequest => ({
  method: 'POST',
  path: pathOf('comment', { userId, shareId }),
  auth: 'token',
  body: (replyTo === undefined ? { body } : { body, commentShareID: replyTo }) satisfies BodyOf<'comment'>,
});

/**
 * The reason travels under the key `body`, as a comment's text does.
 */
export const reportShare = (userId: string, shareId: string, reason: string): ApiRequest => ({
  method: 'POST',
  path: pathOf('reportShare', { userId, shareId }),
  auth: 'token',
  body: { body: reason } satisfies BodyOf<'reportShare'>,
});

/** The comments of a post, or with `replyTo` the replies to one comment (query key `commentShareid`). */
export const commentsList = (
  userId: string,
  shareId: string,
  reset: boolean,
  replyTo?: string,
): ApiRequest<ListPage<'commentsList'>> => {
  // The declared tuple type lets the optional pair be pushed below and keeps the array acceptable
  // to `withQuery`.
  const query: Array<[string, string | number | boolean]> = [
    ['limit', PAGE_SIZE.list],
    ['reset', reset],
  ];
  // Only undefined leaves the key out; an empty string would still be sent, as `commentShareid=`.
  if (replyTo !== undefined) query.push(['commentShareid', replyTo]);
  return { method: 'GET', path: withQuery(pathOf('comments', { userId, shareId }), query), auth: 'token' };
};

/** Any answer counts as done. */
export const likeComment = (userId: string, commentId: string): ApiRequest => ({
  method: 'POST',
  path: pathOf('likeComment', { userId, commentId }),
  auth: 'token',
  body: {},
});
