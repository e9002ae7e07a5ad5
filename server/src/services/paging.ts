/**
 * Server-kept list positions. The app sends no offset: for every caller and
 * every list (a list is its path with its own query) the server stores the
 * keyset cursor of the last record it delivered, in the database, so that a
 * restart loses nothing and several server processes can serve one caller.
 *
 * Pages are read by keyset (sort key, `_id`) after that cursor, never by
 * OFFSET, so a deep page costs what the first one costs.
 *
 * Orders whose key can change while a reader pages (ratings move with likes
 * and sign-ups; an edited activity moves on the map) also remember the ids
 * already delivered in this pass, and the page query leaves them out with a
 * probe of the delivered table's key per candidate, so its cost does not
 * grow with depth. A record whose rate fell below the cursor after it was
 * shown is not shown again; one that rose above the cursor waits for the
 * next reset.
 *
 * A reset starts a new pass of the position in place instead of deleting
 * anything: the ids of earlier passes no longer match and are swept later,
 * in small batches, by the housekeeping. A page costs one read of the
 * position, the page itself, and one commit of the new position with the
 * ids it delivered.
 */
import { PostgresAdapter, sql, type Expression, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';

import { commitTogether } from '../db/groupCommit.js';
import { directSqlite } from '../db/index.js';
import { pageUnderWay, runPrepared, runPreparedOn } from '../db/prepared.js';
import type { Database } from '../db/types.js';

export type CursorValue = number | string;
export type Cursor = CursorValue[];

export interface ListRead {
  /** Whose position this is: "u:<account>", "g:<guest>", "a:<digest of an anonymous client>". */
  caller: string;
  /** The list: its path with its own query, without `limit` and `reset`. */
  list: string;
  limit: number;
  reset: boolean;
}

/** The pass of a position whose delivered ids a page leaves out. */
export interface Delivered {
  positionId: number;
  pass: number;
}

export interface PageSource<T> {
  /**
   * Up to `limit` rows after `after` (null: from the top), in the list's
   * order; with `delivered`, none of the ids already delivered in that pass
   * (see `notDelivered`).
   */
  fetch(after: Cursor | null, limit: number, delivered: Delivered | null): Promise<T[]>;
  /** The keyset cursor stored after a page: its last row's sort key values, then its id. */
  cursorOf(last: T, page: T[]): Cursor;
  /** Set for orders that can shift between pages: the id remembered as delivered. */
  deliveredId?(row: T): string;
}

interface StoredPosition {
  id: number;
  pass: number;
  cursor: Cursor | null;
}

export function readPage<T>(db: Kysely<Database>, read: ListRead, source: PageSource<T>, now = Date.now()): Promise<T[]> {
  return pageUnderWay(() => positionedPage(db, read, source, now));
}

async function positionedPage<T>(db: Kysely<Database>, read: ListRead, source: PageSource<T>, now: number): Promise<T[]> {
  const stored = await positionOf(db, read.caller, read.list);
  const remembers = source.deliveredId !== undefined;
  // A reset moves on to a new pass; nothing of the old one is read or deleted here.
  const pass = stored ? stored.pass + (read.reset ? 1 : 0) : 1;
  const after = read.reset ? null : (stored?.cursor ?? null);
  const delivered = remembers && stored && !read.reset ? { positionId: stored.id, pass } : null;
  const rows = await source.fetch(after, read.limit, delivered);
  const last = rows[rows.length - 1];
  if (last === undefined && !(read.reset && stored)) return rows;

  // After a reset that found nothing the position still starts over.
  const position = last === undefined ? 'null' : JSON.stringify(source.cursorOf(last, rows));
  const leftBehind = remembers && read.reset && stored !== null;
  const ids = remembers ? rows.map(source.deliveredId!) : [];
  await storePage(db, { caller_id: read.caller, list_key: read.list, position, pass, updated_at: now }, leftBehind, ids);
  return rows;
}

interface PositionValues {
  caller_id: string;
  list_key: string;
  position: string;
  pass: number;
  updated_at: number;
}

/**
 * Writes the position after a page and the ids it delivered as one commit:
 * one statement in PostgreSQL; in SQLite, whose commits cost more than its
 * statements, one transaction shared with the other pages written in the
 * same turn of the event loop (groupCommit.ts).
 */
async function storePage(db: Kysely<Database>, values: PositionValues, leftBehind: boolean, ids: string[]): Promise<void> {
  const { pass } = values;
  const upsert = (target: Kysely<Database>, p: Record<string, unknown>) => {
    const { caller_id, list_key, position, pass, updated_at } = p as unknown as PositionValues;
    const update = { position, pass, updated_at };
    return target
      .insertInto('list_positions')
      .values({ caller_id, list_key, position, pass, updated_at })
      .onConflict((oc) => oc.columns(['caller_id', 'list_key']).doUpdateSet(leftBehind ? { ...update, stale: 1 } : update))
      .returning('id');
  };
  const shape = leftBehind ? 'storePage:leftBehind' : 'storePage';
  const connection = directSqlite(db);
  if (connection) {
    await commitTogether(db, connection, () => {
      const [written] = runPreparedOn<{ id: number }>(connection, db, shape, { ...values }, (p) => upsert(db, p));
      if (ids.length === 0) return;
      runPreparedOn(connection, db, 'storeDelivered', { positionId: Number(written!.id), pass, ids }, (p) => delivered(db, p));
    });
    return;
  }
  if (ids.length === 0) {
    await runPrepared(db, shape, { ...values }, (p) => upsert(db, p));
    return;
  }
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await runPrepared(db, `${shape}:delivered`, { ...values, ids }, (p) =>
      db
        .with('written', () => upsert(db, p))
        .insertInto('list_delivered')
        .columns(['position_id', 'pass', 'item_id'])
        .expression(
          sql`select written.id, ${p.pass}::integer, item_id from written cross join unnest(${p.ids}::text[]) as delivered(item_id)`,
        )
        .onConflict((oc) => oc.doNothing()),
    );
    return;
  }
  await db.transaction().execute(async (tx) => {
    const [written] = await runPrepared<{ id: number }>(tx, shape, { ...values }, (p) => upsert(tx, p));
    await runPrepared(tx, 'storeDelivered', { positionId: Number(written!.id), pass, ids }, (p) => delivered(tx, p));
  });
}

