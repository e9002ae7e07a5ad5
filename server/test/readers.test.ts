/**
 * SQLite's reader threads (PostgreSQL has none): a read there sees what the
 * server's connection committed before it, a failing statement fails only
 * its own read, and reads run side by side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readerPool, type Db } from '../src/db/index.js';
import type { ReaderPool } from '../src/db/readers.js';
import { openTempSqlite } from './helpers.js';

describe('reader threads (sqlite)', () => {
  // The three variables are filled in beforeAll, since opening the database is asynchronous and
  // the describe body itself runs while tests are collected.
  let temp: Awaited<ReturnType<typeof openTempSqlite>>;
  let database: Db;
  let readers: ReaderPool;

  beforeAll(async () => {
    temp = await openTempSqlite('readers');
    database = temp.database;
    readers = readerPool(database.db)!;
  });
  afterAll(() => temp.close());

  // Goes through the reader pool, while the tests write through database.db, so a row seen here
  // has crossed from one connection to another.
  const positionOf = (caller: string) =>
    readers.all<{ position: string }>('select position from list_positions where caller_id = ?', [caller]);

  it('reads every write committed before the read, at once', async () => {
    for (let i = 0; i < 20; i++) {
      await database.db
        .insertInto('list_positions')
        .values({ caller_id: 'c', list_key: `l${i}`, position: `[${i}]`, pass: 1, updated_at: 0 })
        .onConflict((oc) => oc.columns(['caller_id', 'list_key']).doNothing())
        .execute();
      await database.db
        .updateTable('list_positions')
        .set({ position: `[${i}]` })
        .where('caller_id', '=', 'c')
        .execute();
      // Round i adds row `l${i}` and then rewrites the caller's rows to `[i]`. For i = 2 the read
      // must give three rows of `[2]`; a stale snapshot would show two rows, or still hold `[1]`.
      const rows = await positionOf('c');
      expect(rows.map((row) => row.position)).toEqual(Array.from({ length: i + 1 }, () => `[${i}]`));
    }
  });

  it('fails only the read whose statement fails, beside reads in parallel', async () => {
    // allSettled keeps the outcomes in call order and does not stop at the rejection, so index 1
    // is the failing statement.
    const outcomes = await Promise.allSettled([
      positionOf('c'),
      readers.all('select * from no_such_table', []),
      ...Array.from({ length: 10 }, () => positionOf('c')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', ...Array.from({ length: 10 }, () => 'fulfilled')]);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain('no such table');
    // The 20 rows come from the loop in the test above, so this test depends on running after it.
    expect(await positionOf('c')).toHaveLength(20);
  });
});
