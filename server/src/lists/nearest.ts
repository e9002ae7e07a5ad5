/** The public lists by distance from a point, nearest first. */
import { PostgresAdapter, sql, type Expression, type Kysely, type SqlBool } from 'kysely';

import { inline, prepared } from '../db/prepared.js';
import type { Database } from '../db/types.js';
import { withOwners, type OwnerColumns } from '../services/owners.js';
import { deliveredParams, notDeliveredOf } from './delivered.js';
import { cursorOf, keysetAfter, type Cursor } from './keyset.js';
import {
  distanceKeySql,
  keyTermsOf,
  keyToKm,
  nearestPage,
  type KeyTerms,
  type NearCursor,
  type Point,
  type SearchArea,
  type StripRange,
} from './nearestSearch.js';
import type { PlacedList, PlacedRow, PlacedTable, Query } from './placed.js';
import { readPage, type ListRead } from './positions.js';
import { compareKeyAndId, LATE_COMMIT_MS, RingAhead, ringsAheadOf, type KeyAndId } from './ringsAhead.js';

/**
 * Whether a table's records can move on the map while a reader pages: an
 * organiser may give an activity another place, while a post stays where it
 * was posted. The distance order of records that never move holds between
 * pages, so its keyset alone delivers each once; only moving ones need the
 * ids already delivered remembered.
 */
const PLACES_MOVE: Record<PlacedTable, boolean> = { activities: true, shares: false };

/**
 * One page nearest first, each row with its distance in km; rows without a
 * place never appear. Each search step is one statement compiled once per
 * shape: the ring's strip ranges are joined as a table (a list of values
 * padded with empty ranges, or one JSON value), so rings of every length
 * share a few texts. Past the first page of a list whose records never
 * move, the page comes from the ring read ahead of it (ringsAhead.ts).
 */
export async function nearestRows<T extends PlacedTable, O extends PlacedRow, P extends object>(
  db: Kysely<Database>,
  read: ListRead,
  list: PlacedList<T, O, P>,
  point: Point,
): Promise<Array<{ row: O & OwnerColumns; km: number }>> {
  type Placed = O & OwnerColumns & { place_key: number };
  const { table } = list;
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const ringKey = JSON.stringify([read.caller, read.list, table, point.lng, point.lat]);
  const rows = await readPage<Placed>(db, read, {
    fetch: async (after, limit, delivered) => {
      const near = nearCursorOf(after);
      const cursor: KeyAndId | null = near ? [near.key, after![1] as string] : null;
      if (near && cursor && !PLACES_MOVE[table]) {
        const page = await pageAhead<T, O, P>(db, list, point, near, cursor, limit, ringKey, postgres);
        if (page) return page as Placed[];
      }
      const search = async (area: SearchArea) => {
        if (area.ranges && area.ranges.length === 0) return [];
        const shape = `near:${table}:${list.shape}:${areaName(area)}:${cursor ? 'after' : 'top'}:${delivered ? 'delivered' : 'all'}`;
        const page = {
          ...list.params,
          pageCursor: cursor ?? [],
          pageLimit: inline(limit),
          ...deliveredParams(delivered),
        };
        const params = searchParams(page, point, area, postgres);
        return prepared(db, shape, params).read<Placed>((p) => {
          const { id, key } = placeRefs(table, p);
          let query = withinArea(list.base(p).select(key.as('place_key')), table, area, p, key, postgres);
          if (cursor) query = query.where(keysetAfter([key, id], p.pageCursor, 'asc'));
          if (delivered) query = query.where(notDeliveredOf(table, p, postgres));
          return withOwners(nearestFirst(query, key, id, p.pageLimit), 'owner_id', NEAREST_ORDER);
        });
      };
      const span = { list: `${table}:${list.shape}:${list.filters}`, keyOf: (row: Placed) => Number(row.place_key) };
      return nearestPage(point, near, limit, search, undefined, span);
    },
    // The key where the page began sizes the next page's first search ring.
    cursorOf: (last, page) => [Number(last.place_key), last.id, Number(page[0]!.place_key)],
    ...(PLACES_MOVE[table] ? { deliveredId: (row: Placed) => row.id } : {}),
  });
  return rows.map((row) => ({ row, km: keyToKm(Number(row.place_key)) }));
}