function delivered(target: Kysely<Database>, p: Record<string, unknown>) {
  return target
    .insertInto('list_delivered')
    .values((p.ids as string[]).map((item_id) => ({ position_id: p.positionId as number, pass: p.pass as number, item_id })))
    .onConflict((oc) => oc.doNothing());
}

/**
 * "The record `id` was not delivered in this pass", for the page query of a
 * list that remembers its deliveries. A scalar subquery rather than NOT
 * EXISTS: PostgreSQL turns NOT EXISTS into an anti-join that, when its
 * statistics of the delivered table are stale, reads every id of the pass
 * for each candidate; a scalar subquery stays one probe of the key per
 * candidate in both databases. It is written as "<> 0" because PostgreSQL
 * guesses that "is null" of an expression keeps one row in 200: with so few
 * rows expected it sorted every row after the cursor instead of walking the
 * rate index and stopping at the page's end.
 */
export function notDelivered(delivered: Delivered, id: Expression<unknown>): Expression<SqlBool> {
  return sql<SqlBool>`coalesce((select 0 from list_delivered d where d.position_id = ${delivered.positionId} and d.pass = ${delivered.pass} and d.item_id = ${id} limit 1), 1) <> 0`;
}

async function positionOf(db: Kysely<Database>, caller: string, list: string): Promise<StoredPosition | null> {
  const [row] = await runPrepared<{ id: number; pass: number; position: string }>(db, 'positionOf', { caller, list }, (p) =>
    db
      .selectFrom('list_positions')
      .select(['id', 'pass', 'position'])
      .where('caller_id', '=', p.caller as string)
      .where('list_key', '=', p.list as string),
  );
  if (!row) return null;
  return { id: Number(row.id), pass: Number(row.pass), cursor: parseCursor(row.position) };
}

function parseCursor(text: string): Cursor | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Cursor) : null;
  } catch {
    return null;
  }
}

/** The keyset condition "(keys…) after (cursor…)" as a row-value comparison, which both databases serve from an index. */
export function keysetAfter(keys: Expression<unknown>[], cursor: Cursor, direction: 'asc' | 'desc'): Expression<SqlBool> {
  const op = sql.raw(direction === 'desc' ? '<' : '>');
  return sql<SqlBool>`(${sql.join(keys)}) ${op} (${sql.join(cursor.map((value) => sql`${value}`))})`;
}

/**
 * One page of a newest-first list: up to `limit` rows after the cursor, by
 * (`time`, `id`) descending, both given as column references of the query.
 */
export function newestFirst<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  time: string,
  id: string,
  after: Cursor | null,
  limit: number,
): Promise<O[]> {
  return newestFirstQuery(query, time, id, cursorOf(after, ['number', 'string']), limit).execute();
}

/**
 * The cursor of a newest-first list's first page: after every record, since
 * no time reaches it. The first page names it instead of leaving the keyset
 * out so that the index the planner takes is the one whose keys the
 * condition bounds: without one, PostgreSQL served one author's newest posts
 * by walking the index of all posts by time, past every newer post of
 * everyone else (its statistics cannot tell that an author's posts are not
 * spread evenly over time).
 */
export const NEWEST_TOP: Cursor = [Number.MAX_SAFE_INTEGER, ''];

/** The query of `newestFirst` after a cursor already checked (null: from the top), not yet run. */
export function newestFirstQuery<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  time: string,
  id: string,
  cursor: Cursor | null,
  limit: number,
): SelectQueryBuilder<DB, TB, O> {
  return query
    .where(keysetAfter([sql.ref(time), sql.ref(id)], cursor ?? NEWEST_TOP, 'desc'))
    .orderBy(sql.ref(time), 'desc')
    .orderBy(sql.ref(id), 'desc')
    .limit(limit);
}

/** A cursor read back from storage must have the shape its list writes; anything else starts over. */
export function cursorOf(after: Cursor | null, shape: Array<'number' | 'string'>): Cursor | null {
  if (after === null || after.length !== shape.length) return null;
  return after.every((value, i) => typeof value === shape[i]) ? after : null;
}
