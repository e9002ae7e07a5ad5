/**
 * SQLite's log is copied back into the database file by the checkpoint
 * thread, not by the server's commits: the file alone, without its log,
 * soon holds what was committed, though the commits stayed far below the
 * size at which the server's connection would checkpoint by itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Db } from '../src/db/index.js';
import { openTempSqlite } from './helpers.js';

describe('checkpoints (sqlite)', () => {
  let temp: Awaited<ReturnType<typeof openTempSqlite>>;
  let dataDir: string;
  let database: Db;

  beforeAll(async () => {
    temp = await openTempSqlite('checkpoints', { checkpointEveryMs: 20 });
    ({ dataDir, database } = temp);
  });
  afterAll(() => temp.close());

  /** The rows of list_positions in a copy of the database file without its log. */
  const rowsInFileAlone = (): number => {
    const copy = path.join(dataDir, `copy-${Date.now()}.sqlite`);
    fs.copyFileSync(path.join(dataDir, 'zovra.sqlite'), copy);
    const raw = new SQLite(copy, { readonly: true });
    try {
      return (raw.prepare('select count(*) as n from list_positions').get() as { n: number }).n;
    } catch {
      return 0; // the file alone does not hold the tables yet
    } finally {
      raw.close();
      fs.rmSync(copy);
    }
  };

  it('copies committed pages back into the file while the server goes on', async () => {
    const rows = Array.from({ length: 300 }, (_, i) => ({
      caller_id: `caller-${i}`,
      list_key: 'list',
      position: JSON.stringify([i, 'x'.repeat(200)]),
      pass: 1,
      updated_at: i,
    }));
    for (let i = 0; i < rows.length; i += 30)
      await database.db
        .insertInto('list_positions')
        .values(rows.slice(i, i + 30))
        .execute();
    let copied = rowsInFileAlone();
    for (let tries = 0; copied < rows.length && tries < 100; tries++) {
      await sleep(20);
      copied = rowsInFileAlone();
    }
    expect(copied).toBe(rows.length);
  });
});
