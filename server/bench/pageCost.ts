/**
 * The cost of one list page and one detail inside the process, without a
 * network or a load generator: each request goes through the whole app
 * (`app.inject`: the access hook, the handler, its statements, the answer's
 * serialisation) one at a time, beside the same JSON answered from memory by
 * a route of the same app.
 *
 *   npx tsx bench/pageCost.ts                                # SQLite in a temporary file
 *   DATABASE_URL=postgres://... npx tsx bench/pageCost.ts    # an empty PostgreSQL database
 *   PAGE_COST_ONLY='rated posts' ...                          # one load only (for a profile)
 *   PAGE_COST_PARALLEL=8 ...                                  # 8 readers at once, each its own account
 *
 * Prints microseconds per request (with readers in parallel: elapsed time
 * over requests answered, the inverse of throughput): the median of several
 * rounds, and its ratio to the memory answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { seedCommunity } from './seed.js';

const ROUNDS = 5;
const PER_ROUND = Number(process.env.PAGE_COST_REQUESTS ?? 400);
const PARALLEL = Number(process.env.PAGE_COST_PARALLEL ?? 1);
const SIZE = {
  users: 2_000,
  activities: 5_000,
  posts: 10_000,
  authorPosts: 3_000,
  likes: 20_000,
  comments: 10_000,
  threadComments: 3_000,
  follows: 5_000,
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-page-cost-'));
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: process.env.DATABASE_URL ?? '', SEED_DEMO: 'false' });
  const database = openDatabase(config);
  try {
    await migrateToLatest(database.db);
    const seeded = await seedCommunity(database.db, SIZE, 50);
    const app = await buildApp({ config, db: database.db, dialect: database.dialect, accessLog: false });
    const memory = new Map<string, string>();
    app.get('/page-cost/memory/:name', async (request, reply) =>
      reply.type('application/json').send(memory.get((request.params as { name: string }).name)),
    );
    await app.ready();

    const { lng, lat } = seeded.centre;
    const loadsOf = (lane: number) => {
      const reader = seeded.userIds[lane]!;
      return loads(reader);
    };
    const loads = (reader: string): Array<{ name: string; url: (i: number) => string }> => [
      { name: 'rated posts', url: (i) => `/api/s/user/${reader}/publicSharesList?limit=10&reset=${i % 50 === 0}&byType=byRate` },
      {
        name: 'nearest posts',
        url: (i) =>
          `/api/s/user/${reader}/publicSharesList?limit=10&reset=${i % 50 === 0}&byType=byDistance&longitude=${lng}&latitude=${lat}`,
      },
      {
        name: 'featured activities',
        url: (i) => `/api/a/user/${reader}/publicActivitiesList?limit=20&reset=${i % 50 === 0}&byType=byRate`,
      },
      { name: "an author's posts", url: (i) => `/api/u/user/${seeded.author}/ownSharesList?limit=20&reset=${i % 50 === 0}` },
      {
        name: 'comments',
        url: (i) => `/api/s/user/${reader}/checkShare/${seeded.threadPost}/commentsList?limit=20&reset=${i % 50 === 0}`,
      },
      { name: 'post detail', url: (i) => `/api/s/user/${reader}/share/${seeded.postIds[(i * 7919) % seeded.postIds.length]}` },
      {
        name: 'activity detail',
        url: (i) => `/api/a/user/${reader}/activity/${seeded.activityIds[(i * 7919) % seeded.activityIds.length]}`,
      },
    ];
    const lanes = Array.from({ length: PARALLEL }, (_, lane) => ({
      headers: { authorization: `Bearer ${seeded.tokens[lane]!}` },
      loads: loadsOf(lane),
    }));

    const timeOf = async (urlOf: (lane: number) => (i: number) => string): Promise<number> => {
      const t0 = performance.now();
      await Promise.all(
        lanes.map(async ({ headers }, lane) => {
          const url = urlOf(lane);
          for (let i = 0; i < PER_ROUND; i++) {
            const answer = await app.inject({ method: 'GET', url: url(i), headers });
            if (answer.statusCode !== 200) throw new Error(`${url(i)}: ${answer.statusCode} ${answer.body}`);
          }
        }),
      );
      return ((performance.now() - t0) * 1000) / (PER_ROUND * PARALLEL);
    };

    console.log(`${database.dialect}, ${PARALLEL} × ${PER_ROUND} requests a round, median of ${ROUNDS} rounds (µs per request)`);
    const only = process.env.PAGE_COST_ONLY;
    for (const [index, load] of lanes[0]!.loads.entries()) {
      if (only && load.name !== only) continue;
      const sample = await app.inject({ method: 'GET', url: load.url(0), headers: lanes[0]!.headers });
      memory.set(load.name, sample.body);
      const fromMemory = `/page-cost/memory/${encodeURIComponent(load.name)}`;
      const real: number[] = [];
      const reference: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        real.push(await timeOf((lane) => lanes[lane]!.loads[index]!.url));
        reference.push(await timeOf(() => () => fromMemory));
      }
      const [r, m] = [median(real), median(reference)];
      console.log(
        `${load.name.padEnd(22)} ${r.toFixed(0).padStart(6)} µs   memory ${m.toFixed(0).padStart(5)} µs   ${(r / m).toFixed(2)} ×`,
      );
    }
    await app.close();
  } finally {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
