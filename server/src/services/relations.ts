/**
 * Counted relations: a row that says "this account did this to that record"
 * (an activity's favourite, a post's like, a comment's like) and the count on
 * the record that goes with it. Adding and removing move the row, the count
 * and the rating in one transaction.
 *
 * Every path takes its locks in the same order: the record the parent belongs
 * to (a comment's post), then the parent's row (an UPDATE locks it in
 * PostgreSQL), then the relation's row. So two requests on one record queue on
 * the parent and never hold each other's rows; the opposite orders of an add
 * and an undo would deadlock. Deletions lock the same rows first, so a
 * relation added while its parent is deleted either lands before the deletion
 * sees it or finds the parent gone. An add raises the
 * count first and rolls it back when the relation was there already; an undo
 * locks the parent, removes the relation, and only then lowers the count, so
 * a count never goes below zero (its rating has no logarithm there).
 */
import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/types.js';
import { activityRateStep, shareRateStep, type RateStep } from './rating.js';
import { inTransaction, Rollback } from './transactions.js';

/** The tables of a relation, named at run time: the relations below pick tables and columns that exist. */
export type AnyTables = Kysely<Record<string, Record<string, unknown>>>;

interface CountedRelation {
  parent: 'activities' | 'shares' | 'comments';
  count: string;
  /** The parent's rating columns after the count moves by one step, for parents that have one. */
  rateStep?: (step: 1 | -1) => RateStep;
  relation: 'marks' | 'share_ups' | 'comment_ups';
  /** The relation's column naming the parent; with `user_id`, its unique key. */
  parentColumn: 'activity_id' | 'share_id' | 'comment_id';
  /** The record that holds the parent (and deletes it with itself): its table, a column to lock it by, and the parent's column naming it. */
  container?: { table: 'shares'; lockColumn: string; via: 'share_id' };
}

export const RELATIONS = {
  mark: {
    parent: 'activities',
    count: 'mark_count',
    rateStep: (step) => activityRateStep(0, step),
    relation: 'marks',
    parentColumn: 'activity_id',
  },
  shareLike: {
    parent: 'shares',
    count: 'up_count',
    rateStep: (step) => shareRateStep(step, 0),
    relation: 'share_ups',
    parentColumn: 'share_id',
  },
  commentLike: {
    parent: 'comments',
    count: 'ups_count',
    relation: 'comment_ups',
    parentColumn: 'comment_id',
    container: { table: 'shares', lockColumn: 'up_count', via: 'share_id' },
  },
} as const satisfies Record<string, CountedRelation>;

export type AddOutcome = 'added' | 'missing' | 'already';
export type RemoveOutcome = 'removed' | 'none';

/**
 * Locks a parent's row for the rest of the transaction without changing it (one
 * of its columns is set to itself); false when there is no such row. (A plain UPDATE locks in both databases,
 * where SELECT ... FOR UPDATE is PostgreSQL's alone.)
 */
export async function lockRow(db: AnyTables, table: string, column: string, id: string): Promise<boolean> {
  const locked = await db
    .updateTable(table)
    .set({ [column]: sql.ref(column) })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(locked.numUpdatedRows) > 0;
}

/** Locks the record holding the parent, when there is one; false when the parent or its holder is gone. */
async function lockContainer(db: AnyTables, kind: CountedRelation, parentId: string): Promise<boolean> {
  const container = kind.container;
  if (!container) return true;
  const locked = await db
    .updateTable(container.table)
    .set({ [container.lockColumn]: sql.ref(container.lockColumn) })
    .where('id', 'in', db.selectFrom(kind.parent).select(container.via).where('id', '=', parentId))
    .executeTakeFirst();
  return Number(locked.numUpdatedRows) > 0;
}

/** Moves the parent's count (and rating) by one step; false when the parent does not exist. */
async function moveCount(db: AnyTables, kind: CountedRelation, parentId: string, step: 1 | -1): Promise<boolean> {
  const count = sql.ref(kind.count);
  // A fall moves the parent later in its rated lists, which its rate step marks.
  const set: Record<string, unknown> = {
    [kind.count]: step > 0 ? sql`${count} + 1` : sql`${count} - 1`,
    ...kind.rateStep?.(step),
  };
  const moved = await db.updateTable(kind.parent).set(set).where('id', '=', parentId).executeTakeFirst();
  return Number(moved.numUpdatedRows) > 0;
}

export async function addRelation(
  db: Kysely<Database>,
  kind: CountedRelation,
  parentId: string,
  userId: string,
  now = Date.now(),
): Promise<AddOutcome> {
  return inTransaction<AddOutcome>(db, async (trx) => {
    const loose = trx as unknown as AnyTables;
    if (!(await lockContainer(loose, kind, parentId))) return 'missing';
    if (!(await moveCount(loose, kind, parentId, 1))) return 'missing';
    const inserted = await loose
      .insertInto(kind.relation)
      .values({ [kind.parentColumn]: parentId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns([kind.parentColumn, 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) throw new Rollback<AddOutcome>('already');
    return 'added';
  });
}

export async function removeRelation(
  db: Kysely<Database>,
  kind: CountedRelation,
  parentId: string,
  userId: string,
): Promise<RemoveOutcome> {
  return inTransaction<RemoveOutcome>(db, async (trx) => {
    const loose = trx as unknown as AnyTables;
    if (!(await lockContainer(loose, kind, parentId))) return 'none';
    if (!(await lockRow(loose, kind.parent, kind.count, parentId))) return 'none';
    const removed = await loose
      .deleteFrom(kind.relation)
      .where(kind.parentColumn, '=', parentId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return 'none';
    await moveCount(loose, kind, parentId, -1);
    return 'removed';
  });
}
