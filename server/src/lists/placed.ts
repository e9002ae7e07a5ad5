/**
 * The two public orders that activities and posts share: by rating (highest
 * first) and by distance from a point (nearest first). Both tables carry
 * `rate`, `lng`, `lat` and their map `cell`.
 */
import type { Kysely, SelectQueryBuilder } from 'kysely';

import type { Database } from '../db/types.js';
import { Refusal } from '../lib/envelope.js';
import type { OwnerColumns } from '../services/owners.js';
import { nearestRows } from './nearest.js';
import type { Point } from './nearestSearch.js';
import type { ListRead } from './positions.js';
import { ratedPage } from './rated.js';

export type PlacedTable = 'activities' | 'shares';
export interface PlacedRow {
  id: string;
  rate: number;
}
export type Query<T extends PlacedTable, O> = SelectQueryBuilder<Database, T, O>;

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
 * `params` (stand-ins while the query is compiled, see prepared), whose
 * branches `shape` names.
 */
export interface PlacedList<T extends PlacedTable, O, P extends object = object> {
  table: T;
  shape: string;
  /**
   * The values of the list's filters, as text: lists of the same filters hold
   * the same records (but for what a caller blocks).
   */
  filters: string;
  params: P;
  base: (params: P) => Query<T, O>;
}

/**
 * One page of a public list in either order, each row with its owner's
 * columns; by distance each record carries its `distance` in km.
 */
export async function placedPage<T extends PlacedTable, O extends PlacedRow, R extends object, P extends object>(
  db: Kysely<Database>,
  read: ListRead,
  list: PlacedList<T, O, P>,
  order: PlacedOrder,
  toRecords: (rows: Array<O & OwnerColumns>) => R[],
): Promise<Array<R & { distance?: number }>> {
  if (order.byType === 'byRate') return toRecords(await ratedPage(db, read, list));
  const placed = await nearestRows(db, read, list, order.point);
  const records: Array<R & { distance?: number }> = toRecords(placed.map((p) => p.row));
  // Set on the records as made rather than copied into new ones: the answer's serialiser reads them faster.
  for (let i = 0; i < records.length; i++) records[i]!.distance = placed[i]!.km;
  return records;
}
