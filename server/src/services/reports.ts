/** Reports of activities and posts, once per account and record, for the admin tool to read. */
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.js';
import { newId } from '../lib/ids.js';

/** What may be reported, and the table that holds it. */
const REPORTED = { activity: 'activities', share: 'shares' } as const;
export type ReportTarget = keyof typeof REPORTED;

/** Files a report: 'missing' for an unknown record, 'already' when this account reported it before. */
export async function report(
  db: Kysely<Database>,
  target: ReportTarget,
  targetId: string,
  userId: string,
  body: string,
  now = Date.now(),
): Promise<'reported' | 'missing' | 'already'> {
  const exists = await db.selectFrom(REPORTED[target]).select('id').where('id', '=', targetId).executeTakeFirst();
  if (!exists) return 'missing';
  const inserted = await db
    .insertInto('reports')
    .values({ id: newId(), target_type: target, target_id: targetId, user_id: userId, body, created_at: now })
    .onConflict((oc) => oc.columns(['target_type', 'target_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0 ? 'reported' : 'already';
}
