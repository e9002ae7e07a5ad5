/** Sweepers in several server processes at once: a position is marked clean only once its earlier passes are gone. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sweepPasses } from '../src/services/housekeeping.js';
import { startTestServer, testDialects, type TestServer } from './helpers.js';

describe.each(testDialects())('sweeps side by side (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  it('never marks a position clean while pages of its earlier passes are left', async () => {
    const db = server.database.db;
    // How the sweeps interleave is left to chance, so the race gets twenty tries.
    for (let round = 0; round < 20; round += 1) {
      // With the position at pass 3 and `stale` set, passes 1 and 2 are the earlier ones to clear
      // away.
      const { id } = await db
        .insertInto('list_positions')
        .values({ caller_id: `u:race${round}`, list_key: 'l', position: 'null', pass: 3, updated_at: 0, stale: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // 2 passes of 60 pages make 120 rows, far more than the batch of 7, so the sweeps overlap
      // while pages remain.
      const rows = [];
      for (let pass = 1; pass <= 2; pass += 1)
        for (let page = 0; page < 60; page += 1) rows.push({ position_id: Number(id), pass, page, ids: '["item"]' });
      await db.insertInto('list_pages').values(rows).execute();
      await Promise.all(Array.from({ length: 4 }, () => sweepPasses(db, { batch: 7 })));
      const { left } = await db
        .selectFrom('list_pages')
        .select((eb) => eb.fn.countAll<number>().as('left'))
        .where('position_id', '=', Number(id))
        .executeTakeFirstOrThrow();
      const { stale } = await db
        .selectFrom('list_positions')
        .select('stale')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
      // Only pages left together with `stale` 0 is wrong, since the mark is what says there is
      // still work. Pages left with `stale` 1 pass. `round` is in both objects just to name the
      // failing try.
      expect({ round, left: Number(left) > 0, stale: Number(stale) }).not.toEqual({ round, left: true, stale: 0 });
    }
  });
});
