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
 * already delivered in this pass, and the next pages leave them out: a record
 * whose rate fell below the cursor after it was shown is not shown again.
 * The check looks up the page's candidates by primary key, one query per
 * page, so its cost does not grow with depth either (and no query plan can
 * turn it into a scan of everything delivered). A record that rose above the
 * cursor is not shown in this pass; the next reset shows it. `reset` drops the
 * position and the delivered ids of that list.
 */
import { sql, type Expression, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';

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

export interface PageSource<T> {
  /** Up to `limit` rows after `after` (null: from the top), in the list's order. */
  fetch(after: Cursor | null, limit: number): Promise<T[]>;
  /** The keyset cursor of a row: its sort key values, then its id. */
  cursorOf(row: T): Cursor;
  /** Set for orders that can shift between pages: the id remembered as delivered. */
  deliveredId?(row: T): string;
}

export async function readPage<T>(db: Kysely<Database>, read: ListRead, source: PageSource<T>, now = Date.now()): Promise<T[]> {
  let after: Cursor | null = null;
  if (read.reset) {
    await forget(db, read.caller, read.list);
  } else {
    after = await positionOf(db, read.caller, read.list);
  }
  const rows = source.deliveredId
    ? await freshRows(db, read, after, source as Required<PageSource<T>>)
    : await source.fetch(after, read.limit);
  const last = rows[rows.length - 1];
  if (last === undefined) return rows;

  const position = JSON.stringify(source.cursorOf(last));
  await db
    .insertInto('list_positions')
    .values({ caller_id: read.caller, list_key: read.list, position, updated_at: now })
    .onConflict((oc) => oc.columns(['caller_id', 'list_key']).doUpdateSet({ position, updated_at: now }))
    .execute();
  if (source.deliveredId) {
    const ids = rows.map(source.deliveredId);
    await db
      .insertInto('list_deliveries')
      .values(ids.map((item_id) => ({ caller_id: read.caller, list_key: read.list, item_id })))
      .onConflict((oc) => oc.columns(['caller_id', 'list_key', 'item_id']).doNothing())
      .execute();
  }
  return rows;
}

/** Up to `limit` rows after the cursor that this pass of the list has not delivered yet. */
async function freshRows<T>(
  db: Kysely<Database>,
  read: ListRead,
  after: Cursor | null,
  source: Required<PageSource<T>>,
): Promise<T[]> {
  const fresh: T[] = [];
  let cursor = after;
  for (;;) {
    const batch = await source.fetch(cursor, read.limit);
    if (batch.length === 0) return fresh;
    const ids = batch.map(source.deliveredId);
    const seen = await db
      .selectFrom('list_deliveries')
      .select('item_id')
      .where('caller_id', '=', read.caller)
      .where('list_key', '=', read.list)
      .where('item_id', 'in', ids)
      .execute();
    const delivered = new Set(seen.map((row) => row.item_id));
    for (const row of batch) {
      if (!delivered.has(source.deliveredId(row))) fresh.push(row);
      if (fresh.length === read.limit) return fresh;
    }
    if (batch.length < read.limit) return fresh;
    cursor = source.cursorOf(batch[batch.length - 1]!);
  }
}

async function positionOf(db: Kysely<Database>, caller: string, list: string): Promise<Cursor | null> {
  const row = await db
    .selectFrom('list_positions')
    .select('position')
    .where('caller_id', '=', caller)
    .where('list_key', '=', list)
    .executeTakeFirst();
  if (!row) return null;
  try {
    const value: unknown = JSON.parse(row.position);
    return Array.isArray(value) ? (value as Cursor) : null;
  } catch {
    return null;
  }
}

/** Starts a list over for its caller; positions nobody reads again are swept by the housekeeping. */
async function forget(db: Kysely<Database>, caller: string, list: string): Promise<void> {
  await db.deleteFrom('list_positions').where('caller_id', '=', caller).where('list_key', '=', list).execute();
  await db.deleteFrom('list_deliveries').where('caller_id', '=', caller).where('list_key', '=', list).execute();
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
  const cursor = cursorOf(after, ['number', 'string']);
  if (cursor) query = query.where(keysetAfter([sql.ref(time), sql.ref(id)], cursor, 'desc'));
  return query.orderBy(sql.ref(time), 'desc').orderBy(sql.ref(id), 'desc').limit(limit).execute();
}

/** A cursor read back from storage must have the shape its list writes; anything else starts over. */
export function cursorOf(after: Cursor | null, shape: Array<'number' | 'string'>): Cursor | null {
  if (after === null || after.length !== shape.length) return null;
  return after.every((value, i) => typeof value === shape[i]) ? after : null;
}
