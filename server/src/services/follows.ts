/**
 * Follows and blocks. Both follow counts move in the same transaction as the
 * follow row, so they stay true under concurrent requests.
 *
 * Every follow, unfollow and block first locks the two accounts' rows, in the
 * order of their ids. So requests about one pair queue one behind the other,
 * and each sees what the one before it did: a follow that arrives with a
 * block either comes first and is ended by the block, or finds the block.
 */
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types.js';
import { lockRow, type AnyTables } from './relations.js';

type Db = Kysely<Database> | Transaction<Database>;

const inIdOrder = (a: string, b: string) => (a < b ? [a, b] : [b, a]);

/** Locks both accounts in the order of their ids; false when either does not exist. */
async function lockPair(trx: Transaction<Database>, a: string, b: string): Promise<boolean> {
  for (const id of inIdOrder(a, b)) {
    if (!(await lockRow(trx as unknown as AnyTables, 'users', 'follower_count', id))) return false;
  }
  return true;
}

/**
 * Moves both counts of a follow. The two account rows are always updated in
 * the order of their ids, so that A following B while B follows A cannot
 * deadlock in PostgreSQL.
 */
async function adjustCounts(trx: Db, follower: string, followee: string, step: 1 | -1): Promise<void> {
  const op = step > 0 ? '+' : '-';
  const updates = [
    { id: follower, column: 'following_count' as const },
    { id: followee, column: 'follower_count' as const },
  ].sort((a, b) => (a.id < b.id ? -1 : 1));
  for (const { id, column } of updates) {
    await trx
      .updateTable('users')
      .set((eb) => ({ [column]: eb(column, op, 1) }))
      .where('id', '=', id)
      .execute();
  }
}

async function addFollow(trx: Db, follower: string, followee: string, now: number): Promise<boolean> {
  const inserted = await trx
    .insertInto('follows')
    .values({ follower_id: follower, followee_id: followee, created_at: now })
    .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
  await adjustCounts(trx, follower, followee, 1);
  return true;
}

async function removeFollow(trx: Db, follower: string, followee: string): Promise<boolean> {
  const removed = await trx
    .deleteFrom('follows')
    .where('follower_id', '=', follower)
    .where('followee_id', '=', followee)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) === 0) return false;
  await adjustCounts(trx, follower, followee, -1);
  return true;
}

export type FollowOutcome = 'followed' | 'already' | 'blocked' | 'missing';

/** Follows a user, unless that user blocked the follower. */
export async function follow(db: Kysely<Database>, follower: string, followee: string, now = Date.now()): Promise<FollowOutcome> {
  return db.transaction().execute(async (trx) => {
    if (!(await lockPair(trx, follower, followee))) return 'missing';
    // Someone who blocked the follower is not followed again behind their back.
    if (await hasBlocked(trx, followee, follower)) return 'blocked';
    return (await addFollow(trx, follower, followee, now)) ? 'followed' : 'already';
  });
}

export async function unfollow(db: Kysely<Database>, follower: string, followee: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await lockPair(trx, follower, followee))) return false;
    return removeFollow(trx, follower, followee);
  });
}

export async function isFollowing(db: Kysely<Database>, follower: string, followee: string): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', follower)
    .where('followee_id', '=', followee)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Blocks a user; false when blocked already. Blocking also ends the follows
 * between the two, either way, as people expect of a block.
 */
export async function block(db: Kysely<Database>, blocker: string, blocked: string, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await lockPair(trx, blocker, blocked))) return false;
    const inserted = await trx
      .insertInto('blocks')
      .values({ blocker_id: blocker, blocked_id: blocked, created_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
    await removeFollow(trx, blocker, blocked);
    await removeFollow(trx, blocked, blocker);
    return true;
  });
}

/** Whether `blocker` has blocked `blocked`. */
export async function hasBlocked(db: Db, blocker: string, blocked: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where('blocker_id', '=', blocker)
    .where('blocked_id', '=', blocked)
    .executeTakeFirst();
  return row !== undefined;
}