const NEAREST_ORDER: Array<[string, 'asc']> = [
  ['place_key', 'asc'],
  ['id', 'asc'],
];

/** How many pages a ring read ahead holds. */
const PAGES_AHEAD = 80;
/** Posts created since a ring was read that a page ahead takes in; more, and the search reads the page. */
const MOST_FRESH = 8;
/** Lookups of a page ahead before the search reads it instead. */
const MOST_LOOKUPS = 3;
/** Ids looked up beyond a page, for records removed since the ring was read. */
const SPARE_IDS = 2;
/** Past every key (at most 2) and so every row. */
const END_OF_LIST: KeyAndId = [3, ''];

/**
 * The page after `cursor` from the ring read ahead of it, read first if
 * this process has none for the reader that covers the cursor: its next ids
 * are looked up (a record removed since is left out, as the list leaves out
 * a blocked owner's), together with the posts created since shortly before
 * the ring was read that fall between the cursor and the place the ids
 * account for. Null when that leaves the page short of the end of the list,
 * or when more posts were created meanwhile than one statement takes: the
 * search reads the page.
 */
async function pageAhead<T extends PlacedTable, O extends PlacedRow, P extends object>(
  db: Kysely<Database>,
  list: PlacedList<T, O, P>,
  point: Point,
  near: NearCursor,
  cursor: KeyAndId,
  limit: number,
  ringKey: string,
  postgres: boolean,
): Promise<Array<O & OwnerColumns & { place_key: number }> | null> {
  const rings = ringsAheadOf(db);
  let ring = rings.get(ringKey);
  if (!ring?.covers(cursor, Date.now())) {
    ring = await readRingAhead(db, list.table, point, paced(near, cursor, ring, limit), cursor, limit * PAGES_AHEAD, postgres);
    rings.delete(ringKey);
    rings.set(ringKey, ring);
  }
  const page: Array<O & OwnerColumns & { place_key: number }> = [];
  const seen = new Set<string>();
  // Ids the lookup leaves out (removed, or a blocked owner's) make way for the next ones, a few times.
  for (let from = cursor, lookups = 0; lookups < MOST_LOOKUPS; lookups++) {
    const ahead = ring.after(from, limit - page.length + SPARE_IDS);
    const upTo = ahead.upTo ?? END_OF_LIST;
    const span = { from, upTo, createdSince: ring.readAt - LATE_COMMIT_MS };
    const rows = await lookUpAhead(db, list, point, ahead.rows, limit + SPARE_IDS, span);
    if (rows === null) {
      // Many posts created in the ring since it was read: read anew next time.
      rings.delete(ringKey);
      return null;
    }
    for (const row of rows) {
      const place: KeyAndId = [Number(row.place_key), row.id];
      if (seen.has(row.id) || compareKeyAndId(place, from) <= 0 || compareKeyAndId(place, upTo) > 0) continue;
      seen.add(row.id);
      page.push(row);
    }
    if (page.length >= limit || ahead.upTo === null) return page.slice(0, limit);
    // The end of the ring: the search reads the rest.
    if (ahead.upTo === ring.bound) return null;
    from = ahead.upTo;
  }
  return null;
}

/**
 * The rows of `ids` (padded to `size`) and of up to MOST_FRESH posts created
 * since `createdSince` between `from` and `upTo`, newest first; null when
 * there were more of those than that.
 */
