/**
 * SQLite's shared commit of list positions (PostgreSQL writes a page in one
 * statement and has none): writes of one turn commit together, a failing
 * write fails only its own caller, and a write never joins another unit of
 * work that is open between its statements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { commitTogether } from '../src/db/groupCommit.js';
import { directSqlite, type Db, type DirectSqlite } from '../src/db/index.js';
import { openTempSqlite } from './helpers.js';

describe('group commit (sqlite)', () => {
  let temp: Awaited<ReturnType<typeof openTempSqlite>>;
  let database: Db;
  let connection: DirectSqlite;

  beforeAll(async () => {
    temp = await openTempSqlite('group-commit');
    database = temp.database;
    connection = directSqlite(database.db)!;
  });
  afterAll(() => temp.close());

  const insertPosition = (caller: string) => () => {
    connection
      .prepare(`insert into list_positions (caller_id, list_key, position, pass, updated_at) values (?, 'l', 'null', 1, 0)`)
      .run(caller);
  };
  const callers = async (prefix: string) =>
    (
      await database.db
        .selectFrom('list_positions')
        .select('caller_id')
        .where('caller_id', 'like', `${prefix}%`)
        .orderBy('caller_id')
        .execute()
    ).map((row) => row.caller_id);

  it('commits the writes of one turn, and a failing write fails only its own caller', async () => {
    const outcomes = await Promise.allSettled([
      commitTogether(database.db, connection, insertPosition('one:a')),
      commitTogether(database.db, connection, () => {
        insertPosition('one:b')();
        throw new Error('this write fails');
      }),
      commitTogether(database.db, connection, insertPosition('one:c')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The failed write left nothing behind, not even its first statement.
    expect(await callers('one:')).toEqual(['one:a', 'one:c']);
    expect(connection.inTransaction).toBe(false);
  });

  it('waits for another open transaction instead of joining it', async () => {
    let written: Promise<void> | undefined;
    const rolledBack = database.db.transaction().execute(async (tx) => {
      await tx
        .insertInto('list_positions')
        .values({ caller_id: 'two:rolled-back', list_key: 'l', position: 'null', pass: 1, updated_at: 0 })
        .execute();
      // The transaction stays open across turns of the event loop while the write is handed over.
      written = commitTogether(database.db, connection, insertPosition('two:kept'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('roll back');
    });
    await expect(rolledBack).rejects.toThrow('roll back');
    await written;
    expect(await callers('two:')).toEqual(['two:kept']);
  });
});
