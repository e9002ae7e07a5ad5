/**
 * What every figure of the benchmark shares: its settings, the seeded
 * community with its readers, the server under load, and the figures and
 * ratios measured so far.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { sql, type Kysely } from 'kysely';
import pg from 'pg';

import { migrateToLatest, openDatabase, type Dialect } from '../src/db/index.js';
import type { Database } from '../src/db/types.js';
import type { LoadResult } from './load.js';
import { startNode, type Started } from './processes.js';
import { seedCommunity, type Seeded } from './seed.js';

export const QUICK = process.env.QUICK === '1';
export const SECONDS = QUICK ? 1 : 3;
export const ROUNDS = 3;
export const SMALL_ROUNDS = QUICK ? 3 : 5;
// An upload round is some 50 ms, so uploads take more rounds, after rounds that warm the server and the memory.
export const UPLOAD_WARMUPS = 3;
export const UPLOAD_ROUNDS = QUICK ? 5 : 11;
export const CONNECTIONS = 32;
export const DEPTH = 1000;
export const RESETS_PER_ROUND = 12;
export const BASE_PORT = Number(process.env.BENCH_PORT ?? 18260);
export const PORTS = { server: BASE_PORT, hello: BASE_PORT + 1, second: BASE_PORT + 2, startup: BASE_PORT + 3 };
export const UPLOAD_BYTES = 10_000_000;
/** Server processes sharing the port under load, as a deployment on this machine would run. */
export const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 6);
/**
 * The lists paged 20 at a time (activities, an author's posts, one post's
 * comments) are long enough that a reader starting at page 1,000 does not
 * reach their end within a load at 30,000 pages a second.
 */
export const SIZE = {
  users: 10_000,
  activities: 80_000,
  posts: 100_000,
  authorPosts: 70_000,
  likes: 200_000,
  comments: 130_000,
  threadComments: 70_000,
  follows: 50_000,
};

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
export const log = (text: string) => console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`);

// ---------------------------------------------------------------- processes

export interface Figure {
  name: string;
  what: string;
  runs: LoadResult[];
}

export interface Ratio {
  name: string;
  value: number;
  budget: string;
  met: boolean;
  detail: string;
}

export interface DialectReport {
  dialect: Dialect;
  seedSeconds: number;
  figures: Figure[];
  ratios: Ratio[];
  notes: string[];
}

export const api = (port: number) => `http://127.0.0.1:${port}/api/`;

export async function getJson(url: string, token?: string): Promise<{ success: boolean; data: Record<string, unknown> }> {
  const answer = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return (await answer.json()) as { success: boolean; data: Record<string, unknown> };
}

export interface List {
  name: string;
  key: string;
  /** The path below api/ for one reader, first page or later. */
  path: (readerId: string, reset: boolean) => string;
}

/** Waits until an object is served (a video's cover, stored after its upload was answered), for at most 30 s. */
export async function untilStored(url: string): Promise<void> {
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; await sleep(20)) {
    const answer = await fetch(url, { method: 'HEAD' });
    if (answer.ok) return;
  }
  throw new Error(`${url} was never stored`);
}

export function listsOf(seeded: Seeded): List[] {
  const { lng, lat } = seeded.centre;
  return [
    {
      name: 'rated posts',
      key: 'SharesList',
      path: (id, reset) => `s/user/${id}/publicSharesList?limit=10&reset=${reset}&byType=byRate`,
    },
    {
      name: 'nearest posts',
      key: 'SharesList',
      path: (id, reset) =>
        `s/user/${id}/publicSharesList?limit=10&reset=${reset}&byType=byDistance&longitude=${lng}&latitude=${lat}`,
    },
    {
      name: 'featured activities',
      key: 'ActivitiesList',
      path: (id, reset) => `a/user/${id}/publicActivitiesList?limit=20&reset=${reset}&byType=byRate`,
    },
    {
      // The path names the author; the reader rides along in a key the server ignores, for the load's token.
      name: 'newest posts (an author\u2019s)',
      key: 'ownSharesList',
      path: (id, reset) => `u/user/${seeded.author}/ownSharesList?limit=20&reset=${reset}&reader=${id}`,
    },
    {
      name: 'comments',
      key: 'commentsList',
      path: (id, reset) => `s/user/${id}/checkShare/${seeded.threadPost}/commentsList?limit=20&reset=${reset}`,
    },
  ];
}

/** Hands out reader accounts: each figure and round reads with accounts of its own. */
export class Readers {
  private next = 2;
  constructor(
    private readonly seeded: Seeded,
    readonly tokenOf: (path: string) => string | undefined,
  ) {}
  take(count: number): string[] {
    const ids = this.seeded.userIds.slice(this.next, this.next + count);
    this.next += count;
    if (ids.length < count || this.next > this.seeded.tokens.length) throw new Error('not enough reader accounts seeded');
    return ids;
  }
}

