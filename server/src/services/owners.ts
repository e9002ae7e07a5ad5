import type { Kysely } from 'kysely';

import type { Database } from '../db/types.js';
import type { OwnerRow } from './records.js';

/** The embedded-user columns of every account named, in one query. */
export async function loadOwners(db: Kysely<Database>, ids: Iterable<string | null>): Promise<Map<string, OwnerRow>> {
  const wanted = [...new Set([...ids].filter((id): id is string => typeof id === 'string' && id !== ''))];
  if (wanted.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'vip', 'profile'])
    .where('id', 'in', wanted)
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}
