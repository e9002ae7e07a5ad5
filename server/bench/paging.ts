/**
 * Page cost against depth: pages through three lists of a large community
 * and prints the mean time of a page near the start, the middle and the end.
 *
 *   npm run bench:paging -w server                  # SQLite in a temporary file
 *   BENCH_ROWS=50000 DATABASE_URL=postgres://... npm run bench:paging -w server
 *   BENCH_LISTS=nearest,by BENCH_LIMIT=10 ...       # some lists only; pages of 10 (the default, as the app's posts)
 *   BENCH_READER=u1 ...                             # nearest first as a logged-in reader (with the blocks check)
 *
 * Keyset pages (rating, newest first) should cost the same at every depth;
 * the OFFSET line shows what they avoid. Nearest-first pages read the thin
 * ring past the last page, strip by strip, so their cost grows with depth
 * only by the strips a longer ring crosses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';

import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { newId } from '../src/lib/ids.js';
import { shareRate } from '../src/services/rating.js';
import { ownShares, publicShares } from '../src/services/shareLists.js';

const ROWS = Number(process.env.BENCH_ROWS ?? 100_000);
const LIMIT = Number(process.env.BENCH_LIMIT ?? 10);
const ONLY = process.env.BENCH_LISTS?.split(',');
const clock = { now: Date.now(), utcOffsetMinutes: 480 };

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-bench-'));
  const database = openDatabase({ databaseUrl: process.env.DATABASE_URL ?? '', dataDir });
  const db = database.db;
  try {
    await migrateToLatest(db);
    const owner = 'bench-owner';
    const start = Date.UTC(2025, 0, 1);
    // Places spread evenly over about 110 × 110 km, as the HTTP benchmark seeds them.
    let seed = 20261224;
    const rand = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const t0 = performance.now();
    for (let done = 0; done < ROWS; done += 1000) {
      const rows = Array.from({ length: Math.min(1000, ROWS - done) }, (_, j) => {
        const i = done + j;
        const ups = (i * 7919) % 50;
        const createdAt = start + i * 60_000;
        return {
          id: newId(),
          owner_id: owner,
          share_type: 'pictures',
          profile: `post ${i}`,
          pictures: '["p"]',
          video_key: '',
          pic_key: '',
          location_discription: '',
          lng: 116.4 + (rand() * 2 - 1) * 0.5,
          lat: 39.9 + (rand() * 2 - 1) * 0.5,
          up_count: ups,
          comment_count: 0,
          rate: shareRate(ups, 0, createdAt),
          created_at: createdAt,
        };
      });
      await db.insertInto('shares').values(rows).execute();
    }
    console.log(
      `${database.dialect}: ${ROWS} posts inserted in ${((performance.now() - t0) / 1000).toFixed(1)} s; pages of ${LIMIT}`,
    );

    const lists: Array<[string, (reset: boolean) => Promise<unknown[]>]> = [
      [
        'by rating',
        (reset) => publicShares(db, { caller: 'u:bench', list: 'rate', limit: LIMIT, reset }, null, { byType: 'byRate' }, clock),
      ],
      ['newest first', (reset) => ownShares(db, { caller: 'u:bench', list: 'own', limit: LIMIT, reset }, owner, clock)],
      [
        'nearest first',
        (reset) =>
          publicShares(
            db,
            { caller: 'u:bench', list: 'near', limit: LIMIT, reset },
            process.env.BENCH_READER ?? null,
            { byType: 'byDistance', point: { lng: 116.4, lat: 39.9 } },
            clock,
          ),
      ],
    ];
    // A running PostgreSQL re-analyses growing tables in the background; a
    // benchmark writes far faster than that, so it analyses them itself as
    // it goes, lest the planner cost the position tables as empty.
    const analyse = async () => {
      if (database.dialect === 'postgres') await sql`analyze`.execute(db);
    };
    await analyse();
    const pages = Math.floor(ROWS / LIMIT);
    const marks = [0, 1000, Math.floor(pages / 2)];
    console.log(`list            page 1-50   page ${marks[1]}+   page ${marks[2]}+   (mean ms of 50 pages)`);
    for (const [name, read] of lists) {
      if (ONLY && !ONLY.some((only) => name.startsWith(only))) continue;
      const times: number[] = [];
      let reset = true;
      for (let page = 0; page < marks[2]! + 50; page += 1) {
        if (page % 250 === 249) await analyse();
        const t = performance.now();
        const rows = await read(reset);
        times.push(performance.now() - t);
        reset = false;
        if (rows.length === 0) break;
      }
      const mean = (from: number) => {
        const slice = times.slice(from, from + 50);
        return (slice.reduce((a, b) => a + b, 0) / slice.length).toFixed(2).padStart(8);
      };
      console.log(`${name.padEnd(14)}  ${mean(marks[0]!)}    ${mean(marks[1]!)}    ${mean(marks[2]!)}`);
    }

    const offsetAt = async (offset: number) => {
      const t = performance.now();
      for (let i = 0; i < 10; i += 1) {
        await db
          .selectFrom('shares')
          .selectAll()
          .orderBy('rate', 'desc')
          .orderBy('id', 'desc')
          .limit(LIMIT)
          .offset(offset)
          .execute();
      }
      return ((performance.now() - t) / 10).toFixed(2).padStart(8);
    };
    console.log(
      `OFFSET (ref.)   ${await offsetAt(0)}    ${await offsetAt(marks[1]! * LIMIT)}    ${await offsetAt(marks[2]! * LIMIT)}`,
    );
  } finally {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
