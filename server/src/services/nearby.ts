/**
 * Nearest-first pages. Records are ordered by a planar key around the
 * caller's point, ((Δlng·cos lat₀)² + Δlat²) in squared degrees, which ranks
 * like the true distance at the scale of a city and is plain arithmetic in
 * both databases; the `distance` shown is the great-circle one in km.
 *
 * A page is searched in a box around the point, served by the (lat, lng)
 * index, that widens until it holds a full page: rows whose key is within the
 * box's inscribed circle are complete, so the page is exact. Once the box
 * would cover the globe the search drops the box.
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

const EARTH_RADIUS_KM = 6371.0088;
/** About 1.1 km of latitude: the first box. */
const FIRST_RADIUS_DEG = 0.01;
const WIDEN_BY = 4;

function lngScale(lat: number): number {
  return Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
}

/** The ordering key of a row, as SQL over its `lng` and `lat` columns. */
export function planarKeySql(point: Point, lng: Expression<unknown>, lat: Expression<unknown>): RawBuilder<number> {
  const k = lngScale(point.lat);
  return sql<number>`((${lng} - ${point.lng}) * ${k}) * ((${lng} - ${point.lng}) * ${k}) + (${lat} - ${point.lat}) * (${lat} - ${point.lat})`;
}

/** Great-circle distance in km, rounded to 10 m. */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h))) * 100) / 100;
}

/** The search box of the given radius in degrees of latitude, or null once it would span the globe. */
function boxAround(point: Point, radius: number): Box | null {
  const lngRadius = radius / lngScale(point.lat);
  if (radius >= 90 || lngRadius >= 180) return null;
  return { minLng: point.lng - lngRadius, maxLng: point.lng + lngRadius, minLat: point.lat - radius, maxLat: point.lat + radius };
}

/**
 * One page nearest first after `afterKey`. `fetch` reads up to `limit` rows
 * inside `box` (all rows when null) whose key is at most `maxKey` (no bound
 * when null), ordered by key then id, after the cursor.
 */
export async function nearestPage<T>(
  point: Point,
  afterKey: number | null,
  limit: number,
  fetch: (box: Box | null, maxKey: number | null) => Promise<T[]>,
): Promise<T[]> {
  let radius = Math.max(FIRST_RADIUS_DEG, Math.sqrt(afterKey ?? 0) + FIRST_RADIUS_DEG);
  for (;;) {
    const box = boxAround(point, radius);
    if (box === null) return fetch(null, null);
    const rows = await fetch(box, radius * radius);
    if (rows.length >= limit) return rows;
    radius *= WIDEN_BY;
  }
}
