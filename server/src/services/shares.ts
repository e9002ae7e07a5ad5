/**
 * Posts, likes and comments. Counts and the post's rating move in the same
 * transaction as the rows they count.
 */
import type { Kysely } from 'kysely';

import type { Database, ShareRow } from '../db/types.js';
import { newId } from '../lib/ids.js';
import { shareRate, shareRateAfter } from './rating.js';
import { inTransaction, Rollback } from './transactions.js';

export type NewShare =
  | { shareType: 'pictures'; profile: string; pictures: string[]; locationDiscription: string; location: number[] }
  | { shareType: 'video'; profile: string; videoKey: string; picKey: string; locationDiscription: string; location: number[] };

export async function createShare(db: Kysely<Database>, ownerId: string, share: NewShare, now = Date.now()): Promise<string> {
  const id = newId();
  const [lng, lat] = share.location.length === 2 ? share.location : [null, null];
  await db
    .insertInto('shares')
    .values({
      id,
      owner_id: ownerId,
      share_type: share.shareType,
      profile: share.profile,
      pictures: JSON.stringify(share.shareType === 'pictures' ? share.pictures : []),
      video_key: share.shareType === 'video' ? share.videoKey : '',
      pic_key: share.shareType === 'video' ? share.picKey : '',
      location_discription: share.locationDiscription,
      lng: lng ?? null,
      lat: lat ?? null,
      up_count: 0,
      comment_count: 0,
      rate: shareRate(0, 0, now),
      created_at: now,
    })
    .execute();
  return id;
}

export async function shareById(db: Kysely<Database>, id: string): Promise<ShareRow | undefined> {
  return db.selectFrom('shares').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Deletes a post with its likes, comments, their likes and its reports. */
export async function removeShare(db: Kysely<Database>, shareId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('comment_ups')
      .where('comment_id', 'in', (eb) => eb.selectFrom('comments').select('id').where('share_id', '=', shareId))
      .execute();
    await trx
      .deleteFrom('reports')
      .where('target_type', '=', 'comment')
      .where('target_id', 'in', (eb) => eb.selectFrom('comments').select('id').where('share_id', '=', shareId))
      .execute();
    await trx.deleteFrom('comments').where('share_id', '=', shareId).execute();
    await trx.deleteFrom('share_ups').where('share_id', '=', shareId).execute();
    await trx.deleteFrom('reports').where('target_type', '=', 'share').where('target_id', '=', shareId).execute();
    await trx.deleteFrom('shares').where('id', '=', shareId).execute();
  });
}

/**
 * Likes a post: 'missing', 'liked', or 'already' when liked before. The count
 * is raised first, which locks the post's row (so a concurrent deletion waits),
 * and rolled back when the like existed already.
 */
export async function like(
  db: Kysely<Database>,
  shareId: string,
  userId: string,
  now = Date.now(),
): Promise<'missing' | 'liked' | 'already'> {
  return inTransaction(db, async (trx) => {
    const raised = await trx
      .updateTable('shares')
      .set((eb) => ({ up_count: eb('up_count', '+', 1), rate: shareRateAfter(1, 0) }))
      .where('id', '=', shareId)
      .executeTakeFirst();
    if (Number(raised.numUpdatedRows) === 0) return 'missing' as const;
    const inserted = await trx
      .insertInto('share_ups')
      .values({ share_id: shareId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['share_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) throw new Rollback('already' as const);
    return 'liked' as const;
  });
}

/** Takes a like back; false when there was none. */
export async function unlike(db: Kysely<Database>, shareId: string, userId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('share_ups')
      .where('share_id', '=', shareId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return false;
    await trx
      .updateTable('shares')
      .set((eb) => ({ up_count: eb('up_count', '-', 1), rate: shareRateAfter(-1, 0) }))
      .where('id', '=', shareId)
      .execute();
    return true;
  });
}

export async function hasLiked(db: Kysely<Database>, shareId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('share_ups')
    .select('user_id')
    .where('share_id', '=', shareId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A comment on a post, or a reply to one of its comments. The post's
 * `commentCount` counts replies too; the answered comment's `commentsCount`
 * counts its replies.
 */
export async function addComment(
  db: Kysely<Database>,
  shareId: string,
  userId: string,
  body: string,
  parentId: string | null,
  now = Date.now(),
): Promise<'missing' | 'no-parent' | string> {
  return inTransaction(db, async (trx) => {
    const raised = await trx
      .updateTable('shares')
      .set((eb) => ({ comment_count: eb('comment_count', '+', 1), rate: shareRateAfter(0, 1) }))
      .where('id', '=', shareId)
      .executeTakeFirst();
    if (Number(raised.numUpdatedRows) === 0) return 'missing';
    if (parentId !== null) {
      const parent = await trx
        .updateTable('comments')
        .set((eb) => ({ comments_count: eb('comments_count', '+', 1) }))
        .where('id', '=', parentId)
        .where('share_id', '=', shareId)
        .executeTakeFirst();
      if (Number(parent.numUpdatedRows) === 0) throw new Rollback('no-parent' as const);
    }
    const id = newId();
    await trx
      .insertInto('comments')
      .values({
        id,
        share_id: shareId,
        parent_id: parentId ?? '',
        owner_id: userId,
        body,
        ups_count: 0,
        comments_count: 0,
        created_at: now,
      })
      .execute();
    return id;
  });
}

/** Likes a comment once per account; 'missing' for an unknown comment. */
export async function likeComment(
  db: Kysely<Database>,
  commentId: string,
  userId: string,
  now = Date.now(),
): Promise<'missing' | 'liked' | 'already'> {
  return inTransaction(db, async (trx) => {
    const raised = await trx
      .updateTable('comments')
      .set((eb) => ({ ups_count: eb('ups_count', '+', 1) }))
      .where('id', '=', commentId)
      .executeTakeFirst();
    if (Number(raised.numUpdatedRows) === 0) return 'missing' as const;
    const inserted = await trx
      .insertInto('comment_ups')
      .values({ comment_id: commentId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) throw new Rollback('already' as const);
    return 'liked' as const;
  });
}

/** Files a report of a post or an activity; false when this account reported it before. */
export async function report(
  db: Kysely<Database>,
  targetType: 'share' | 'activity',
  targetId: string,
  userId: string,
  body: string,
  now = Date.now(),
): Promise<boolean> {
  const inserted = await db
    .insertInto('reports')
    .values({ id: newId(), target_type: targetType, target_id: targetId, user_id: userId, body, created_at: now })
    .onConflict((oc) => oc.columns(['target_type', 'target_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0;
}
