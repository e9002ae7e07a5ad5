/**
 * The pages of the post feeds, users' post lists, comment threads and follow
 * lists. A reader's blocked users reach none of the reader's feeds and
 * comment lists.
 */
import type { Comment, Share, UserSubset } from '@zovra/contracts';
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';

import type { Database, ShareRow } from '../db/types.js';
import { newestFirst } from '../lists/keyset.js';
import { newestWithOwners } from '../lists/newest.js';
import { placedPage, type PlacedOrder } from '../lists/placed.js';
import { readPage, type ListRead } from '../lists/positions.js';
import { loadOwners, ownerOf, type OwnerColumns } from './owners.js';
import { commentRecord, followItem, SHARE_RECORD_SELECT, shareRecord, type Clock, type ShareRecordRow } from './records.js';

/**
 * Serves rows read without owner columns: the owners of the whole page are loaded with one call,
 * not one per post. The page keeps its order, and a post whose owner isn't found still appears,
 * with the empty user that `ownerSubset` gives.
 */
async function toRecords(db: Kysely<Database>, rows: ShareRow[], clock: Clock): Promise<Share[]> {
  const owners = await loadOwners(
    db,
    rows.map((row) => row.owner_id),
  );
  return rows.map((row) => shareRecord(row, owners.get(row.owner_id), clock));
}

/**
 * For rows whose query already joined the owner's columns, so no second read is needed.
 */
const joinedRecords = (rows: Array<ShareRecordRow & OwnerColumns>, clock: Clock): Share[] =>
  rows.map((row) => shareRecord(row, ownerOf(row), clock));

/** "The owner of this row is not blocked by the reader." */
function notBlockedBy(reader: string, ownerColumn: string): Expression<SqlBool> {
  // Only the reader's own blocks count: a post by someone who blocked the reader still shows. The
  // reader is bound as a value, while the column goes through `sql.ref` as an identifier.
  return sql<SqlBool>`not exists (select 1 from blocks b where b.blocker_id = ${reader} and b.blocked_id = ${sql.ref(ownerColumn)})`;
}

/** All posts by rating (highest first) or by distance (nearest first). */
export async function publicShares(
  db: Kysely<Database>,
  read: ListRead,
  reader: string | null,
  order: PlacedOrder,
  clock: Clock,
): Promise<Share[]> {
  // Without a reader nothing is left out, and its stand-in is never bound.
  const params = { reader: reader ?? '' };
  const base = (p: typeof params) => {
    const query = db.selectFrom('shares').select([...SHARE_RECORD_SELECT, 'shares.rate']);
    return reader ? query.where(notBlockedBy(p.reader, 'shares.owner_id')) : query;
  };
  const list = { table: 'shares' as const, shape: reader ? 'unblocked' : 'everyone', filters: '', params, base };
  return placedPage(db, read, list, order, (rows) => joinedRecords(rows, clock));
}

/** Posts of the users the reader follows, newest first. */
export async function followedShares(db: Kysely<Database>, read: ListRead, reader: string, clock: Clock): Promise<Share[]> {
  const rows = await readPage(db, read, {
    fetch: (after, limit) => {
      const query = db
        .selectFrom('shares')
        .selectAll('shares')
        .where('owner_id', 'in', (eb) => eb.selectFrom('follows').select('followee_id').where('follower_id', '=', reader))
        .where(notBlockedBy(reader, 'shares.owner_id'));
      return newestFirst(query, 'created_at', 'id', after, limit);
    },
    // These values must follow the sort columns given to `newestFirst`. The id separates posts
    // created in the same millisecond, which the time alone could skip or repeat at a page
    // boundary.
    cursorOf: (row) => [row.created_at, row.id],
  });
  return toRecords(db, rows, clock);
}

/** The posts one user published, newest first. */
export async function ownShares(db: Kysely<Database>, read: ListRead, ownerId: string, clock: Clock): Promise<Share[]> {
  const rows = await newestWithOwners(db, read, 'ownShares', { ownerId }, (p) =>
    db.selectFrom('shares').select(SHARE_RECORD_SELECT).where('owner_id', '=', p.ownerId),
  );
  return joinedRecords(rows, clock);
}

/** The comments on a post (`parentId` '') or the replies to one comment, newest first. */
export async function commentsOf(
  db: Kysely<Database>,
  read: ListRead,
  shareId: string,
  parentId: string,
  reader: string | null,
  clock: Clock,
): Promise<Comment[]> {
  // Without a reader nothing is left out, and its stand-in is never bound.
  const params = { shareId, parentId, reader: reader ?? '' };
  const rows = await newestWithOwners(db, read, `commentsOf:${reader ? 'unblocked' : 'everyone'}`, params, (p) => {
    const query = db
      .selectFrom('comments')
      .selectAll('comments')
      .where('share_id', '=', p.shareId)
      .where('parent_id', '=', p.parentId);
    return reader ? query.where(notBlockedBy(p.reader, 'comments.owner_id')) : query;
  });
  return rows.map((row) => commentRecord(row, ownerOf(row), clock));
}

/** Whom a user follows (`followings`) or who follows the user (`followers`), latest follow first. */
export async function followList(
  db: Kysely<Database>,
  read: ListRead,
  userId: string,
  direction: 'followings' | 'followers',
): Promise<UserSubset[]> {
  // If A follows B, the row has follower A and followee B. A's `followings` match on `follower_id`
  // and return B; B's `followers` match on `followee_id` and return A.
  const [self, other] =
    direction === 'followings' ? (['follower_id', 'followee_id'] as const) : (['followee_id', 'follower_id'] as const);
  const rows = await readPage(db, read, {
    fetch: (after, limit) => {
      // The inner join drops follows whose account no longer exists, unlike posts and comments,
      // which keep an empty owner.
      const query = db
        .selectFrom('follows')
        .innerJoin('users', 'users.id', `follows.${other}`)
        .select(['users.id', 'users.nickname', 'users.avatar', 'users.vip', 'users.profile', 'follows.created_at as followed_at'])
        .where(`follows.${self}`, '=', userId);
      return newestFirst(query, 'follows.created_at', `follows.${other}`, after, limit);
    },
    // `row.id` is the user's id, which the join makes equal to the `follows` column sorted on.
    cursorOf: (row) => [row.followed_at, row.id],
  });
  return rows.map(followItem);
}
