/**
 * SQLite's shared commit of list positions (PostgreSQL writes a page in one
 * statement and has none): writes of one turn commit together, a failing
 * write fails only its own caller, and a write never joins another unit of
 * work that is open between its statements.
 */
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { commitTogether, WRITE_WAIT_MS } from '../src/db/groupCommit.js';
import { directSqlite, type Db, type DirectSqlite } from '../src/db/index.js';
import { sweepPasses } from '../src/services/housekeeping.js';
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

  // Calling this writes nothing yet: it returns the write, a synchronous function for
  // `commitTogether` to run when its turn comes.
  const insertPosition = (caller: string) => () => {
    connection
      .prepare(`insert into list_positions (caller_id, list_key, position, pass, updated_at) values (?, 'l', 'null', 1, 0)`)
      .run(caller);
  };
  // The tests share one database, so each keeps to a prefix of its own and reads back just those
  // rows, sorted to compare as a list.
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
    // The three are handed over without an await between them, which puts them in one turn.
    // `allSettled` waits for each of them, where `all` would reject at the first failure.
    const outcomes = await Promise.allSettled([
      commitTogether(database.db, connection, insertPosition('one:a')),
      commitTogether(database.db, connection, () => {
        // The row goes in before the error, so that there is something to undo. Taking back the
        // whole shared commit instead would lose one:a and one:c as well.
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
    // Awaited outside the transaction: the write waits for the transaction to end, so awaiting it
    // in there would leave the two waiting for each other.
    let written: Promise<void> | undefined;
    const rolledBack = database.db.transaction().execute(async (tx) => {
      await tx
        .insertInto('list_positions')
        .values({ caller_id: 'two:rolled-back', list_key: 'l', position: 'null', pass: 1, updated_at: 0 })
        .execute();
      // The transaction stays open across turns of the event loop while the write is handed over.
      written = commitTogether(database.db, connection, insertPosition('two:kept'));
      // Time enough for the write to run while the transaction is open. Had it joined, the
      // rollback would take two:kept along with two:rolled-back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('roll back');
    });
    await expect(rolledBack).rejects.toThrow('roll back');
    await written;
    expect(await callers('two:')).toEqual(['two:kept']);
  });

  describe('while another process holds the write lock', () => {
    /** Another connection to the same file, as a second server process has, holding the write lock. */
    /** Timers still fire while the writes wait: SQLite's own wait would have slept through them. */
    const expectTimersFiring = async () => {
      const ticks: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        ticks.push(i);
      }
      expect(ticks).toEqual([0, 1, 2]);
    };
    const holdWriteLock = () => {
      const other = new SQLite(path.join(temp.dataDir, 'zovra.sqlite'));
      // `begin immediate` takes the write lock at once; a plain `begin` would take it at the first
      // write. The caller has to end the transaction and close the connection.
      other.exec('begin immediate');
      return other;
    };

    it('keeps serving in the meantime and commits once the lock is let go', async () => {
      const other = holdWriteLock();
      let settled = false;
      const written = commitTogether(database.db, connection, insertPosition('three:a')).finally(() => {
        settled = true;
      });
      await expectTimersFiring();
      expect(settled).toBe(false);
      other.exec('commit');
      other.close();
      await written;
      expect(await callers('three:')).toEqual(['three:a']);
      expect(connection.inTransaction).toBe(false);
    });

    it('has the sweep of left-behind passes wait for the lock the same way', async () => {
      // The position is on pass 2 and marked stale, while its 50 pages below belong to pass 1:
      // those are the rows the sweep has to delete.
      const { id } = connection
        .prepare(
          `insert into list_positions (caller_id, list_key, position, pass, updated_at, stale) values ('five:a', 'l', 'null', 2, 0, 1) returning id`,
        )
        .get() as { id: number };
      const insert = connection.prepare(`insert into list_pages (position_id, pass, page, ids) values (?, 1, ?, '["item"]')`);
      for (let i = 0; i < 50; i += 1) insert.run(id, i);
      // Taken after the fixtures are in, as their inserts need the write lock themselves.
      const other = holdWriteLock();
      let swept: number | undefined;
      const sweeping = sweepPasses(database.db, { batch: 20 }).then((count) => (swept = count));
      await expectTimersFiring();
      expect(swept).toBeUndefined();
      other.exec('commit');
      other.close();
      await sweeping;
      // The count covers the whole sweep: 50 pages do not fit in one batch of 20.
      expect(swept).toBe(50);
      expect(connection.prepare('select count(*) as n from list_pages where position_id = ?').get(id)).toEqual({ n: 0 });
      // The mark is cleared along with the old pages, but the position itself stays.
      expect(connection.prepare('select stale from list_positions where id = ?').get(id)).toEqual({ stale: 0 });
    });

    it('has a transaction take the lock as it begins, waiting for it the same way', async () => {
      const other = holdWriteLock();
      let committed = false;
      // `execute` resolves after the commit, so `committed` stays false for as long as the
      // transaction waits for the lock.
      const transaction = database.db
        .transaction()
        .execute(async (tx) => {
          await tx
            .insertInto('list_positions')
            .values({ caller_id: 'six:a', list_key: 'l', position: 'null', pass: 1, updated_at: 0 })
            .execute();
        })
        .then(() => (committed = true));
      await expectTimersFiring();
      expect(committed).toBe(false);
      other.exec('commit');
      other.close();
      await transaction;
      expect(await callers('six:')).toEqual(['six:a']);
    });

    it('fails the writes, and only them, once they waited longer than a statement would', async () => {
      const other = holdWriteLock();
      const start = Date.now();
      // Just the clock is held still; timers run on. How long the write seems to have waited is
      // then up to the test, which need not sit through the real limit.
      vi.spyOn(Date, 'now').mockImplementation(() => start);
      try {
        const written = commitTogether(database.db, connection, insertPosition('four:late'));
        // The write may fail before the expectation below is attached; this handler keeps that
        // from counting as an unhandled rejection.
        written.catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 5));
        // The clock jumps by exactly the limit, so a wait of `WRITE_WAIT_MS` already counts as too
        // long.
        vi.spyOn(Date, 'now').mockImplementation(() => start + WRITE_WAIT_MS);
        await expect(written).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      } finally {
        vi.restoreAllMocks();
        other.exec('rollback');
        other.close();
      }
      // The connection is left as it was: the next write commits at once.
      await commitTogether(database.db, connection, insertPosition('four:next'));
      // four:late stays missing: a write reported as failed must not be made later, when the lock
      // is free again.
      expect(await callers('four:')).toEqual(['four:next']);
    });
  });
});
