/**
 * What lies ahead of a nearest-first reader: the ids and keys of the records
 * in the ring just past its position, read once for several pages. A deep
 * page's ring is long and thin, and what reading it costs is mostly the
 * index entries beside it (a range or two for every strip it crosses),
 * whatever its width; so one read of a ring some pages wide, kept here,
 * serves the pages after it with lookups by id (see nearest.ts).
 *
 * Only lists whose records never move are kept: a post stays where it was
 * posted. A record removed since the read is left out by the lookup; one
 * posted since is found by its creation time, so the ring is trusted for a
 * short while only.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.js';
import { BoundedMap } from '../lib/boundedMap.js';

/** A place in the order: [key, id]. */
export type KeyAndId = [key: number, id: string];

/** How long a ring read serves its reader's pages. */
export const RING_LIFE_MS = 60_000;
/**
 * How long a post's creation may take to be seen by others after its time
 * was taken (its transaction's commit, the clocks of other servers): the
 * lookup takes posts created this long before the ring was read.
 */
export const LATE_COMMIT_MS = 60_000;
/** Rings kept per database, the oldest dropped first (a ring of 800 rows is about 40 kB). */
const MAX_RINGS = 500;

/** The order of two places: by key, then by id (ids are hex, so the databases order them as here). */
export const compareKeyAndId = (a: KeyAndId, b: KeyAndId) => a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0);

export class RingAhead {
  /** The keys of the rows, in order; `ids` holds their ids. */
  private readonly keys: Float64Array;
  private readonly ids: string[];

  /**
   * The rows of the list between `from` (left out) and `bound` (taken; null:
   * the end of the list), in order, as they were at `readAt`.
   */
  constructor(
    readonly from: KeyAndId,
    rows: KeyAndId[],
    readonly bound: KeyAndId | null,
    readonly readAt: number,
  ) {
    this.keys = Float64Array.from(rows, (row) => row[0]);
    this.ids = rows.map((row) => row[1]);
  }

  get size(): number {
    return this.ids.length;
  }

  /** Whether the rows right after `cursor` are all here. */
  covers(cursor: KeyAndId, now: number): boolean {
    if (now - this.readAt > RING_LIFE_MS || compareKeyAndId(cursor, this.from) < 0) return false;
    return this.bound === null || compareKeyAndId(cursor, this.bound) < 0;
  }

  /**
   * Up to `count` rows after `cursor` (which it covers), with the last place
   * that the rows given account for: every row of the ring up to it is among
   * them (null: to the end of the list).
   */
  after(cursor: KeyAndId, count: number): { rows: KeyAndId[]; upTo: KeyAndId | null } {
    let low = 0;
    let high = this.ids.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compareKeyAndId([this.keys[middle]!, this.ids[middle]!], cursor) <= 0) low = middle + 1;
      else high = middle;
    }
    const rows: KeyAndId[] = [];
    for (let i = low; i < Math.min(low + count, this.ids.length); i++) rows.push([this.keys[i]!, this.ids[i]!]);
    return { rows, upTo: low + count >= this.ids.length ? this.bound : rows[rows.length - 1]! };
  }
}

const ringsByDb = new WeakMap<Kysely<Database>, BoundedMap<string, RingAhead>>();

/** The rings this process read last, by reader, list and table. */
export function ringsAheadOf(db: Kysely<Database>): BoundedMap<string, RingAhead> {
  let rings = ringsByDb.get(db);
  if (!rings) ringsByDb.set(db, (rings = new BoundedMap(MAX_RINGS)));
  return rings;
}
