/**
 * The ids a pass of a list position has delivered, for orders whose key can
 * move while a reader pages (see positions.ts): a page leaves them out.
 */
import { sql, type Expression, type SqlBool } from 'kysely';

import type { PlacedTable } from './placed.js';

/** The pass of a position whose delivered ids a page leaves out. */
export interface Delivered {
  positionId: number;
  pass: number;
  /** The ids of the pass's last pages, kept in the position (a JSON list) rather than in `list_pages`. */
  recentIds: string;
  /** Records that shifted before this time (ms) cannot have been delivered in the pass. */
  since: number;
}

/**
 * How long before its pass began a record's shift still counts as within
 * the pass: the time of a shift is taken by the server that wrote it, just
 * before its statement, and commits a little later, and several servers'
 * clocks may differ a little.
 */
export const SHIFT_MARGIN_MS = 60_000;

/**
 * "The record `id` was not delivered in this pass", for the page query of a
 * list that remembers its deliveries; `shiftedAt` is the record's column of
 * the same name. A record that has not moved later in the order since the
 * pass began was not delivered if it comes after the cursor, so only the
 * few that moved are looked for among the position's recent ids and the
 * pass's rows (a text search of their JSON lists). A scalar subquery rather
 * than NOT EXISTS: PostgreSQL turns NOT EXISTS into an anti-join that reads
 * every row of the pass for each candidate; a scalar subquery runs only for
 * the candidates that reach it. It is written as "<> 0" because PostgreSQL
 * guesses that "is null" of an expression keeps one row in 200: with so few
 * rows expected it sorted every row after the cursor instead of walking the
 * rate index and stopping at the page's end.
 */
export function notDelivered(
  delivered: Delivered,
  id: Expression<unknown>,
  shiftedAt: Expression<unknown>,
  postgres: boolean,
): Expression<SqlBool> {
  const quoted = sql`'"' || ${id} || '"'`;
  const holds = (ids: Expression<unknown>) => (postgres ? sql`strpos(${ids}, ${quoted}) > 0` : sql`instr(${ids}, ${quoted}) > 0`);
  const inPages = sql<SqlBool>`coalesce((select 0 from list_pages d where d.position_id = ${delivered.positionId} and d.pass = ${delivered.pass} and ${holds(sql.ref('d.ids'))} limit 1), 1) <> 0`;
  const recent = postgres ? sql`cast(${delivered.recentIds} as text)` : sql`${delivered.recentIds}`;
  return sql<SqlBool>`(${shiftedAt} < ${delivered.since} or (not ${holds(recent)} and ${inPages}))`;
}

/**
 * `columns` of an UPDATE that moves its record later in an order readers
 * page through (its rate falls, its place moves), with the time of the move
 * in `shifted_at`: a pass begun before it then looks the record up among the
 * ids it delivered (`notDelivered`) instead of taking it for new. Every such
 * write goes through here (rating.ts for the rates); test/shifted-writes.test.ts
 * finds any that does not.
 */
export function markShifted<C extends object>(columns: C, now = Date.now()): C & { shifted_at: number } {
  return { ...columns, shifted_at: now };
}

/** The values of a page query that leaves out what its pass delivered (none: stand-ins, for a query that does not). */
export function deliveredParams(delivered: Delivered | null) {
  return {
    positionId: delivered?.positionId ?? 0,
    pass: delivered?.pass ?? 0,
    recentIds: delivered?.recentIds ?? '[]',
    since: delivered?.since ?? 0,
  };
}

/** `notDelivered` for a page query of `table` built from the values of `deliveredParams`. */
export function notDeliveredOf(table: PlacedTable, p: ReturnType<typeof deliveredParams>, postgres: boolean) {
  const delivered: Delivered = { positionId: p.positionId, pass: p.pass, recentIds: p.recentIds, since: p.since };
  return notDelivered(delivered, sql.ref(`${table}.id`), sql.ref(`${table}.shifted_at`), postgres);
}
