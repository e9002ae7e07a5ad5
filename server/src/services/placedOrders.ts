/**
 * The two public orders that activities and posts share: by rating (highest
 * first) and by distance from a point (nearest first). Both tables carry
 * `rate`, `lng`, `lat` and their map `cell`.
 */
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';

import type { Database } from '../db/types.js';
import { Refusal } from '../lib/envelope.js';
import { distanceKeySql, keyToKm, nearestPage, type NearCursor, type Point } from './nearby.js';
import { cursorOf, keysetAfter, notDelivered, readPage, type Cursor, type ListRead } from './paging.js';

type PlacedTable = 'activities' | 'shares';
interface PlacedRow {
  id: string;
  rate: number;
}
type Query<T extends PlacedTable, O> = SelectQueryBuilder<Database, T, O>;

export type PlacedOrder = { byType: 'byRate' } | { byType: 'byDistance'; point: Point };

/** The order that a list query asks for: `byType`, with `longitude` and `latitude` for "byDistance". */
export function orderOf(query: { byType: 'byRate' | 'byDistance'; longitude?: number; latitude?: number }): PlacedOrder {
  if (query.byType === 'byRate') return { byType: 'byRate' };
  // The query schema requires the point with "byDistance"; this only keeps the type honest.
  if (query.longitude === undefined || query.latitude === undefined) throw new Refusal(400, 'byDistance needs a point');
  return { byType: 'byDistance', point: { lng: query.longitude, lat: query.latitude } };
}

/**
 * One page of a public list in either order, turned into records; by
 * distance each record carries its `distance` in km.
 */
export async function placedPage<T extends PlacedTable, O extends PlacedRow, R extends object>(
  db: Kysely<Database>,
  read: ListRead,
  table: T,
  base: () => Query<T, O>,
  order: PlacedOrder,
  toRecords: (rows: O[]) => Promise<R[]>,
): Promise<Array<R & { distance?: number }>> {
  if (order.byType === 'byRate') return toRecords(await ratedPage(db, read, table, base));
  const placed = await nearestRows(db, read, table, base, order.point);
  const records = await toRecords(placed.map((p) => p.row));
  return records.map((record, i) => ({ ...record, distance: placed[i]!.km }));
}

/** One page by rating; ratings move between pages, so delivered ids are remembered. */
function ratedPage<T extends PlacedTable, O extends PlacedRow>(
  db: Kysely<Database>,
  read: ListRead,
  table: T,
  base: () => Query<T, O>,
): Promise<O[]> {
  return readPage<O>(db, read, {
    fetch: async (after, limit, delivered) => {
      let query = base();
      const cursor = cursorOf(after, ['number', 'string']);
      if (cursor) query = query.where(keysetAfter([sql.ref('rate'), sql.ref('id')], cursor, 'desc'));
      if (delivered) query = query.where(notDelivered(delivered, sql.ref(`${table}.id`)));
      return (await query.orderBy(sql.ref('rate'), 'desc').orderBy(sql.ref('id'), 'desc').limit(limit).execute()) as O[];
    },
    cursorOf: (row) => [row.rate, row.id],
    deliveredId: (row) => row.id,
  });
}

/** One page nearest first, each row with its distance in km; rows without a place never appear. */
async function nearestRows<T extends PlacedTable, O extends PlacedRow>(
  db: Kysely<Database>,
  read: ListRead,
  table: T,
  base: () => Query<T, O>,
  point: Point,
): Promise<Array<{ row: O; km: number }>> {
  type Placed = O & { place_key: number };
  const key = distanceKeySql(point, sql.ref(`${table}.lng`), sql.ref(`${table}.lat`));
  const rows = await readPage<Placed>(db, read, {
    fetch: (after, limit, delivered) => {
      const near = nearCursorOf(after);
      const cursor = near ? [near.key, after![1]!] : null;
      return nearestPage(point, near, limit, async ({ box, cells, maxKey }) => {
        let query = base()
          .select(key.as('place_key'))
          .where(sql.ref(`${table}.lat`), 'is not', null)
          .where(sql.ref(`${table}.lng`), 'is not', null);
        if (cells) {
          if (cells.length === 0) return [];
          query = query.where(sql.ref(`${table}.cell`), 'in', cells);
        } else if (box) {
          query = query
            .where(sql.ref(`${table}.lat`), '>=', box.minLat)
            .where(sql.ref(`${table}.lat`), '<=', box.maxLat)
            .where(sql.ref(`${table}.lng`), '>=', box.minLng)
            .where(sql.ref(`${table}.lng`), '<=', box.maxLng);
        }
        if (maxKey !== null) query = query.where(key, '<=', maxKey);
        if (cursor) query = query.where(keysetAfter([key, sql.ref(`${table}.id`)], cursor, 'asc'));
        if (delivered) query = query.where(notDelivered(delivered, sql.ref(`${table}.id`)));
        return (await query
          .orderBy(key)
          .orderBy(sql.ref(`${table}.id`))
          .limit(limit)
          .execute()) as unknown as Placed[];
      });
    },
    // The key where the page began sizes the next page's first search ring.
    cursorOf: (last, page) => [Number(last.place_key), last.id, Number(page[0]!.place_key)],
    deliveredId: (row) => row.id,
  });
  return rows.map((row) => ({ row, km: keyToKm(Number(row.place_key)) }));
}

/** A nearest-first cursor: [key, id] as stored before, or [key, id, key where that page began]. */
function nearCursorOf(after: Cursor | null): NearCursor | null {
  const cursor = cursorOf(after?.slice(0, 2) ?? null, ['number', 'string']);
  if (!cursor) return null;
  const start = after![2];
  return typeof start === 'number' ? { key: cursor[0] as number, pageStartKey: start } : { key: cursor[0] as number };
}