async function lookUpAhead<T extends PlacedTable, O extends PlacedRow, P extends object>(
  db: Kysely<Database>,
  list: PlacedList<T, O, P>,
  point: Point,
  ids: KeyAndId[],
  size: number,
  { from, upTo, createdSince }: { from: KeyAndId; upTo: KeyAndId; createdSince: number },
): Promise<Array<O & OwnerColumns & { place_key: number }> | null> {
  const { table } = list;
  const terms = keyTermsOf(point);
  const params = {
    ...list.params,
    sinLat0: terms.sinLat0,
    cosLat0: terms.cosLat0,
    lng0: terms.lng0,
    ids: Array.from({ length: size }, (_, i) => ids[i]?.[1] ?? ''),
    createdSince,
    pageCursor: from,
    upTo,
    freshLimit: inline(MOST_FRESH),
  };
  const rows = await prepared(db, `ahead:${table}:${list.shape}`, params).read<
    O & OwnerColumns & { place_key: number; fresh: number }
  >((p) => {
    const { id, key } = placeRefs(table, p);
    const looked = list.base(p).select([key.as('place_key'), sql.lit(0).as('fresh')]);
    // Newest first with a limit: so PostgreSQL's plan for any time reads the index of creation times.
    const created = sql.ref(`${table}.created_at`);
    const fresh = list
      .base(p)
      .select([key.as('place_key'), sql.lit(1).as('fresh')])
      .where(created, '>=', p.createdSince)
      .where(keysetAfter([key, id], p.pageCursor, 'asc'))
      .where(sql<SqlBool>`not ${keysetAfter([key, id], p.upTo, 'asc')}`)
      .orderBy(created, 'desc')
      .limit(p.freshLimit);
    const both = looked.where(id, 'in', p.ids).unionAll(db.selectFrom(fresh.as('fresh')).selectAll() as unknown as typeof looked);
    return withOwners(both, 'owner_id', NEAREST_ORDER);
  });
  return rows.filter((row) => Number(row.fresh) === 1).length >= MOST_FRESH ? null : rows;
}

/**
 * The cursor with the span of a page as the reader's last ring found it:
 * a ring of many pages tells the density of the places ahead far better
 * than the one page before the cursor does, so the next ring can be sized
 * closer to what it must hold.
 */
function paced(near: NearCursor, cursor: KeyAndId, last: RingAhead | undefined, limit: number): Paced {
  const span = last?.bound ? last.bound[0] - last.from[0] : 0;
  if (!last || span <= 0 || last.size < limit || last.from[0] > cursor[0]) return { near, areaInPages: PAGES_AHEAD * 1.4 };
  return { near: { key: near.key, pageStartKey: near.key - (span * limit) / last.size }, areaInPages: PAGES_AHEAD * 1.2 };
}

interface Paced {
  near: NearCursor;
  /** The area of the ring to read first, in pages of the cursor's pace (a little more than it must hold). */
  areaInPages: number;
}

/** The keys and ids of the next `count` rows after the cursor, nearest first, of every record with a place. */
async function readRingAhead(
  db: Kysely<Database>,
  table: PlacedTable,
  point: Point,
  { near, areaInPages }: Paced,
  cursor: KeyAndId,
  count: number,
  postgres: boolean,
): Promise<RingAhead> {
  const readAt = Date.now();
  const rows = await nearestPage(
    point,
    near,
    count,
    async (area) => {
      if (area.ranges && area.ranges.length === 0) return [];
      const params = searchParams({ pageCursor: cursor, pageLimit: inline(count) }, point, area, postgres);
      return prepared(db, `ringAhead:${table}:${areaName(area)}`, params).read<{ id: string; place_key: number }>((p) => {
        const { id, key } = placeRefs(table, p);
        // Fenced off, so that the database computes each key once: merged into the query
        // below, the key is computed again for every condition and for the order.
        const inArea = (db as Kysely<Database>)
          .selectFrom(table as 'shares')
          .select([id.as('id'), key.as('place_key')]) as unknown as Query<'shares', { id: string; place_key: number }>;
        const fenced = withinArea(inArea, 'shares', area, p, null, postgres);
        const ring = db
          .selectFrom((postgres ? fenced.offset(sql.lit(0)) : fenced.limit(sql.lit(-1))).as('ring'))
          .select(['ring.id', 'ring.place_key'])
          .where(keysetAfter([sql.ref('ring.place_key'), sql.ref('ring.id')], p.pageCursor, 'asc'));
        const near = area.box ? ring.where('ring.place_key', '<=', p.maxKey) : ring;
        return near.orderBy('ring.place_key').orderBy('ring.id').limit(p.pageLimit);
      });
    },
    areaInPages,
  );
  const keyed = rows.map((row): KeyAndId => [Number(row.place_key), row.id]);
  return new RingAhead(cursor, keyed, keyed.length >= count ? keyed[keyed.length - 1]! : null, readAt);
}

