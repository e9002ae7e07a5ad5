/** Newest-first lists whose rows carry their owners' columns, read in one statement per page. */
import type { Kysely, SelectQueryBuilder } from 'kysely';

import { inline, prepared } from '../db/prepared.js';
import type { Database } from '../db/types.js';
import { withOwners, type OwnerColumns } from '../services/owners.js';
import { cursorOf, NEWEST_TOP, newestFirstQuery } from './keyset.js';
import { readPage, type ListRead } from './positions.js';

const NEWEST_ORDER: Array<[string, 'desc']> = [
  ['created_at', 'desc'],
  ['id', 'desc'],
];

/**
 * The caller's next page of `base`, newest first by (`created_at`, `id`),
 * each row with its owner's columns (`owner_id`). `base` is built from the
 * list's own values `params` (stand-ins while its statement of `shape` is
 * compiled, once per shape).
 */
export function newestWithOwners<P extends object, DB, TB extends keyof DB, O extends { created_at: number; id: string }>(
  db: Kysely<Database>,
  read: ListRead,
  shape: string,
  params: P,
  base: (p: P) => SelectQueryBuilder<DB, TB, O>,
): Promise<Array<O & OwnerColumns>> {
  return readPage(db, read, {
    fetch: (after, limit) => {
      const page = { ...params, pageCursor: cursorOf(after, ['number', 'string']) ?? NEWEST_TOP, pageLimit: inline(limit) };
      return prepared(db, shape, page).read<O & OwnerColumns>((p) =>
        withOwners(newestFirstQuery(base(p), 'created_at', 'id', p.pageCursor, p.pageLimit), 'owner_id', NEWEST_ORDER),
      );
    },
    cursorOf: (row) => [row.created_at, row.id],
  });
}
