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
 * one reads instead of a ring of fixed width around an ever longer circle.
 * The search reads, in order of preference: the ring between the cursor and
 * that angle as longitude ranges of strips (bands of 0.005° of latitude, an
 * indexed column computed by the database, indexed with the longitude and
 * latitude), so a deep page reads about the rows of its thin ring rather
 * than whole squares along it or the disc already delivered; else the
 * bounding box of the angle through the (lat, lng) index; else, once the
 * angle spans a hemisphere or the box would reach a pole or the date line,
 * every row.
 */
import { sql, type Expression, type RawBuilder } from 'kysely';

import { BoundedMap } from '../lib/boundedMap.js';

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

/** Where one search step looks: the strip ranges of its ring, else its box, else everywhere. */
export interface SearchArea {
  box: Box | null;
  ranges: StripRange[] | null;
  maxKey: number | null;
}

const RAD = Math.PI / 180;
const EARTH_RADIUS_KM = 6371.0088;
/** About 1.1 km: the first search angle. */
const FIRST_ANGLE = 0.01 * RAD;
/** About 5 m: the narrowest ring a deep page starts with (a page of places at one spot spans nothing). */
const MIN_STEP = 0.00005 * RAD;
const WIDEN_BY = 4;
/** Beyond this angle the search reads every row. */
const LAST_ANGLE = 60 * RAD;
/** The strips of the `strip` column, bands of 0.005° of latitude, as the database computes them. */
const STRIPS_PER_DEGREE = 200;
/** Above this many ranges a step reads its box through the (lat, lng) index instead. */
const MAX_RANGES = 4000;
/** Cells are judged a little larger than they are, against rounding at their edges. */
const EDGE = 1e-7;
/** The rounding noise of a key computed as 1 − cos(angle) (about 9 m of distance, to be safe). */
const KEY_NOISE = 1e-12;

/** The values the ordering key needs of the caller's point. */
export interface KeyTerms {
  sinLat0: number;
  cosLat0: number;
  lng0: number;
}

export function keyTermsOf(point: Point): KeyTerms {
  return { sinLat0: Math.sin(point.lat * RAD), cosLat0: Math.cos(point.lat * RAD), lng0: point.lng * RAD };
}

/**
 * The ordering key of a row, as SQL over its `lng` and `lat` columns; the
 * terms are values (or the stand-ins of a statement compiled once).
 */