/** The id of a placed table and the ordering key of its rows from the caller's point (`p` holds its terms). */
function placeRefs(table: PlacedTable, p: KeyTerms) {
  const key = distanceKeySql(p, sql.ref(`${table}.lng`), sql.ref(`${table}.lat`));
  return { id: sql.ref(`${table}.id`), key };
}

const nearestFirst = <T extends PlacedTable, O>(
  query: Query<T, O>,
  key: Expression<unknown>,
  id: Expression<unknown>,
  limit: number,
) => query.orderBy(key).orderBy(id).limit(limit);

const areaName = ({ box, ranges }: SearchArea) => (ranges ? 'ranges' : box ? 'box' : 'all');

/** The values of a search step's area and of its point's key. */
interface SearchValues extends KeyTerms {
  /** The ring's strip ranges, flattened and padded (none when they go as JSON). */
  ranges: number[];
  /** The ring's strip ranges as one JSON text, for a long ring on PostgreSQL ('' otherwise). */
  rangesJson: string;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  maxKey: number;
}

/**
 * The values of a search step: `others`, the terms of the point's key and
 * those of the step's area. Written out rather than spread from parts, which
 * cost a page a few microseconds.
 */
function searchParams<O extends object>(
  others: O,
  point: Point,
  { box, ranges, maxKey }: SearchArea,
  postgres: boolean,
): O & SearchValues {
  const terms = keyTermsOf(point);
  return {
    ...others,
    sinLat0: terms.sinLat0,
    cosLat0: terms.cosLat0,
    lng0: terms.lng0,
    ranges: !ranges || asJson(ranges, postgres) ? [] : paddedRanges(ranges),
    rangesJson: ranges && asJson(ranges, postgres) ? JSON.stringify(ranges) : '',
    minLat: box?.minLat ?? 0,
    maxLat: box?.maxLat ?? 0,
    minLng: box?.minLng ?? 0,
    maxLng: box?.maxLng ?? 0,
    maxKey: maxKey ?? 0,
  };
}

/**
 * The query kept to the rows of a search step's area with a place: its
 * ring's ranges, its box, or every row; with the `key` given, to the rows
 * the step's angle holds.
 */
function withinArea<T extends PlacedTable, O>(
  query: Query<T, O>,
  table: T,
  { box, ranges }: SearchArea,
  p: SearchValues,
  key: Expression<unknown> | null,
  postgres: boolean,
): Query<T, O> {
  const lng = sql.ref(`${table}.lng`);
  const lat = sql.ref(`${table}.lat`);
  let within = query.where(lat, 'is not', null).where(lng, 'is not', null);
  if (ranges) {
    within = asJson(ranges, postgres)
      ? joinRangesJson(within, table, p.rangesJson)
      : joinRanges(within, table, p.ranges, postgres);
  } else if (box) {
    within = within.where(lat, '>=', p.minLat).where(lat, '<=', p.maxLat).where(lng, '>=', p.minLng).where(lng, '<=', p.maxLng);
  }
  return box && key ? within.where(key, '<=', p.maxKey) : within;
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
