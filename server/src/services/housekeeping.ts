import { PostgresAdapter, sql, type Compilable, type Kysely, type SqlBool } from 'kysely';

import { commitTogether } from '../db/groupCommit.js';
import { directSqlite } from '../db/index.js';
import type { Database } from '../db/types.js';
import { DAY } from '../lib/times.js';

/** List positions nobody has read for this long are dropped. */
export const POSITION_TTL_MS = 30 * DAY;

/** Rows of delivered ids (a page's to sixty or so each) removed by one statement of a sweep: few, so requests waiting behind it wait little. */
export const SWEEP_BATCH = 20;
/** After each batch the sweep rests four times as long as the batch took, so it never holds the database more than a fifth of the time. */
const REST_PER_BATCH = 4;

const rest = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Removes the delivered pages of passes that resets have left behind, a batch
 * at a time, and clears each position's mark once its earlier passes are
 * gone (unless a reset came meanwhile and marked it again). A sweep that
 * passes `until` (a time) stops there; marked positions wait for the next.
 * Answers the number of pages removed.
 */
export async function sweepPasses(db: Kysely<Database>, options: { batch?: number; until?: number } = {}): Promise<number> {
  const batch = options.batch ?? SWEEP_BATCH;
  const until = options.until ?? Infinity;
  let removed = 0;
  let lastId = 0;
  for (;;) {
    const positions = await db
      .selectFrom('list_positions')
      .select(['id', 'pass'])
      .where('stale', '=', 1)
      .where('id', '>', lastId)
      .orderBy('id')
      .limit(100)
      .execute();
    if (positions.length === 0) return removed;
    for (const { id, pass } of positions) {
      lastId = Number(id);
      for (;;) {
        if (Date.now() >= until) return removed;
        const started = Date.now();
        const count = await sweepBatch(db, lastId, pass, batch);
        removed += count;
        if (count === 0) break;
        await rest(Math.max(1, (Date.now() - started) * REST_PER_BATCH));
      }
      // Marked clean only with nothing of its earlier passes left: a sweeper
      // in another process may have taken this batch first, and a batch
      // that finds its rows gone says nothing of the rows after them.
      await sweepWrite(
        db,
        db
          .updateTable('list_positions')
          .set({ stale: 0 })
          .where('id', '=', lastId)
          .where('pass', '=', pass)
          .where(({ not, exists, selectFrom }) =>
            not(exists(selectFrom('list_pages').select('page').where('position_id', '=', lastId).where('pass', '<', pass))),
          ),
      );
    }
  }
}

/**
 * Removes up to `batch` delivered pages of the passes before `pass` of a
 * position; answers how many. The rows are named by their whole key, so a
 * batch removes what it selected and nothing of another pass.
 */
export function sweepBatch(db: Kysely<Database>, positionId: number, pass: number, batch: number): Promise<number> {
  let rows = db
    .selectFrom('list_pages')
    .select(['position_id', 'pass', 'page'])
    .where('position_id', '=', positionId)
    .where('pass', '<', pass)
    .limit(batch);
  // On PostgreSQL the sweepers of other processes run beside this one: a
  // batch takes rows none of them holds, so two never wait for each other's
  // rows (which deadlocked) nor delete the same ones. SQLite runs one write
  // at a time.
  if (db.getExecutor().adapter instanceof PostgresAdapter) rows = rows.forUpdate().skipLocked();
  return sweepWrite(db, db.deleteFrom('list_pages').where(sql<SqlBool>`(position_id, pass, page) in (${rows})`));
}

/**
 * Runs one write of the sweep and answers the rows it changed. On SQLite it
 * joins the writes committed together in this turn (groupCommit.ts), which
 * ask for the write lock without sleeping for it: with several server
 * processes on one file, a statement of its own would wait for the lock
 * inside SQLite, and this process would answer nothing meanwhile.
 */
async function sweepWrite(db: Kysely<Database>, query: Compilable): Promise<number> {
  const connection = directSqlite(db);
  if (!connection) {
    const result = await db.executeQuery(query.compile());
    return Number(result.numAffectedRows ?? 0);
  }
  const { sql, parameters } = query.compile();
  return commitTogether(db, connection, () => connection.prepare(sql).run(parameters as unknown[]).changes);
}

/** Drops what no request will read again: abandoned list positions, expired tokens, ended try counts and old SMS codes. */
export async function sweep(db: Kysely<Database>, now = Date.now()): Promise<void> {
  const abandoned = now - POSITION_TTL_MS;
  // An abandoned position first moves to a pass of its own, so that its
  // delivered ids go with the other left-behind passes; it is dropped once
  // they are gone, unless its caller came back meanwhile.
  await db
    .updateTable('list_positions')
    .set((eb) => ({ pass: eb('pass', '+', 1), position: 'null', stale: 1, recent_ids: null, moved_pages: null }))
    .where('updated_at', '<', abandoned)
    .execute();
  await sweepPasses(db);
  await db.deleteFrom('list_positions').where('updated_at', '<', abandoned).where('stale', '=', 0).execute();
  // Ids in the layout before positions had numbers live only as long as the position of their list.
  await db
    .deleteFrom('list_deliveries')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('list_positions')
            .select('list_positions.caller_id')
            .whereRef('list_positions.caller_id', '=', 'list_deliveries.caller_id')
            .whereRef('list_positions.list_key', '=', 'list_deliveries.list_key'),
        ),
      ),
    )
    .execute();
  await db.deleteFrom('tokens').where('expires_at', '<', now).execute();
  // Counted tries whose window has ended count towards no limit.
  await db.deleteFrom('attempt_counters').where('window_ends_at', '<', now).execute();
  // Sent codes older than a day no longer count towards any limit.
  await db
    .deleteFrom('sms_sends')
    .where('sent_at', '<', now - DAY)
    .execute();
  // The rows senders lock are idle once their day's sends no longer count.
  await db
    .deleteFrom('sms_send_locks')
    .where('touched_at', '<', now - DAY)
    .execute();
  // A day after it was sent a code has long expired, and its resend interval is over.
  await db
    .deleteFrom('verify_codes')
    .where('sent_at', '<', now - DAY)
    .execute();
}
