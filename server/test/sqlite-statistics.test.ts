/**
 * SQLite's planner statistics: an ANALYZE run by someone else (an operator,
 * a tool, the benchmark) leaves STAT4 samples, under which every statement
 * the server prepared once is compiled again at each run. Opening the file
 * drops the samples and keeps the per-index counts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { migrateToLatest, openDatabase } from '../src/db/index.js';

describe('planner statistics (sqlite)', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-statistics-'));
  const file = path.join(dataDir, 'zovra.sqlite');
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const counts = () => {
    const raw = new SQLite(file, { readonly: true });
    try {
      const count = (table: string) => (raw.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
      return { stat1: count('sqlite_stat1'), stat4: count('sqlite_stat4') };
    } finally {
      raw.close();
    }
  };

  it('opens an analysed file without its samples, keeping the per-index counts', async () => {
    const first = openDatabase({ databaseUrl: '', dataDir });
    await migrateToLatest(first.db);
    const rows = Array.from({ length: 200 }, (_, i) => ({
      caller_id: `c${i % 7}`,
      list_key: `l${i}`,
      position: '[]',
      pass: 1,
      updated_at: i,
    }));
    await first.db.insertInto('list_positions').values(rows).execute();
    await first.close();

    const raw = new SQLite(file);
    raw.exec('analyze');
    raw.close();
    const analysed = counts();
    expect(analysed.stat1).toBeGreaterThan(0);
    expect(analysed.stat4).toBeGreaterThan(0);

    const again = openDatabase({ databaseUrl: '', dataDir });
    await again.close();
    expect(counts()).toEqual({ stat1: analysed.stat1, stat4: 0 });
  });
});
