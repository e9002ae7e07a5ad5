/** Reports of activities and posts, once per account and record, for the admin tool to read. */
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.js';
import { newId } from '../lib/ids.js';
import { lockRow, type AnyTables } from './relations.js';

/** What may be reported: its table, and a column to lock its row by. */
const REPORTED = {
  activity: { table: 'activities', lockColumn: 'take_count' },
  share: { table: 'shares', lockColumn: 'up_count' },
} as const;
export type ReportTarget = keyof typeof REPORTED;

/**
 * Files a report: 'missing' for an unknown record, 'already' when this account
 * reported it before. The record is locked first, as its deletion locks it, so
 * a report never outlives the record it names.
 */
export async function report(
  db: Kysely<Database>,
  target: ReportTarget,
  targetId: string,
  userId: string,
  body: string,
  now = Date.now(),
): Promise<'reported' | 'missing' | 'already'> {
  const { table, lockColumn } = REPORTED[target];
  return db.transaction().execute(async (trx) => {
    if (!(await lockRow(trx as unknown as AnyTables, table, lockColumn, targetId))) return 'missing';
    const inserted = await trx
      .insertInto('reports')
      .values({ id: newId(), target_type: target, target_id: targetId, user_id: userId, body, created_at: now })
      .onConflict((oc) => oc.columns(['target_type', 'target_id', 'user_id']).doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0 ? 'reported' : 'already';
  });
}
