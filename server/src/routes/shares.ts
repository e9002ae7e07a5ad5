/** `s/`: posts, likes, comments, reports and the post feeds. */
import type { shareSchemas } from '@zovra/contracts';
import type { FastifyInstance } from 'fastify';

import { ok, ownedBy, Refusal, refuseOn, type RefusalOf } from '../lib/envelope.js';
import { orderOf } from '../lists/placed.js';
import { shareRecord } from '../services/records.js';
import { report } from '../services/reports.js';
import { commentsOf, followedShares, publicShares } from '../services/shareLists.js';
import { addComment, createShare, like, likeComment, removeShare, shareById, shareDetail, unlike } from '../services/shares.js';
import { clockOf, listRead, pointOfOrder } from './lists.js';
import type { Handlers } from './registry.js';

/**
 * Also thrown directly by the share handler, whose service gives back no detail instead of a named
 * outcome.
 */
const NO_POST: RefusalOf = [404, 'no such post'];

/**
 * One table per action, keyed by the outcome names its service may report. A new outcome needs its
 * entry here; `satisfies` checks each status and message pair while keeping the exact keys in the
 * type.
 */
const REFUSALS = {
  author: { missing: NO_POST, notOwner: [403, 'only the author may delete a post'] },
  like: { missing: NO_POST, already: [409, 'liked before'] },
  comment: { missing: NO_POST, 'no-parent': [404, 'no such comment on this post'] },
  report: { missing: NO_POST, already: [409, 'reported before'] },
  likeComment: { missing: [404, 'no such comment'], already: [409, 'liked before'] },
} satisfies Record<string, Record<string, RefusalOf>>;

/**
 * Handlers of lists take `account` out of the caller and pass the rest to listRead, which reads
 * the caller's key and proof from it.
 */
export function shareHandlers(app: FastifyInstance): Handlers<keyof typeof shareSchemas> {
  const db = app.db;

  return {
    followShares: async (request, { account, ...caller }) => {
      // A guest follows nobody.
      if (account === null) return ok({ SharesList: [] });
      const read = listRead(caller, ['followShares'], request.query);
      return ok({ SharesList: await followedShares(db, read, account, clockOf(app)) });
    },

    publicShares: async (request, { account, ...caller }) => {
      const q = request.query;
      // By rating the key is ["publicShares","byRate","",""]; by distance from 120.1, 30.2 it is
      // ["publicShares","byDistance",120.1,30.2], so moving the point starts another list.
      const read = listRead(caller, ['publicShares', q.byType, ...pointOfOrder(q)], q);
      return ok({ SharesList: await publicShares(db, read, account, orderOf(q), clockOf(app)) });
    },

    share: async (request, { account }) => {
      const detail = await shareDetail(db, request.params.shareId, account);
      if (!detail) throw new Refusal(...NO_POST);
      return ok({
        share: shareRecord(detail.row, detail.owner, clockOf(app)),
        canUp: !detail.liked,
        canFollow: !detail.following,
      });
    },

    createShare: async (request, { userId }) => ok({ _id: await createShare(db, userId, request.body) }),

    removeShare: async (request, { userId }) => {
      // The delete takes its id from the row ownedBy hands back, so ownership is settled before
      // anything is removed.
      const share = ownedBy(await shareById(db, request.params.shareId), userId, REFUSALS.author);
      await removeShare(db, share.id);
      return ok();
    },

    like: async (request, { userId }) => {
      refuseOn(REFUSALS.like, await like(db, request.params.shareId, userId));
      return ok();
    },

    unlike: async (request, { userId }) => {
      // No outcome is read here, unlike in `like`: the answer does not tell whether there was a
      // like to take back.
      await unlike(db, request.params.shareId, userId);
      return ok();
    },

    comment: async (request, { userId }) => {
      const { body, commentShareID } = request.body;
      // A body without `commentShareID` is passed on as null, a comment on the post itself rather
      // than a reply.
      const outcome = await addComment(db, request.params.shareId, userId, body, commentShareID ?? null);
      // The outcome is either a key of REFUSALS.comment or the new comment's id, so the refusal
      // has to come before it is answered as `_id`.
      refuseOn(REFUSALS.comment, outcome);
      return ok({ _id: outcome });
    },

    reportShare: async (request, { userId }) => {
      refuseOn(REFUSALS.report, await report(db, 'share', request.params.shareId, userId, request.body.body));
      return ok();
    },

    comments: async (request, { account, ...caller }) => {
      const { shareId } = request.params;
      // Without a parent the key ends in an empty part, as in ["comments","p1",""], while the
      // replies to c9 use ["comments","p1","c9"]. Each thread so pages on its own.
      const parentId = request.query.commentShareid ?? '';
      const read = listRead(caller, ['comments', shareId, parentId], request.query);
      return ok({ commentsList: await commentsOf(db, read, shareId, parentId, account, clockOf(app)) });
    },

    likeComment: async (request, { userId }) => {
      refuseOn(REFUSALS.likeComment, await likeComment(db, request.params.commentId, userId));
      return ok();
    },
  };
}
