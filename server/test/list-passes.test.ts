/**
 * Passes of a list position: a reset starts a new pass without deleting,
 * the delivered ids of earlier passes are swept in batches, abandoned
 * positions go with their ids, and lists that remember nothing write nothing
 * to sweep.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { newId } from '../src/lib/ids.js';
import { POSITION_TTL_MS, sweep, sweepBatch, sweepPasses } from '../src/services/housekeeping.js';
import { activityRate } from '../src/services/rating.js';
import { testDialects } from './helpers.js';
import { startWorld, type Account, type World } from './support.js';
import { activityRow } from './rows.js';

/**
 * A fixed start gives the records the same times and rates on every run.
 */
const BASE_TIME = Date.UTC(2026, 0, 1);

describe.each(testDialects())('list passes (%s)', (dialect) => {
  let world: World;
  let owner: Account;
  let reader: Account;
  let ids: string[];

  beforeAll(async () => {
    world = await startWorld(dialect);
    owner = await world.account('owner');
    reader = await world.account('reader');
    // Ten pages of ten: more than a position keeps of its last pages, so some move to rows of their own.
    const rows = Array.from({ length: 100 }, (_, i) =>
      activityRow(newId(), owner.id, {
        title: `活动${i}`,
        rate: activityRate(0, 0, BASE_TIME + i * 1000),
        created_at: BASE_TIME + i * 1000,
        lng: 116 + (i % 10) * 0.002,
        lat: 39.9 + Math.floor(i / 10) * 0.002,
      }),
    );
    await world.server.database.db.insertInto('activities').values(rows).execute();
    ids = rows.map((row) => row.id);
  });
  afterAll(() => world.close());

  const db = () => world.server.database.db;
  const rated = (reset: boolean) => `a/user/${reader.id}/publicActivitiesList?limit=10&reset=${reset}&byType=byRate`;
  // The point asked from is that of record 12, the middle of the grid. Its neighbours lie in pairs
  // on opposite sides, such as 11 and 13, so the order has to cope with distances that are nearly
  // or exactly equal.
  const nearby = (reset: boolean) =>
    `a/user/${reader.id}/publicActivitiesList?limit=10&reset=${reset}&byType=byDistance&longitude=116.004&latitude=39.904`;
  const own = (reset: boolean) => `u/user/${owner.id}/ownActivitiesList?limit=10&reset=${reset}`;

  // Reads with the reader's token whatever the path, so the positions belong to the reader even in
  // the owner's list. The two kinds of list answer under different names, and the first one
  // present is taken.
  async function page(path: string): Promise<string[]> {
    const answer = await world.client.get(path, reader.auth);
    expect(answer.success, path).toBe(true);
    return (answer.data.ActivitiesList ?? answer.data.ownActivitiesList).map((r: { _id: string }) => r._id);
  }

  /** Pages from a reset to the empty page, checking that no record comes twice. */
  async function wholePass(path: (reset: boolean) => string): Promise<string[]> {
    const seen: string[] = [];
    // Just the first request resets. The loop ends on an empty page and not on a short one, so 25
    // records take four requests.
    for (let reset = true; ; reset = false) {
      const ids = await page(path(reset));
      if (ids.length === 0) break;
      seen.push(...ids);
    }
    expect(new Set(seen).size).toBe(seen.length);
    return seen;
  }

  /** The pass of every id the table holds for a position, page by page. */
  const delivered = async (positionId: number) =>
    (
      await db()
        .selectFrom('list_pages')
        .select(['pass', 'page', 'ids'])
        .where('position_id', '=', positionId)
        .orderBy('page')
        .execute()
    ).flatMap((row) => (JSON.parse(row.ids) as string[]).map(() => Number(row.pass)));
  /** The ids of a pass's rows, in their order. */
  const movedIds = async (positionId: number, pass: number) =>
    (
      await db()
        .selectFrom('list_pages')
        .select('ids')
        .where('position_id', '=', positionId)
        .where('pass', '=', pass)
        .orderBy('page')
        .execute()
    ).flatMap((row) => JSON.parse(row.ids) as string[]);
  const rowsOf = async (positionId: number, pass: number) =>
    (await db().selectFrom('list_pages').select('page').where('position_id', '=', positionId).where('pass', '=', pass).execute())
      .length;
  const positionOf = (caller: string) =>
    db()
      .selectFrom('list_positions')
      .select(['id', 'pass', 'stale', 'list_key', 'recent_ids'])
      .where('caller_id', '=', caller)
      .execute();

  it.each([
    ['by rating', rated],
    ['by distance', nearby],
  ])(
    'a reset of the list %s starts a new pass in place; earlier passes are swept in batches and the new one stays whole',
    async (_name, path) => {
      const first = await wholePass(path);
      expect(new Set(first)).toEqual(new Set(ids));
      // The position keeps the pages after the last move, if any; the pages before it are in rows, in order.
      const [whole] = (await positionOf(`u:${reader.id}`)).filter((p) =>
        p.list_key.includes(path === rated ? 'byRate' : 'byDistance'),
      );
      const recent = JSON.parse(whole!.recent_ids!) as string[];
      expect(recent.length).toBeLessThan(first.length);
      expect([...(await movedIds(Number(whole!.id), 1)), ...recent]).toEqual(first);
      const rows = await rowsOf(Number(whole!.id), 1);
      await page(path(true));
      const [position] = (await positionOf(`u:${reader.id}`)).filter((p) =>
        p.list_key.includes(path === rated ? 'byRate' : 'byDistance'),
      );
      expect([Number(position!.pass), Number(position!.stale)]).toEqual([2, 1]);
      // Nothing was deleted by the reset: the ids the first pass moved out of the position are all
      // there; the new pass's first page is in the position.
      const passes = await delivered(Number(position!.id));
      expect(passes.filter((pass) => pass === 1)).toHaveLength(first.length - recent.length);
      expect(passes.filter((pass) => pass === 2)).toHaveLength(0);
      expect(JSON.parse(position!.recent_ids!)).toHaveLength(10);

      // A sweep whose time is up removes nothing and leaves the mark for the next one.
      expect(await sweepPasses(db(), { until: Date.now() })).toBe(0);
      const removed = await sweepPasses(db(), { batch: 1 });
      expect(removed).toBe(rows);
      expect(await delivered(Number(position!.id))).toEqual([]);
      const [after] = (await positionOf(`u:${reader.id}`)).filter((p) => p.id === position!.id);
      expect(Number(after!.stale)).toBe(0);

      // The rest of the second pass still leaves out what it delivered before the sweep.
      const rest: string[] = [];
      for (;;) {
        const next = await page(path(false));
        if (next.length === 0) break;
        rest.push(...next);
      }
      expect(rest).toHaveLength(90);
      expect(new Set([...JSON.parse(position!.recent_ids!), ...rest])).toEqual(new Set(ids));
      expect(await sweepPasses(db())).toBe(0);

      // Resets that follow a first page leave nothing behind: one row written, nothing marked.
      const secondRows = await rowsOf(Number(position!.id), 2);
      expect(secondRows).toBeGreaterThan(0);
      await page(path(true));
      expect(await sweepPasses(db())).toBe(secondRows);
      for (let i = 0; i < 3; i += 1) await page(path(true));
      const [again] = (await positionOf(`u:${reader.id}`)).filter((p) => p.id === position!.id);
      expect([Number(again!.pass), Number(again!.stale)]).toEqual([6, 0]);
      expect(await delivered(Number(position!.id))).toEqual([]);
      expect(await page(path(false))).toHaveLength(10);
    },
  );

  it('sweeps a position reset again and again, with the same pages in every pass, a batch of rows at a time', async () => {
    const { id } = await db()
      .insertInto('list_positions')
      .values({ caller_id: 'u:many-resets', list_key: 'l', position: 'null', pass: 31, updated_at: BASE_TIME, stale: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = [];
    for (let pass = 1; pass <= 30; pass += 1)
      for (let page = 2; page <= 6; page += 1) rows.push({ position_id: Number(id), pass, page, ids: JSON.stringify([ids[0]]) });
    await db().insertInto('list_pages').values(rows).execute();
    expect(await sweepBatch(db(), Number(id), 31, 20)).toBe(20);
    expect(await delivered(Number(id))).toHaveLength(130);
    expect(await sweepPasses(db(), { batch: 20 })).toBe(130);
    expect(await delivered(Number(id))).toEqual([]);
  });

  it('a list that remembers no ids leaves nothing to sweep, and a reset that finds nothing still starts over', async () => {
    const pass = await wholePass(own);
    expect(pass).toHaveLength(100);
    await page(own(true));
    const [position] = (await positionOf(`u:${reader.id}`)).filter((p) => p.list_key.includes('ownActivities'));
    expect([Number(position!.pass), Number(position!.stale)]).toEqual([2, 0]);
    expect(await delivered(Number(position!.id))).toEqual([]);

    // A reset that finds the list empty starts it over all the same: a record that comes later is delivered.
    const other = await world.account('other');
    const otherOwn = (reset: boolean) => `u/user/${other.id}/ownActivitiesList?limit=10&reset=${reset}`;
    const insertOwn = async (at: number) => {
      const [row] = await db().selectFrom('activities').selectAll().where('id', '=', ids[0]!).execute();
      const { cell: _cell, strip: _strip, ...copy } = row! as typeof row & { cell?: number; strip?: number };
      const id = newId();
      await db()
        .insertInto('activities')
        .values({ ...copy, id, owner_id: other.id, created_at: at })
        .execute();
      return id;
    };
    const early = await insertOwn(BASE_TIME);
    expect(await page(otherOwn(true))).toEqual([early]);
    await db().deleteFrom('activities').where('id', '=', early).execute();
    expect(await page(otherOwn(true))).toEqual([]);
    const late = await insertOwn(BASE_TIME + 60_000);
    expect(await page(otherOwn(false))).toEqual([late]);
  });

  it('drops abandoned positions with their delivered ids, and keeps a position whose caller came back', async () => {
    await wholePass(rated);
    const now = Date.now();
    const stranger = await world.account('stranger');
    const strangerRated = (reset: boolean) => `a/user/${stranger.id}/publicActivitiesList?limit=10&reset=${reset}&byType=byRate`;
    // Seven pages: past what the position keeps, so the stranger's pass has a row of its own.
    for (let i = 0; i < 7; i += 1)
      expect(await world.client.get(strangerRated(i === 0), stranger.auth)).toMatchObject({ success: true });
    // The reader's positions were last read a month ago; the stranger's just now.
    await db()
      .updateTable('list_positions')
      .set({ updated_at: now - POSITION_TTL_MS - 1 })
      .where('caller_id', '=', `u:${reader.id}`)
      .execute();
    const readerIds = (await positionOf(`u:${reader.id}`)).map((p) => Number(p.id));
    expect(readerIds.length).toBeGreaterThan(0);

    await sweep(db(), now);

    expect(await positionOf(`u:${reader.id}`)).toEqual([]);
    const left = await db().selectFrom('list_pages').select('position_id').distinct().execute();
    const [strangers] = await positionOf(`u:${stranger.id}`);
    expect(left.map((row) => Number(row.position_id))).toEqual([Number(strangers!.id)]);
    // Coming back after the sweep starts the list over, whole.
    const all = (await db().selectFrom('activities').select('id').execute()).map((row) => row.id);
    expect(new Set(await wholePass(rated))).toEqual(new Set(all));
  });
});
