/** `s/`: posts, likes, comments, reports and the post feeds. */
import type { FastifyPluginAsync } from 'fastify';

import { accountOf, optionalAccount, readerKey, Refusal, requireAccount, requireReader } from '../auth.js';
import { ok } from '../lib/envelope.js';
import { isFollowing } from '../services/follows.js';
import { loadOwners } from '../services/owners.js';
import { shareRecord } from '../services/records.js';
import { commentsOf, followedShares, publicShares } from '../services/shareLists.js';
import {
  addComment,
  createShare,
  hasLiked,
  like,
  likeComment,
  removeShare,
  report,
  shareById,
  unlike,
  type NewShare,
} from '../services/shares.js';
import { clockOf, listRead, type PageQuery } from './lists.js';
import {
  commentSchema,
  distanceNeedsPoint,
  emptyBody,
  ID_PATTERN,
  lngLat,
  listReply,
  objectKey,
  okReply,
  optionalText,
  orderQueryProperties,
  pageQuery,
  pageQueryProperties,
  params,
  shareSchema,
  text,
} from './schemas.js';

const shareBody = {
  type: 'object',
  required: ['shareType', 'location'],
  properties: {
    shareType: { type: 'string', enum: ['pictures', 'video'] },
    profile: optionalText(1000),
    pictures: { type: 'array', minItems: 1, maxItems: 9, items: objectKey },
    videoKey: objectKey,
    picKey: objectKey,
    locationDiscription: optionalText(200),
    location: lngLat,
  },
  if: { properties: { shareType: { const: 'video' } } },
  then: { required: ['videoKey', 'picKey'] },
  else: { required: ['pictures'] },
} as const;

const reportBody = { type: 'object', required: ['body'], properties: { body: text(200) } } as const;

interface ShareListQuery extends PageQuery {
  byType: 'byRate' | 'byDistance';
  longitude?: number;
  latitude?: number;
}

type ShareParams = { userId: string; shareId: string };