/** Copies one caller's position in a list, with the ids it delivered in its pass, to other callers. */
export async function clonePosition(db: Kysely<Database>, template: string, readers: string[]): Promise<void> {
  const callers = readers.map((id) => `u:${id}`);
  await sql`insert into list_positions (caller_id, list_key, position, pass, updated_at, recent_ids, moved_pages, pass_at)
    select ${sql.lit('u:')} || u.id, t.list_key, t.position, t.pass, t.updated_at, t.recent_ids, t.moved_pages, t.pass_at
    from list_positions t cross join users u
    where t.caller_id = ${`u:${template}`} and u.id in (${sql.join(readers)})`.execute(db);
  await sql`insert into list_pages (position_id, pass, page, ids)
    select p.id, d.pass, d.page, d.ids
    from list_positions t
    join list_pages d on d.position_id = t.id and d.pass = t.pass
    join list_positions p on p.list_key = t.list_key and p.caller_id in (${sql.join(callers)})
    where t.caller_id = ${`u:${template}`}`.execute(db);
}

/**
 * Fresh planner statistics after bulk writes, which a running database would gather only later;
 * on PostgreSQL also the map of pages all of whose rows every reader sees, which autovacuum keeps
 * and index-only scans need (a deep nearest ring read the heap page of every post it held without
 * it, and whether autovacuum had come by before the server planned its statements decided a run).
 */
export async function analyse(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    await sql`vacuum analyze`.execute(db);
    return;
  }
  // The server keeps no samples on SQLite (dropStatisticSamples in src/db/index.ts): they go in the same commit.
  await db.transaction().execute(async (tx) => {
    await sql`analyze`.execute(tx);
    await sql`delete from sqlite_stat4`.execute(tx);
  });
}

/** A bench of one database under way; `close` stops what it started and removes what it made. */
export interface BenchContext {
  dialect: Dialect;
  dataDir: string;
  logFile: string;
  db: Kysely<Database>;
  seeded: Seeded;
  seedSeconds: number;
  tokens: Map<string, string>;
  /** The token of the account a path names. */
  tokenOf: (path: string) => string | undefined;
  readers: Readers;
  /** The API of the server under load. */
  base: string;
  /** The server under load: PROCESSES processes on PORTS.server. */
  server: Started;
  /** The compiled server on `port` as `processes` processes, once it answers. */
  startServer: (port: number, processes: number) => Promise<Started>;
  /** Every process started, stopped by `close` if still running. */
  running: Started[];
  figures: Figure[];
  ratios: Ratio[];
  notes: string[];
  close(): Promise<void>;
}

/** Makes the database of `dialect`, seeds it and starts the server and its yardstick on it. */
export async function openContext(dialect: Dialect, adminUrl: string | null): Promise<BenchContext> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zovra-bench-${dialect}-`));
  const logFile = path.join(dataDir, 'server.log');
  let databaseUrl = '';
  let dropDatabase = async () => undefined as void;
  if (dialect === 'postgres') {
    const name = `zovra_bench_${crypto.randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl! });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(adminUrl!);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropDatabase = async () => {
      const client = new pg.Client({ connectionString: adminUrl! });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    };
  }
  const notes: string[] = [];
  const figures: Figure[] = [];
  const ratios: Ratio[] = [];
  const database = openDatabase({ databaseUrl, dataDir });
  const db = database.db;
  const running: Started[] = [];
  const close = async () => {
    for (const started of running) await started.stop();
    await database.close();
    await dropDatabase();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await migrateToLatest(db);
    log(`${dialect}: seeding`);
    const t0 = performance.now();
    const seeded = await seedCommunity(db, SIZE, 1200);
    const seedSeconds = (performance.now() - t0) / 1000;
    await analyse(db, dialect);
    log(`${dialect}: seeded in ${seedSeconds.toFixed(1)} s`);

    const tokens = new Map(seeded.userIds.slice(0, seeded.tokens.length).map((id, i) => [id, seeded.tokens[i]!]));
    const tokenOf = (p: string) => {
      const id = /\/user\/([0-9a-f]{24})\//.exec(p)?.[1];
      const reader = /[?&]reader=([0-9a-f]{24})/.exec(p)?.[1];
      return tokens.get(reader ?? id ?? '');
    };
    const readers = new Readers(seeded, tokenOf);
    const env = {
      PORT: String(PORTS.server),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SEED_DEMO: 'false',
      LOG_LEVEL: 'info',
      WEB_DIR: path.join(dataDir, 'web'),
    };
    /** The compiled server on `port` as `processes` processes, once it answers. */
    const startServer = (port: number, processes: number) =>
      startNode(
        'benchServer.js',
        { ...env, SERVER_PROCESSES: String(processes), PORT: String(port) },
        `${api(port)}r/version`,
        logFile,
      );
    const server = await startServer(PORTS.server, PROCESSES);
    running.push(server);
    const hello = await startNode('helloWorld.js', { PORT: String(PORTS.hello) }, `http://127.0.0.1:${PORTS.hello}/`, logFile);
    running.push(hello);
    const base = api(PORTS.server);
    // Every server process, once all listen.
    await sleep(1000);
    return {
      dialect,
      dataDir,
      logFile,
      db,
      seeded,
      seedSeconds,
      tokens,
      tokenOf,
      readers,
      base,
      server,
      startServer,
      running,
      figures,
      ratios,
      notes,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
