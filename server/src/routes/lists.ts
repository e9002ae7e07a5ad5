import type { PageQuery } from '@zovra/contracts';
import type { FastifyInstance } from 'fastify';

import type { ListRead } from '../lists/positions.js';
import type { Clock } from '../services/records.js';
import type { TokenProof } from '../services/tokens.js';

/**
 * A list read: the caller's key (and its token proof still to confirm, if
 * any), and the list's key made of its name and its own query (never
 * `limit` or `reset`), so that each filter, order or thread keeps its own
 * position.
 */
export function listRead(
  { listKey, proof }: { listKey: string; proof: TokenProof | null },
  list: Array<string | number | undefined>,
  query: PageQuery,
): ListRead {
  return { caller: listKey, list: JSON.stringify(list.map((part) => part ?? '')), limit: query.limit, reset: query.reset, proof };
}

/**
 * The point of a list query as part of its key, where its order uses it:
 * by distance, a page of another point is another list; by rating the point
 * changes nothing, and keying it would give a caller a position per point.
 */
export function pointOfOrder(query: { byType: string; longitude?: number; latitude?: number }): Array<number | undefined> {
  return query.byType === 'byDistance' ? [query.longitude, query.latitude] : [undefined, undefined];
}

export function clockOf(app: FastifyInstance): Clock {
  return { now: Date.now(), utcOffsetMinutes: app.config.utcOffsetMinutes };
}
