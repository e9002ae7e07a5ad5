/**
 * Nearest-first pages. Records are ordered by a key of the great-circle
 * distance from the caller's point, key = 1 − cos(angle) (monotonic in the
 * distance, plain trigonometry in both databases); the `distance` shown, in
 * km, is derived from the same key, so it never decreases down the list.
 *
 * A page is searched within an angle around the point that widens fourfold
 * until it holds a full page: rows with a key up to that angle's are
 * complete, so the page is exact. The first ring after a cursor is sized from
 * the span of the page before it, so a deep page reads about what the first
 * one reads instead of a ring of fixed width around an ever longer circle. The search reads, in order of preference:
 * the map cells (squares of 0.01°, an indexed column computed by the
 * database) that can hold a row between the cursor and that angle, so a deep
 * page reads the ring it still has to cover rather than the disc already
 * delivered; else the bounding box of the angle through the (lat, lng) index;
 * else, once the angle spans a hemisphere, every row.
 */
import { sql, type Expression, type RawBuilder } from 'kysely';

export interface Point {
  lng: number;
  lat: number;
}

export interface Box {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

/** Where one search step looks: the cells of its ring, else its box, else everywhere. */
export interface SearchArea {
  box: Box | null;
  cells: number[] | null;
  maxKey: number | null;
}

const RAD = Math.PI / 180;
const EARTH_RADIUS_KM = 6371.0088;
/** About 1.1 km: the first search angle. */
const FIRST_ANGLE = 0.01 * RAD;
/** About 50 m: the narrowest ring a deep page starts with. */
const MIN_STEP = 0.0005 * RAD;
const WIDEN_BY = 4;
/** Beyond this angle the search reads every row. */
const LAST_ANGLE = 60 * RAD;
const CELLS_PER_DEGREE = 100;
/** Above this many cells a step reads its box through the (lat, lng) index instead. */
const MAX_CELLS = 2000;
/** Cells are judged a little larger than they are, against rounding at their edges. */
const EDGE = 1e-7;
/** The rounding noise of a key computed as 1 − cos(angle) (about 9 m of distance, to be safe). */
const KEY_NOISE = 1e-12;

/** The ordering key of a row, as SQL over its `lng` and `lat` columns. */
export function distanceKeySql(point: Point, lng: Expression<unknown>, lat: Expression<unknown>): RawBuilder<number> {
  const sinLat0 = Math.sin(point.lat * RAD);
  const cosLat0 = Math.cos(point.lat * RAD);
  const lng0 = point.lng * RAD;
  return sql<number>`(1 - (${sinLat0} * sin(radians(${lat})) + ${cosLat0} * cos(radians(${lat})) * cos(radians(${lng}) - ${lng0})))`;
}

/** The distance in km of a key, rounded to 10 m. */
export function keyToKm(key: number): number {
  const angle = Math.acos(Math.min(1, Math.max(-1, 1 - key)));
  return Math.round(angle * EARTH_RADIUS_KM * 100) / 100;
}

const keyOfAngle = (angle: number) => 1 - Math.cos(angle);
const angleOfKey = (key: number) => Math.acos(Math.min(1, Math.max(-1, 1 - key)));
const hav = (angle: number) => Math.sin(angle / 2) ** 2;

/** The cell number of a place, as the database computes it for its `cell` column. */
export function cellOf(lng: number, lat: number): number {
  return (Math.floor(lat * 100) + 9000) * 36000 + (Math.floor(lng * 100) + 18000);
}

/** The box holding every place within `angle` of the point, or null when it would reach a pole or the date line. */
function boxAround(point: Point, angle: number): Box | null {
  const minLat = point.lat - angle / RAD;
  const maxLat = point.lat + angle / RAD;
  if (minLat <= -90 || maxLat >= 90) return null;
  const lngSpan = Math.asin(Math.min(1, Math.sin(angle) / Math.cos(point.lat * RAD))) / RAD;
  const minLng = point.lng - lngSpan;
  const maxLng = point.lng + lngSpan;
  if (minLng < -180 || maxLng > 180) return null;
  return { minLng, maxLng, minLat, maxLat };
}

/** Distance of a value to an interval, 0 inside it. */
const gap = (value: number, low: number, high: number) => Math.max(0, low - value, value - high);

/**
 * The cells of the box that may hold a row with a key in [afterKey, maxKey],
 * or null when there are more than MAX_CELLS of them. The bounds come from
 * the haversine formula over each cell's extent, so no cell that may hold
 * such a row is left out.
 */
export function ringCells(point: Point, box: Box, afterKey: number | null, maxKey: number): number[] | null {
  const rows = [Math.floor(box.minLat * CELLS_PER_DEGREE), Math.floor(box.maxLat * CELLS_PER_DEGREE)] as const;
  const cols = [Math.floor(box.minLng * CELLS_PER_DEGREE), Math.floor(box.maxLng * CELLS_PER_DEGREE)] as const;
  if ((rows[1] - rows[0] + 1) * (cols[1] - cols[0] + 1) > 50 * MAX_CELLS) return null;
  const cosLat0 = Math.cos(point.lat * RAD);
  const cells: number[] = [];
  for (let row = rows[0]; row <= rows[1]; row += 1) {
    const low = row / CELLS_PER_DEGREE - EDGE;
    const high = (row + 1) / CELLS_PER_DEGREE + EDGE;
    const latNear = gap(point.lat, low, high) * RAD;
    const latFar = Math.max(Math.abs(low - point.lat), Math.abs(high - point.lat)) * RAD;
    const cosMax = Math.cos(gap(0, low, high) * RAD);
    const cosMin = Math.cos(Math.max(Math.abs(low), Math.abs(high)) * RAD);
    if (2 * hav(latNear) > maxKey) continue;
    for (let col = cols[0]; col <= cols[1]; col += 1) {
      const west = col / CELLS_PER_DEGREE - EDGE;
      const east = (col + 1) / CELLS_PER_DEGREE + EDGE;
      const lngNear = gap(point.lng, west, east) * RAD;
      const lngFar = Math.max(Math.abs(west - point.lng), Math.abs(east - point.lng)) * RAD;
      const nearKey = 2 * (hav(latNear) + cosLat0 * cosMin * hav(lngNear));
      const farKey = 2 * (hav(latFar) + cosLat0 * cosMax * hav(lngFar));
      if (nearKey > maxKey * (1 + 1e-9) + KEY_NOISE) continue;
      if (afterKey !== null && farKey < afterKey * (1 - 1e-9) - KEY_NOISE) continue;
      cells.push((row + 9000) * 36000 + (col + 18000));
      if (cells.length > MAX_CELLS) return null;
    }
  }
  return cells;
}

/** Where the last page ended (`key`), and where it began (`pageStartKey`), when known. */
export interface NearCursor {
  key: number;
  pageStartKey?: number;
}

/**
 * The first search angle after the cursor. The last page held a full page
 * between the angles where it began and ended, so the ring beyond it that
 * holds about as many places again is sized from that (half as much again,
 * on a plane, which a small angle is); without it, the fixed first angle.
 * A ring that falls short widens, so the page stays exact whatever the guess.
 */
function firstStep(after: NearCursor | null): number {
  if (after?.pageStartKey === undefined) return FIRST_ANGLE;
  const end = angleOfKey(after.key);
  const start = Math.min(end, angleOfKey(after.pageStartKey));
  const next = Math.sqrt(end * end + 1.5 * (end * end - start * start));
  return Math.min(FIRST_ANGLE * 16, Math.max(MIN_STEP, next - end));
}

/**
 * One page nearest first after the cursor. `fetch` reads up to `limit` rows
 * in the area (every row when its box is null) whose key is at most `maxKey`,
 * ordered by key then id, after the cursor.
 */
export async function nearestPage<T>(
  point: Point,
  after: NearCursor | null,
  limit: number,
  fetch: (area: SearchArea) => Promise<T[]>,
): Promise<T[]> {
  const afterKey = after?.key ?? null;
  const from = afterKey === null ? 0 : angleOfKey(afterKey);
  let step = firstStep(after);
  for (;;) {
    const angle = from + step;
    const box = angle < LAST_ANGLE ? boxAround(point, angle) : null;
    if (box === null) return fetch({ box: null, cells: null, maxKey: null });
    const maxKey = keyOfAngle(angle);
    const rows = await fetch({ box, cells: ringCells(point, box, afterKey, maxKey), maxKey });
    if (rows.length >= limit) return rows;
    step *= WIDEN_BY;
  }
}
