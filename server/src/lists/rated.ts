/** The public lists by rating, highest first. */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

import { inline, prepared } from '../db/prepared.js';
import type { Database } from '../db/types.js';
import { withOwners, type OwnerColumns } from '../services/owners.js';
import { deliveredParams, notDeliveredOf } from './delivered.js';
import { cursorOf, keysetAfter } from './keyset.js';
import type { PlacedList, PlacedRow, PlacedTable } from './placed.js';
import { readPage, type ListRead } from './positions.js';

/** One page by rating; ratings move between pages, so delivered ids are remembered. */
export function ratedPage<T extends PlacedTable, O extends PlacedRow, P extends object>(
  db: Kysely<Database>,
  read: ListRead,
  list: PlacedList<T, O, P>,
): Promise<Array<O & OwnerColumns>> {
  const { table } = list;
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return readPage<O & OwnerColumns>(db, read, {
    fetch: (after, limit, delivered) => {
      // The position holds a rating and then an id, matching what `cursorOf` below returns for a
      // row and the order of the sort.
      const cursor = cursorOf(after, ['number', 'string']);
      // The name must differ wherever the SQL differs: a first page with no delivered ids ends in
      // `top:all`, a later one with them in `after:delivered`. A new condition in the query needs
      // its own part here.
      const shape = `rated:${table}:${list.shape}:${cursor ? 'after' : 'top'}:${delivered ? 'delivered' : 'all'}`;
      const params = {
        ...list.params,
        pageCursor: cursor ?? [],
        pageLimit: inline(limit),
        ...deliveredParams(delivered),
      };
      return prepared(db, shape, params).read<O & OwnerColumns>((p) => {
        let query = list.base(p);
        const id = sql.ref(`${table}.id`);
        if (cursor) query = query.where(keysetAfter([sql.ref(`${table}.rate`), id], p.pageCursor, 'desc'));
        if (delivered) query = query.where(notDeliveredOf(table, p, postgres));
        // Ratings tie often, so the id settles the order. After a row with rate 4 and id `b`, the
        // row with rate 4 and id `a` still follows, then the lower rates.
        const page = query
          .orderBy(sql.ref(`${table}.rate`), 'desc')
          .orderBy(id, 'desc')
          .limit(p.pageLimit);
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
