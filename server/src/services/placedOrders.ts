/**
 * The two public orders that activities and posts share: by rating (highest
 * first) and by distance from a point (nearest first). Both tables carry
 * `rate`, `lng`, `lat` and their map `cell`.
 */
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';

import { readPrepared } from '../db/prepared.js';
import type { Database } from '../db/types.js';
import { Refusal } from '../lib/envelope.js';
import { distanceKeySql, keyToKm, nearestPage, type NearCursor, type Point } from './nearby.js';
import { withOwners, type OwnerColumns } from './owners.js';
import { cursorOf, keysetAfter, notDelivered, readPage, type Cursor, type Delivered, type ListRead } from './paging.js';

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
 * A public list before its order: its table and its base query, built from
 * `params` (stand-ins while the query is compiled, see runPrepared), whose
 * branches `shape` names.
 */
export interface PlacedList<T extends PlacedTable, O> {
  table: T;
  shape: string;
  params: Record<string, unknown>;
  base: (params: Record<string, unknown>) => Query<T, O>;
}

/**
 * One page of a public list in either order, each row with its owner's
 * columns; by distance each record carries its `distance` in km.
 */
export async function placedPage<T extends PlacedTable, O extends PlacedRow, R extends object>(
  db: Kysely<Database>,
  read: ListRead,
  list: PlacedList<T, O>,
  order: PlacedOrder,
  toRecords: (rows: Array<O & OwnerColumns>) => R[],
): Promise<Array<R & { distance?: number }>> {
  if (order.byType === 'byRate') return toRecords(await ratedPage(db, read, list));
  const placed = await nearestRows(db, read, list, order.point);
  const records = toRecords(placed.map((p) => p.row));
  return records.map((record, i) => ({ ...record, distance: placed[i]!.km }));
}

/** One page by rating; ratings move between pages, so delivered ids are remembered. */
function ratedPage<T extends PlacedTable, O extends PlacedRow>(
  db: Kysely<Database>,
  read: ListRead,
  list: PlacedList<T, O>,
): Promise<Array<O & OwnerColumns>> {
  const { table } = list;
  return readPage<O & OwnerColumns>(db, read, {
    fetch: (after, limit, delivered) => {
      const cursor = cursorOf(after, ['number', 'string']);
      const shape = `rated:${table}:${list.shape}:${cursor ? 'after' : 'top'}:${delivered ? 'delivered' : 'all'}`;
      const params = {
        ...list.params,
        pageCursor: cursor ?? [],
        pageLimit: limit,
        positionId: delivered?.positionId ?? 0,
        pass: delivered?.pass ?? 0,
      };
      return readPrepared<O & OwnerColumns>(db, shape, params, (p) => {
        let query = list.base(p);
        const id = sql.ref(`${table}.id`);
        if (cursor) query = query.where(keysetAfter([sql.ref(`${table}.rate`), id], p.pageCursor as Cursor, 'desc'));
        if (delivered) query = query.where(notDelivered({ positionId: p.positionId, pass: p.pass } as Delivered, id));
        const page = query
          .orderBy(sql.ref(`${table}.rate`), 'desc')
          .orderBy(id, 'desc')
          .limit(p.pageLimit as number);
        return withOwners(page, 'owner_id', [
          ['rate', 'desc'],
          ['id', 'desc'],
        ]);
      });
    },
    cursorOf: (row) => [row.rate, row.id],
    deliveredId: (row) => row.id,
  });
}

/** One page nearest first, each row with its distance in km; rows without a place never appear. */
async function nearestRows<T extends PlacedTable, O extends PlacedRow>(
  db: Kysely<Database>,
  read: ListRead,
  list: PlacedList<T, O>,
  point: Point,
): Promise<Array<{ row: O & OwnerColumns; km: number }>> {
  type Placed = O & OwnerColumns & { place_key: number };
  const { table } = list;
  const key = distanceKeySql(point, sql.ref(`${table}.lng`), sql.ref(`${table}.lat`));
  const rows = await readPage<Placed>(db, read, {
    fetch: (after, limit, delivered) => {
      const near = nearCursorOf(after);
      const cursor = near ? [near.key, after![1]!] : null;
      return nearestPage(point, near, limit, async ({ box, cells, maxKey }) => {
        let query = list
          .base(list.params)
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
        const page = query
          .orderBy(key)
          .orderBy(sql.ref(`${table}.id`))
          .limit(limit);
        const joined = withOwners(page, 'owner_id', [
          ['place_key', 'asc'],
          ['id', 'asc'],
        ]);
        return (await joined.execute(db)).rows as Placed[];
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