export const shareRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const shareParams = params({ userId: 'user', shareId: 'id' });

  app.get<{ Params: { userId: string }; Querystring: PageQuery }>(
    '/s/user/:userId/followSharesList',
    { schema: { params: params({ userId: 'user' }), querystring: pageQuery, response: listReply('SharesList', shareSchema) } },
    async (request) => {
      const reader = await requireReader(db, request, request.params.userId);
      const account = accountOf(reader);
      // A guest follows nobody.
      if (account === null) return ok({ SharesList: [] });
      const SharesList = await followedShares(
        db,
        listRead(readerKey(reader), ['followShares'], request.query),
        account,
        clockOf(app),
      );
      return ok({ SharesList });
    },
  );

  app.get<{ Params: { userId: string }; Querystring: ShareListQuery }>(
    '/s/user/:userId/publicSharesList',
    {
      schema: {
        params: params({ userId: 'user' }),
        querystring: { type: 'object', properties: orderQueryProperties, ...distanceNeedsPoint },
        response: listReply('SharesList', shareSchema),
      },
    },
    async (request) => {
      const reader = await requireReader(db, request, request.params.userId);
      const q = request.query;
      const order =
        q.byType === 'byDistance'
          ? { byType: 'byDistance' as const, point: { lng: q.longitude!, lat: q.latitude! } }
          : { byType: 'byRate' as const };
      const read = listRead(readerKey(reader), ['publicShares', q.byType, q.longitude, q.latitude], q);
      return ok({ SharesList: await publicShares(db, read, accountOf(reader), order, clockOf(app)) });
    },
  );

  app.get<{ Params: ShareParams }>(
    '/s/user/:userId/share/:shareId',
    {
      schema: {
        params: shareParams,
        response: okReply({ share: shareSchema, canUp: { type: 'boolean' }, canFollow: { type: 'boolean' } }),
      },
    },
    async (request) => {
      const share = await shareById(db, request.params.shareId);
      if (!share) throw new Refusal(404, 'no such post');
      const owners = await loadOwners(db, [share.owner_id]);
      const viewer = await optionalAccount(db, request, request.params.userId);
      const [liked, following] = viewer
        ? await Promise.all([hasLiked(db, share.id, viewer), isFollowing(db, viewer, share.owner_id)])
        : [false, false];
      return ok({ share: shareRecord(share, owners.get(share.owner_id), clockOf(app)), canUp: !liked, canFollow: !following });
    },
  );

  app.post<{ Params: { userId: string }; Body: NewShare }>(
    '/s/user/:userId/share',
    { schema: { params: params({ userId: 'user' }), body: shareBody, response: okReply({ _id: { type: 'string' } }) } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      const body = request.body;
      const share: NewShare =
        body.shareType === 'video'
          ? {
              shareType: 'video',
              profile: body.profile ?? '',
              videoKey: body.videoKey,
              picKey: body.picKey,
              locationDiscription: body.locationDiscription ?? '',
              location: body.location,
            }
          : {
              shareType: 'pictures',
              profile: body.profile ?? '',
              pictures: body.pictures,
              locationDiscription: body.locationDiscription ?? '',
              location: body.location,
            };
      return ok({ _id: await createShare(db, userId, share) });
    },
  );

  app.delete<{ Params: ShareParams }>(
    '/s/user/:userId/share/:shareId',
    { schema: { params: shareParams, response: okReply() } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      const share = await shareById(db, request.params.shareId);
      if (!share) throw new Refusal(404, 'no such post');
      if (share.owner_id !== userId) throw new Refusal(403, 'only the author may delete a post');
      await removeShare(db, share.id);
      return ok();
    },
  );

  app.post<{ Params: ShareParams }>(
    '/s/user/:userId/upShare/:shareId',
    { schema: { params: shareParams, body: emptyBody, response: okReply() } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      const outcome = await like(db, request.params.shareId, userId);
      if (outcome === 'missing') throw new Refusal(404, 'no such post');
      if (outcome === 'already') throw new Refusal(409, 'liked before');
      return ok();
    },
  );

  app.delete<{ Params: ShareParams }>(
    '/s/user/:userId/upShare/:shareId',
    { schema: { params: shareParams, response: okReply() } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      await unlike(db, request.params.shareId, userId);
      return ok();
    },
  );

  app.post<{ Params: ShareParams; Body: { body: string; commentShareID?: string } }>(
    '/s/user/:userId/commentShare/:shareId',
    {
      schema: {
        params: shareParams,
        body: {
          type: 'object',
          required: ['body'],
          properties: { body: text(500), commentShareID: { type: 'string', pattern: ID_PATTERN } },
        },
        response: okReply({ _id: { type: 'string' } }),
      },
    },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      const outcome = await addComment(
        db,
        request.params.shareId,
        userId,
        request.body.body,
        request.body.commentShareID ?? null,
      );
      if (outcome === 'missing') throw new Refusal(404, 'no such post');
      if (outcome === 'no-parent') throw new Refusal(404, 'no such comment on this post');
      return ok({ _id: outcome });
    },
  );

  app.post<{ Params: ShareParams; Body: { body: string } }>(
    '/s/user/:userId/reportShare/:shareId',
    { schema: { params: shareParams, body: reportBody, response: okReply() } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      if (!(await shareById(db, request.params.shareId))) throw new Refusal(404, 'no such post');
      if (!(await report(db, 'share', request.params.shareId, userId, request.body.body)))
        throw new Refusal(409, 'reported before');
      return ok();
    },
  );

  app.get<{ Params: ShareParams; Querystring: PageQuery & { commentShareid?: string } }>(
    '/s/user/:userId/checkShare/:shareId/commentsList',
    {
      schema: {
        params: shareParams,
        querystring: {
          type: 'object',
          properties: { ...pageQueryProperties, commentShareid: { type: 'string', pattern: ID_PATTERN } },
        },
        response: listReply('commentsList', commentSchema),
      },
    },
    async (request) => {
      const reader = await requireReader(db, request, request.params.userId);
      const { shareId } = request.params;
      const parentId = request.query.commentShareid ?? '';
      const read = listRead(readerKey(reader), ['comments', shareId, parentId], request.query);
      return ok({ commentsList: await commentsOf(db, read, shareId, parentId, accountOf(reader), clockOf(app)) });
    },
  );

  app.post<{ Params: { userId: string; commentId: string } }>(
    '/s/user/:userId/upComment/:commentId',
    { schema: { params: params({ userId: 'user', commentId: 'id' }), body: emptyBody, response: okReply() } },
    async (request) => {
      const userId = await requireAccount(db, request, request.params.userId);
      const outcome = await likeComment(db, request.params.commentId, userId);
      if (outcome === 'missing') throw new Refusal(404, 'no such comment');
      if (outcome === 'already') throw new Refusal(409, 'liked before');
      return ok();
    },
  );
};
