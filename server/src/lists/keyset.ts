/** Keyset cursors and conditions: a page reads after the last record delivered, never by OFFSET. */
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';

export type CursorValue = number | string;
export type Cursor = CursorValue[];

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