export function distanceKeySql(
  terms: Record<keyof KeyTerms, unknown>,
  lng: Expression<unknown>,
  lat: Expression<unknown>,
): RawBuilder<number> {
  return sql<number>`(1 - (${terms.sinLat0} * sin(radians(${lat})) + ${terms.cosLat0} * cos(radians(${lat})) * cos(radians(${lng}) - ${terms.lng0})))`;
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
export function boxAround(point: Point, angle: number): Box | null {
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

/** One longitude range of one strip: [strip, west, east], in degrees. */
export type StripRange = [strip: number, west: number, east: number];

/**
 * The longitude ranges, strip by strip, of the box that may hold a row with a
 * key in [afterKey, maxKey], or null when there are more than MAX_RANGES of
 * them. Within a strip the key grows with the longitude's distance from the
 * point's, so the rows of the ring lie in one range, or in two either side
 * once the cursor's disc covers the point's own meridian there; the bounds
 * come from the haversine formula at the strip's most favourable latitude,
 * so no row of the ring is left out. Ranges never overlap, so a row is read
 * once.
 */
export function ringRanges(point: Point, box: Box, afterKey: number | null, maxKey: number): StripRange[] | null {
  // A strip beyond the box on either side, for rows whose computed key lands within its noise of maxKey.
  const first = Math.floor(box.minLat * STRIPS_PER_DEGREE) - 1;
  const last = Math.floor(box.maxLat * STRIPS_PER_DEGREE) + 1;
  const cosLat0 = Math.cos(point.lat * RAD);
  const nearLimit = (maxKey / 2) * (1 + 1e-9) + KEY_NOISE;
  const farLimit = afterKey === null ? 0 : (afterKey / 2) * (1 - 1e-9) - KEY_NOISE;
  const ranges: StripRange[] = [];
  const add = (strip: number, west: number, east: number) => {
    if (west <= east) ranges.push([strip, west, east]);
  };
  for (let strip = first; strip <= last; strip += 1) {
    const low = strip / STRIPS_PER_DEGREE - EDGE;
    const high = (strip + 1) / STRIPS_PER_DEGREE + EDGE;
    const latNear = hav(gap(point.lat, low, high) * RAD);
    const latFar = hav(Math.max(Math.abs(low - point.lat), Math.abs(high - point.lat)) * RAD);
    const cosMax = Math.cos(gap(0, low, high) * RAD);
    const cosMin = Math.cos(Math.max(Math.abs(low), Math.abs(high)) * RAD);
    if (latNear > nearLimit) continue;
    // hav(Δlng) may be at most `outer` for a key up to maxKey, and must reach `inner` for one past the cursor.
    const outer = cosLat0 * cosMin > 0 ? (nearLimit - latNear) / (cosLat0 * cosMin) : 1;
    const inner = farLimit > latFar ? (farLimit - latFar) / (cosLat0 * cosMax) : 0;
    if (inner > 1 || inner > outer) continue;
    const far = outer >= 1 ? 180 : lngOfHav(outer) + EDGE;
    const near = inner <= 0 ? 0 : lngOfHav(inner) - EDGE;
    if (near <= 0) add(strip, point.lng - far, point.lng + far);
    else {
      add(strip, point.lng - far, point.lng - near);
      add(strip, point.lng + near, point.lng + far);
    }
    if (ranges.length > MAX_RANGES) return null;
  }
  return ranges;
}

/** The longitude difference, in degrees, of a haversine value. */
const lngOfHav = (value: number) => (2 * Math.asin(Math.sqrt(Math.min(1, value)))) / RAD;

/** Where the last page ended (`key`), and where it began (`pageStartKey`), when known. */
export interface NearCursor {
  key: number;
  pageStartKey?: number;
}

/**
 * The first search angle after the cursor, for a ring whose area is
 * `areaInPages` times that of the last page. The last page held a full page
 * between the angles where it began and ended, so the ring beyond it is
 * sized from that (on a plane, which a small angle is); without it, the
 * fixed first angle. A ring that falls short widens, so the page stays
 * exact whatever the guess.
 */
function firstStep(after: NearCursor | null, areaInPages: number): number {
  if (after?.pageStartKey === undefined) return FIRST_ANGLE;
  const end = angleOfKey(after.key);
  const start = Math.min(end, angleOfKey(after.pageStartKey));
  const next = Math.sqrt(end * end + areaInPages * (end * end - start * start));
  return Math.min(FIRST_ANGLE * 16, Math.max(MIN_STEP, next - end));
}

/**
 * What the last first pages found of how far apart places lie: per list and
 * cell of 0.1° (about 11 km), the angle that held a first page there, scaled
 * to one row (places spread over an area, so the angle grows with the root
 * of their count). Places are spread very unevenly: in a city centre a page
 * lies within a few hundred metres, around it within kilometres, so a fixed
 * first ring wide enough for the outskirts reads several pages' rows in the
 * centre. A first page starts from the angle the last one near it needed.
 */
const firstPageSpans = new BoundedMap<string, number>(10_000);
/** A first ring from `firstPageSpans` reaches this much further, for places a little sparser than the last page's. */
const SPAN_MARGIN = 1.3;

/** Names the list a first page belongs to, for `firstPageSpans`, with the key of each of its rows. */
export interface FirstPageSpan<T> {
  /** The list apart from the caller: its table and filters. */
  list: string;
  keyOf(row: T): number;
}

const EVERYWHERE: SearchArea = { box: null, ranges: null, maxKey: null };

const spanCellOf = (list: string, point: Point) => `${list}|${Math.floor(point.lng * 10)}|${Math.floor(point.lat * 10)}`;

/**
 * Up to `limit` rows nearest first after the cursor. `fetch` reads up to
 * `limit` rows in the area (every row when its box is null) whose key is at
 * most `maxKey`, ordered by key then id, after the cursor. The first ring
 * has `areaInPages` times the area of the cursor's last page: by default
 * two and a half pages, as a second statement for a ring that falls short
 * costs more than the rows of a wider one. A first page (no cursor) of a
 * list named by `span` starts from the span of the last first page near
 * the point, and leaves its own for the next.
 */
export async function nearestPage<T>(
  point: Point,
  after: NearCursor | null,
  limit: number,
  fetch: (area: SearchArea) => Promise<T[]>,
  areaInPages = 2.5,
  span?: FirstPageSpan<T>,
): Promise<T[]> {
  const afterKey = after?.key ?? null;
  const from = afterKey === null ? 0 : angleOfKey(afterKey);
  const cell = after === null && span ? spanCellOf(span.list, point) : null;
  const perRow = cell === null ? undefined : firstPageSpans.get(cell);
  // Never wider than the fixed first ring, and one that falls short goes on from that: at most a statement more.
  let step =
    perRow === undefined
      ? firstStep(after, areaInPages)
      : Math.min(FIRST_ANGLE, Math.max(MIN_STEP, perRow * Math.sqrt(limit) * SPAN_MARGIN));
  for (;;) {
    const angle = from + step;
    const box = angle < LAST_ANGLE ? boxAround(point, angle) : null;
    const maxKey = keyOfAngle(angle);
    const area: SearchArea = box ? { box, ranges: ringRanges(point, box, afterKey, maxKey), maxKey } : EVERYWHERE;
    const rows = await fetch(area);
    if (box === null || rows.length >= limit) {
      if (cell !== null && rows.length >= limit) {
        // Set anew, so that the cells in use stay clear of the oldest, dropped first.
        firstPageSpans.delete(cell);
        firstPageSpans.set(cell, angleOfKey(span!.keyOf(rows[limit - 1]!)) / Math.sqrt(limit));
      }
      return rows;
    }
    step = perRow === undefined ? step * WIDEN_BY : Math.max(step * WIDEN_BY, FIRST_ANGLE);
  }
}
