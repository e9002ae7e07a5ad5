/**
 * The detail of an activity or a post: the record with its owner's columns
 * and, for an account, that account's flags on it, in one statement
 * compiled once per shape.
 */
import type { Kysely } from 'kysely';

import { prepared } from '../db/prepared.js';
import type { Database } from '../db/types.js';
import { OWNER_COLUMNS, type OwnerColumns } from './owners.js';
import type { AnyTables } from './relations.js';

/** A flag of the caller on a record: whether a row of the relation `from` links them. */
export interface DetailFlag {
  /** The flag's column in the row read. */
  as: string;
  from: 'participants' | 'marks' | 'share_ups' | 'follows';
  /** The relation's column naming the caller. */
  by: 'user_id' | 'follower_id';
  /** The relation's column naming the record (or its owner), and the record's column it matches. */
  on: [relationColumn: string, recordColumn: string];
}

/**
 * The record `id` of `table` (its `columns`, with its owner's), and for an
 * account each of `flags` (as 0/1 on SQLite, a boolean on PostgreSQL);
 * undefined when there is no such record.
 */
export async function detailWithFlags<R>(
  db: Kysely<Database>,
  table: 'activities' | 'shares',
  columns: readonly string[],
  id: string,
  account: string | null,
  flags: readonly DetailFlag[],
): Promise<(R & OwnerColumns) | undefined> {
  const tables = db as unknown as AnyTables;
  // Without an account no flag is read, and its stand-in is never bound.
  const params = { id, account: account ?? '' };
  const shape = `${table === 'activities' ? 'activityDetail' : 'shareDetail'}:${account ? 'flags' : 'plain'}`;
  const [row] = await prepared(db, shape, params).run<R & OwnerColumns>((p) => {
    const query = tables
      .selectFrom(table)
      .leftJoin('users as o', 'o.id', `${table}.owner_id`)
      .select(columns)
      .select(OWNER_COLUMNS)
      .where(`${table}.id`, '=', p.id);
    if (!account) return query;
    return query.select((eb) =>
      flags.map((flag) =>
        eb
          .exists(eb.selectFrom(flag.from).select(flag.by).where(flag.by, '=', p.account).whereRef(flag.on[0], '=', flag.on[1]))
          .as(flag.as),
      ),
    );
  });
  return row;
}
