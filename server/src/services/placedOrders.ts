/**
 * The two public orders that activities and posts share: by rating (highest
 * first) and by distance from a point (nearest first). Both tables carry
 * `rate`, `lng`, `lat` and their map `cell`.
 */
import { PostgresAdapter, sql, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';

import { inline, readPrepared } from '../db/prepared.js';
import type { Database } from '../db/types.js';
import { Refusal } from '../lib/envelope.js';
import {
  distanceKeySql,
  keyTermsOf,
  keyToKm,
  nearestPage,
  type KeyTerms,
  type NearCursor,
  type Point,
  type StripRange,
} from './nearby.js';
import { withOwners, type OwnerColumns } from './owners.js';
import { cursorOf, keysetAfter, notDelivered, readPage, type Cursor, type Delivered, type ListRead } from './paging.js';

type PlacedTable = 'activities' | 'shares';

/**
 * Whether a table's records can move on the map while a reader pages: an
 * organiser may give an activity another place, while a post stays where it
 * was posted. The distance order of records that never move holds between
 * pages, so its keyset alone delivers each once; only moving ones need the
 * ids already delivered remembered.
 */
const PLACES_MOVE: Record<PlacedTable, boolean> = { activities: true, shares: false };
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
        pageLimit: inline(limit),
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

/**
 * One page nearest first, each row with its distance in km; rows without a
 * place never appear. Each search step is one statement compiled once per
 * shape: the ring's strip ranges are joined as a table (a list of values
 * padded with empty ranges, or one JSON value), so rings of every length
 * share a few texts.
 */
async function nearestRows<T extends PlacedTable, O extends PlacedRow>(
  db: Kysely<Database>,
  read: ListRead,
  list: PlacedList<T, O>,
  point: Point,
): Promise<Array<{ row: O & OwnerColumns; km: number }>> {
  type Placed = O & OwnerColumns & { place_key: number };
  const { table } = list;
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const rows = await readPage<Placed>(db, read, {
    fetch: (after, limit, delivered) => {
      const near = nearCursorOf(after);
      const cursor = near ? [near.key, after![1]!] : null;
      return nearestPage(point, near, limit, async ({ box, ranges, maxKey }) => {
        if (ranges && ranges.length === 0) return [];
        const area = ranges ? 'ranges' : box ? 'box' : 'all';
        const shape = `near:${table}:${list.shape}:${area}:${cursor ? 'after' : 'top'}:${delivered ? 'delivered' : 'all'}`;
        const params = {
          ...list.params,
          ...keyTermsOf(point),
          ranges: !ranges ? [] : asJson(ranges, postgres) ? JSON.stringify(ranges) : paddedRanges(ranges),
          minLat: box?.minLat ?? 0,
          maxLat: box?.maxLat ?? 0,
          minLng: box?.minLng ?? 0,
          maxLng: box?.maxLng ?? 0,
          maxKey: maxKey ?? 0,
          pageCursor: cursor ?? [],
          pageLimit: inline(limit),
          positionId: delivered?.positionId ?? 0,
          pass: delivered?.pass ?? 0,
        };
        return readPrepared<Placed>(db, shape, params, (p) => {
          const lng = sql.ref(`${table}.lng`);
          const lat = sql.ref(`${table}.lat`);
          const id = sql.ref(`${table}.id`);
          const key = distanceKeySql(p as Record<keyof KeyTerms, unknown>, lng, lat);
          let query = list.base(p).select(key.as('place_key')).where(lat, 'is not', null).where(lng, 'is not', null);
          if (ranges) {
            query = asJson(ranges, postgres)
              ? joinRangesJson(query, table, p.ranges)
              : joinRanges(query, table, p.ranges as unknown[], postgres);
          } else if (box) {
            query = query
              .where(lat, '>=', p.minLat as number)
              .where(lat, '<=', p.maxLat as number)
              .where(lng, '>=', p.minLng as number)
              .where(lng, '<=', p.maxLng as number);
          }
          if (box) query = query.where(key, '<=', p.maxKey as number);
          if (cursor) query = query.where(keysetAfter([key, id], p.pageCursor as Cursor, 'asc'));
          if (delivered) query = query.where(notDelivered({ positionId: p.positionId, pass: p.pass } as Delivered, id));
          const page = query
            .orderBy(key)
            .orderBy(id)
            .limit(p.pageLimit as number);
          return withOwners(page, 'owner_id', [
            ['place_key', 'asc'],
            ['id', 'asc'],
          ]);
        });
      });
    },
    // The key where the page began sizes the next page's first search ring.
    cursorOf: (last, page) => [Number(last.place_key), last.id, Number(page[0]!.place_key)],
    ...(PLACES_MOVE[table] ? { deliveredId: (row: Placed) => row.id } : {}),
  });
  return rows.map((row) => ({ row, km: keyToKm(Number(row.place_key)) }));
}

/** A range that holds nothing, which pads a list of ranges. */
const NO_RANGE: StripRange = [0, 1, 0];

/**
 * The ranges flattened and padded with empty ones: to a power of two up to
 * 64, then to a multiple of 32, so a few texts serve rings of every length
 * while a deep ring of 142 ranges probes 160, not 256.
 */
function paddedRanges(ranges: StripRange[]): number[] {
  let size = 8;
  while (size < ranges.length) size = size < 64 ? size * 2 : size + 32;
  const flat: number[] = [];
  for (let i = 0; i < size; i += 1) flat.push(...(ranges[i] ?? NO_RANGE));
  return flat;
}

/**
 * The query joined to its ring's ranges, given flat as strip, west, east
 * (SQLite): the database walks the list and looks each range up in the
 * (strip, lng, lat) index, judging a row's key from the index before it
 * reads the row. Ranges never overlap, so the join yields each row at most
 * once.
 */
function joinRanges<T extends PlacedTable, O>(query: Query<T, O>, table: T, flat: unknown[], postgres: boolean): Query<T, O> {
  const rows = [];
  for (let i = 0; i < flat.length; i += 3) {
    rows.push(
      postgres
        ? sql`(cast(${flat[i]} as integer), cast(${flat[i + 1]} as double precision), cast(${flat[i + 2]} as double precision))`
        : sql`(${flat[i]}, ${flat[i + 1]}, ${flat[i + 2]})`,
    );
  }
  const joined = query.innerJoin(sql`(values ${sql.join(rows)})`.as('ranges'), (join) =>
    join.on(
      sql<SqlBool>`${sql.ref(`${table}.strip`)} = ranges.column1 and ${sql.ref(`${table}.lng`)} between ranges.column2 and ranges.column3`,
    ),
  );
  return joined as unknown as Query<T, O>;
}

/**
 * PostgreSQL takes a long list of ranges as one JSON list instead: it costs
 * a list of values by its length, and a few hundred index lookups (each of
 * a handful of rows) look dearer to it than one scan of the whole table, or
 * dear enough to compile the statement first (tens of milliseconds); a list
 * it cannot count is costed as a hundred lookups. A short list stays values,
 * which it reads best.
 */
const asJson = (ranges: StripRange[], postgres: boolean) => postgres && ranges.length > MAX_PG_VALUES;
const MAX_PG_VALUES = 64;

function joinRangesJson<T extends PlacedTable, O>(query: Query<T, O>, table: T, json: unknown): Query<T, O> {
  const joined = query.innerJoin(sql`json_array_elements(${json}::json)`.as('ranges'), (join) =>
    join.on(
      sql<SqlBool>`${sql.ref(`${table}.strip`)} = (ranges.value->>0)::integer and ${sql.ref(`${table}.lng`)} between (ranges.value->>1)::double precision and (ranges.value->>2)::double precision`,
    ),
  );
  return joined as unknown as Query<T, O>;
}

/** A nearest-first cursor: [key, id] as stored before, or [key, id, key where that page began]. */
function nearCursorOf(after: Cursor | null): NearCursor | null {
  const cursor = cursorOf(after?.slice(0, 2) ?? null, ['number', 'string']);
  if (!cursor) return null;
  const start = after![2];
  return typeof start === 'number' ? { key: cursor[0] as number, pageStartKey: start } : { key: cursor[0] as number };
}
