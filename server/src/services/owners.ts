import { sql, type Expression, type Kysely, type RawBuilder } from 'kysely';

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

/** The embedded-user columns read beside each row of a page by `withOwners`; all null for a vanished account. */
export interface OwnerColumns {
  owner_found: string | null;
  owner_nickname: string | null;
  owner_avatar: string | null;
  owner_vip: number | null;
  owner_profile: string | null;
}

/**
 * The page with each row's owner read in the same statement: the page keeps
 * its own order and limit inside, and only its rows meet the users table.
 */
export function withOwners(
  page: Expression<unknown>,
  ownerColumn: string,
  order: Array<[column: string, direction: 'asc' | 'desc']>,
): RawBuilder<unknown> {
  const orderBy = sql.join(order.map(([column, direction]) => sql`${sql.ref(`p.${column}`)} ${sql.raw(direction)}`));
  return sql`select p.*, o.id as owner_found, o.nickname as owner_nickname, o.avatar as owner_avatar, o.vip as owner_vip, o.profile as owner_profile from ${page} as p left join users as o on o.id = ${sql.ref(`p.${ownerColumn}`)} order by ${orderBy}`;
}

/** The `OwnerColumns` of a query that joins its owner as `o`. */
export const OWNER_COLUMNS = [
  'o.id as owner_found',
  'o.nickname as owner_nickname',
  'o.avatar as owner_avatar',
  'o.vip as owner_vip',
  'o.profile as owner_profile',
] as const;

export function ownerOf(row: OwnerColumns): OwnerRow | undefined {
  if (row.owner_found === null) return undefined;
  return {
    id: row.owner_found,
    nickname: row.owner_nickname ?? '',
    avatar: row.owner_avatar ?? '',
    vip: row.owner_vip ?? -1,
    profile: row.owner_profile ?? '',
  };
}
