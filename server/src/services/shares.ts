/**
 * Posts, likes and comments. Counts and the post's rating move in the same
 * transaction as the rows they count.
 */
import type { NewPost } from '@zovra/contracts';
import type { Kysely } from 'kysely';

import type { Database, ShareRow } from '../db/types.js';
import { newId } from '../lib/ids.js';
import { detailWithFlags, type DetailFlag } from './details.js';
import { requireGrantedKeys } from './grantedKeys.js';
import { ownerOf } from './owners.js';
import { shareRate, shareRateStep } from './rating.js';
import { SHARE_RECORD_SELECT, type OwnerRow, type ShareRecordRow } from './records.js';
import {
  addRelation,
  lockRow,
  RELATIONS,
  removeRelation,
  type AddOutcome,
  type AnyTables,
  type RemoveOutcome,
} from './relations.js';
import { inTransaction, Rollback } from './transactions.js';

export async function createShare(db: Kysely<Database>, ownerId: string, share: NewPost, now = Date.now()): Promise<string> {
  const id = newId();
  const [lng, lat] = share.location.length === 2 ? share.location : [null, null];
  const media =
    share.shareType === 'video'
      ? [
          { keys: [share.videoKey], media: 'video' as const },
          { keys: [share.picKey], media: 'cover' as const },
        ]
      : [{ keys: share.pictures, media: 'picture' as const }];
  await db.transaction().execute(async (trx) => {
    await requireGrantedKeys(trx, ownerId, media);
    await trx
      .insertInto('shares')
      .values({
        id,
        owner_id: ownerId,
        share_type: share.shareType,
        profile: share.profile ?? '',
        pictures: JSON.stringify(share.shareType === 'pictures' ? share.pictures : []),
        video_key: share.shareType === 'video' ? share.videoKey : '',
        pic_key: share.shareType === 'video' ? share.picKey : '',
        location_discription: share.locationDiscription ?? '',
        lng: lng ?? null,
        lat: lat ?? null,
        up_count: 0,
        comment_count: 0,
        rate: shareRate(0, 0, now),
        created_at: now,
      })
      .execute();
  });
  return id;
}

export async function shareById(db: Kysely<Database>, id: string): Promise<ShareRow | undefined> {
  return db.selectFrom('shares').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Deletes a post with its likes, comments, their likes and its reports. The
 * post is locked first, as every writer of those locks it first (a comment's
 * like through the comment's post), so none is left behind.
 */
export async function removeShare(db: Kysely<Database>, shareId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await lockRow(trx as unknown as AnyTables, 'shares', 'up_count', shareId))) return;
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

/** Likes a post once per account. */
export function like(db: Kysely<Database>, shareId: string, userId: string, now = Date.now()): Promise<AddOutcome> {
  return addRelation(db, RELATIONS.shareLike, shareId, userId, now);
}

export function unlike(db: Kysely<Database>, shareId: string, userId: string): Promise<RemoveOutcome> {
  return removeRelation(db, RELATIONS.shareLike, shareId, userId);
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
      .set((eb) => ({ comment_count: eb('comment_count', '+', 1), ...shareRateStep(0, 1) }))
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

/** Likes a comment once per account. */
export function likeComment(db: Kysely<Database>, commentId: string, userId: string, now = Date.now()): Promise<AddOutcome> {
  return addRelation(db, RELATIONS.commentLike, commentId, userId, now);
}

export interface ShareDetail {
  row: ShareRecordRow;
  owner: OwnerRow | undefined;
  /** The caller's flags; false without an account. */
  liked: boolean;
  following: boolean;
}

const SHARE_FLAGS: DetailFlag[] = [
  { as: 'liked', from: 'share_ups', by: 'user_id', on: ['share_id', 'shares.id'] },
  { as: 'following', from: 'follows', by: 'follower_id', on: ['followee_id', 'shares.owner_id'] },
];

/** A post with its owner and, for an account, whether it liked the post and follows its author: one statement. */
export async function shareDetail(
  db: Kysely<Database>,
  shareId: string,
  account: string | null,
): Promise<ShareDetail | undefined> {
  type Row = ShareRecordRow & { liked?: unknown; following?: unknown };
  const row = await detailWithFlags<Row>(db, 'shares', SHARE_RECORD_SELECT, shareId, account, SHARE_FLAGS);
  if (!row) return undefined;
  // The record is built from its own columns, as a list's rows are; PostgreSQL answers EXISTS with a boolean, SQLite with 0 or 1.
  return { row, owner: ownerOf(row), liked: Boolean(row.liked), following: Boolean(row.following) };
}
