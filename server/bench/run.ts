/**
 * The server's benchmark, one command (`npm run bench`): seeds a large
 * community of its own, starts the real server (compiled, as `npm start`
 * runs it) on loopback, measures every figure beside its reference in the
 * same run, in interleaved rounds, stops everything it started and writes
 * BENCHMARKS.md at the repository root.
 *
 *   npm run bench                 # about 10 minutes: SQLite, and PostgreSQL when there is one
 *   QUICK=1 npm run bench         # about 2 minutes: shorter loads, fewer rounds
 *
 * PostgreSQL: TEST_POSTGRES_URL names a server (a database of its own is
 * made and dropped there); without it the bench starts a throw-away one with
 * scripts/test-postgres.sh when PostgreSQL is installed (PG_TEST_PORT picks
 * its port; BENCH_POSTGRES=false leaves PostgreSQL out, BENCH_SQLITE=false
 * SQLite). BENCH_PORT is the
 * first of the four loopback ports used (default 18260). BENCH_PROCESSES is
 * the server's SERVER_PROCESSES while it is loaded (default 6).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { sql, type Kysely } from 'kysely';
import pg from 'pg';

import { coverKeyOf } from '@zovra/contracts/constants';

import { repoRoot } from '../src/config.js';
import { migrateToLatest, openDatabase, type Dialect } from '../src/db/index.js';
import type { Database } from '../src/db/types.js';
import { SWEEP_BATCH } from '../src/services/housekeeping.js';
import { ObjectStore } from '../src/storage/objectStore.js';
import { appUploadForm } from '../test/storage-form.js';
import { timeWriteWithFsync } from './fsyncWrite.js';
import { runLoad, type LoadResult } from './load.js';
import { postBody } from './postBody.js';
import { seedCommunity, type Seeded } from './seed.js';

const QUICK = process.env.QUICK === '1';
const SECONDS = QUICK ? 1 : 3;
const ROUNDS = 3;
const SMALL_ROUNDS = QUICK ? 3 : 5;
// An upload round is some 50 ms, so uploads take more rounds, after rounds that warm the server and the memory.
const UPLOAD_WARMUPS = 3;
const UPLOAD_ROUNDS = QUICK ? 5 : 11;
const CONNECTIONS = 32;
const DEPTH = 1000;
const RESETS_PER_ROUND = 12;
const BASE_PORT = Number(process.env.BENCH_PORT ?? 18260);
const PORTS = { server: BASE_PORT, hello: BASE_PORT + 1, second: BASE_PORT + 2, startup: BASE_PORT + 3 };
const UPLOAD_BYTES = 10_000_000;
/** Server processes sharing the port under load, as a deployment on this machine would run. */
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 6);
/**
 * The lists paged 20 at a time (activities, an author's posts, one post's
 * comments) are long enough that a reader starting at page 1,000 does not
 * reach their end within a load at 30,000 pages a second.
 */
const SIZE = {
  users: 10_000,
  activities: 80_000,
  posts: 100_000,
  authorPosts: 70_000,
  likes: 200_000,
  comments: 130_000,
  threadComments: 70_000,
  follows: 50_000,
};

const dist = path.join(repoRoot, 'server', 'dist');
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const log = (text: string) => console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`);

// ---------------------------------------------------------------- processes

interface Started {
  child: ChildProcess;
  pid: number;
  /** Milliseconds from the spawn to the first answer. */
  startMs: number;
  stop(): Promise<void>;
}

/** Starts a compiled entry in a process group of its own and waits for its first answer at `probe`. */
async function startNode(entry: string, env: Record<string, string>, probe: string, logFile: string): Promise<Started> {
  const out = fs.openSync(logFile, 'a');
  const t0 = performance.now();
  const child = spawn(process.execPath, [path.join(dist, entry)], {
    detached: true,
    stdio: ['ignore', out, out],
    env: { ...process.env, ...env },
  });
  fs.closeSync(out);
  const pid = child.pid!;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      return;
    }
    const done = await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]);
    if (!done) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
      await exited;
    }
  };
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${entry} exited with ${child.exitCode}; see ${logFile}`);
    try {
      const answer = await fetch(probe);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (performance.now() - t0 > 60_000) {
      await stop();
      throw new Error(`${entry} did not answer within a minute; see ${logFile}`);
    }
    await sleep(2);
  }
  return { child, pid, startMs: performance.now() - t0, stop };
}

/** Resident memory of one process, in MB. */
function rssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** Resident memory of every process of a group, in MB. */
function groupRssMb(pgid: number): number {
  let total = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid) total += rssMb(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

interface PostgresServer {
  url: string;
  stop(): Promise<void>;
}

/** A throw-away PostgreSQL from scripts/test-postgres.sh, stopped when its shell's input closes. */
async function startPostgres(): Promise<PostgresServer | null> {
  if (process.env.BENCH_POSTGRES === 'false') return null;
  if (process.env.TEST_POSTGRES_URL) return { url: process.env.TEST_POSTGRES_URL, stop: async () => undefined };
  if (!fs.existsSync('/usr/lib/postgresql')) return null;
  const script = path.join(repoRoot, 'scripts', 'test-postgres.sh');
  const shell = spawn(
    'bash',
    ['-c', `source "${script}"; start_test_postgres >&2 || exit 1; echo "$TEST_POSTGRES_URL"; read _; stop_test_postgres`],
    { detached: true, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string | null>((resolve) => {
    shell.stdout!.once('data', (data: Buffer) => resolve(data.toString().trim()));
    shell.once('exit', () => resolve(null));
  });
  if (!url) return null;
  const exited = new Promise<void>((resolve) => shell.once('exit', () => resolve()));
  return {
    url,
    async stop() {
      shell.stdin!.end('\n');
      await exited;
    },
  };
}

// ---------------------------------------------------------------- figures

interface Figure {
  name: string;
  what: string;
  runs: LoadResult[];
}

interface Ratio {
  name: string;
  value: number;
  budget: string;
  met: boolean;
  detail: string;
}

interface DialectReport {
  dialect: Dialect;
  seedSeconds: number;
  figures: Figure[];
  ratios: Ratio[];
  notes: string[];
}

const api = (port: number) => `http://127.0.0.1:${port}/api/`;

async function getJson(url: string, token?: string): Promise<{ success: boolean; data: Record<string, unknown> }> {
  const answer = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return (await answer.json()) as { success: boolean; data: Record<string, unknown> };
}

interface List {
  name: string;
  key: string;
  /** The path below api/ for one reader, first page or later. */
  path: (readerId: string, reset: boolean) => string;
}

/** Waits until an object is served (a video's cover, stored after its upload was answered), for at most 30 s. */
async function untilStored(url: string): Promise<void> {
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; await sleep(20)) {
    const answer = await fetch(url, { method: 'HEAD' });
    if (answer.ok) return;
  }
  throw new Error(`${url} was never stored`);
}

function listsOf(seeded: Seeded): List[] {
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
class Readers {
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
async function clonePosition(db: Kysely<Database>, template: string, readers: string[]): Promise<void> {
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
async function analyse(db: Kysely<Database>, dialect: Dialect): Promise<void> {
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

async function benchDialect(dialect: Dialect, adminUrl: string | null): Promise<DialectReport> {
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
      BENCH_ROUTES: 'true',
    };
    /** The compiled server on `port` as `processes` processes, once it answers. */
    const startServer = (port: number, processes: number) =>
      startNode('main.js', { ...env, SERVER_PROCESSES: String(processes), PORT: String(port) }, `${api(port)}r/version`, logFile);
    const server = await startServer(PORTS.server, PROCESSES);
    running.push(server);
    const hello = await startNode('helloWorld.js', { PORT: String(PORTS.hello) }, `http://127.0.0.1:${PORTS.hello}/`, logFile);
    running.push(hello);
    const base = api(PORTS.server);
    // Every server process, once all listen.
    await sleep(1000);
    let peakRss = groupRssMb(server.pid);
    const idleRss = peakRss;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, groupRssMb(server.pid));
    }, 200);

    // Page 1,000: one reader pages there through the API, the others start from a copy of its position.
    const lists = listsOf(seeded);
    const deepSets = new Map<string, string[][]>();
    for (const list of lists) {
      const [template] = readers.take(1);
      const token = tokens.get(template!)!;
      for (let page = 1; page < DEPTH; page += 1) {
        const answer = await getJson(`${base}${list.path(template!, page === 1)}`, token);
        if (!answer.success || (answer.data[list.key] as unknown[]).length === 0)
          throw new Error(`${list.name} ended at page ${page}`);
      }
      const sets = Array.from({ length: ROUNDS }, () => readers.take(CONNECTIONS));
      for (const set of sets) await clonePosition(db, template!, set);
      deepSets.set(list.name, sets);
      log(`${dialect}: ${list.name} positioned at page ${DEPTH}`);
    }
    await analyse(db, dialect);

    const memory = async (name: string, sample: string, token: string) => {
      const answer = await fetch(`${base}${sample}`, { headers: { authorization: `Bearer ${token}` } });
      const body = await answer.text();
      await fetch(`http://127.0.0.1:${PORTS.server}/bench/memory/${encodeURIComponent(name)}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body,
      });
      return { url: `http://127.0.0.1:${PORTS.server}/bench/memory/${encodeURIComponent(name)}`, bytes: body.length };
    };

    // Each load: its figure, its URLs for a round, and its reference.
    interface Job {
      figure: Figure;
      urls: (round: number) => string[];
      check?: (round: number) => Promise<void>;
    }
    const jobs: Job[] = [];
    const figure = (name: string, what: string) => {
      const f: Figure = { name, what, runs: [] };
      figures.push(f);
      return f;
    };
    const firstSet = readers.take(CONNECTIONS);
    jobs.push({
      figure: figure('hello-world', 'a Fastify 5 hello-world, another process, no logger'),
      urls: () => Array(CONNECTIONS).fill(`http://127.0.0.1:${PORTS.hello}/`),
    });
    const pairs: Array<{ real: Figure; deep?: Figure; reference: Figure; name: string }> = [];
    for (const list of lists) {
      const ref = await memory(list.name, list.path(firstSet[0]!, true), tokens.get(firstSet[0]!)!);
      const reference = figure(`${list.name}: from memory`, `the same page (${ref.bytes} bytes of JSON) answered from memory`);
      const real = figure(`${list.name}: page 1`, 'reset=true, one reader account per connection');
      const deep = figure(`${list.name}: page ${DEPTH}+`, `reset=false from page ${DEPTH} on, one reader per connection`);
      jobs.push({ figure: reference, urls: () => Array(CONNECTIONS).fill(ref.url) });
      jobs.push({ figure: real, urls: () => firstSet.map((id) => `${base}${list.path(id, true)}`) });
      jobs.push({
        figure: deep,
        urls: (round) => deepSets.get(list.name)![round]!.map((id) => `${base}${list.path(id, false)}`),
        check: async (round) => {
          const id = deepSets.get(list.name)![round]![0]!;
          const answer = await getJson(`${base}${list.path(id, false)}`, tokens.get(id));
          if ((answer.data[list.key] as unknown[]).length === 0)
            notes.push(`${list.name}: a reader ran past the end in round ${round + 1}`);
        },
      });
      pairs.push({ real, deep, reference, name: list.name });
    }
    const details = [
      {
        name: 'post detail',
        path: (id: string, i: number) => `s/user/${id}/share/${seeded.postIds[(i * 7919) % seeded.postIds.length]}`,
      },
      {
        name: 'activity detail',
        path: (id: string, i: number) => `a/user/${id}/activity/${seeded.activityIds[(i * 7919) % seeded.activityIds.length]}`,
      },
    ];
    for (const detail of details) {
      const ref = await memory(detail.name, detail.path(firstSet[0]!, 0), tokens.get(firstSet[0]!)!);
      const reference = figure(`${detail.name}: from memory`, `the same answer (${ref.bytes} bytes) from memory`);
      const real = figure(detail.name, 'a different record per connection, with the caller\u2019s flags');
      jobs.push({ figure: reference, urls: () => Array(CONNECTIONS).fill(ref.url) });
      jobs.push({ figure: real, urls: () => firstSet.map((id, i) => `${base}${detail.path(id, i)}`) });
      pairs.push({ real, reference, name: detail.name });
    }

    for (let round = 0; round < ROUNDS; round += 1) {
      log(`${dialect}: round ${round + 1} of ${ROUNDS}`);
      for (const job of jobs) {
        job.figure.runs.push(await runLoad({ urls: job.urls(round), tokenOf, seconds: SECONDS }));
        await job.check?.(round);
      }
    }
    clearInterval(sampler);

    const m = (f: Figure, key: 'rps' | 'p99') => median(f.runs.map((r) => r[key]));
    for (const { real, deep, reference, name } of pairs) {
      const throughput = m(real, 'rps') / m(reference, 'rps');
      const tail = m(real, 'p99') / m(reference, 'p99');
      ratios.push({
        name: `${name}: throughput / from memory`,
        value: throughput,
        budget: '≥ 0.5',
        met: throughput >= 0.5,
        detail: '',
      });
      ratios.push({ name: `${name}: p99 / from memory`, value: tail, budget: '≤ 3', met: tail <= 3, detail: '' });
      if (deep) {
        const depth = m(real, 'rps') / m(deep, 'rps');
        ratios.push({
          name: `${name}: cost of page ${DEPTH} / page 1`,
          value: depth,
          budget: '≤ 1.2',
          met: depth <= 1.2,
          detail: 'by req/s',
        });
      }
    }
    const deepOf = (name: string) => figures.find((f) => f.name === `${name}: page ${DEPTH}+`)!;
    const nearVsRated = m(deepOf('rated posts'), 'rps') / m(deepOf('nearest posts'), 'rps');
    ratios.push({
      name: `nearest / rated posts, cost at page ${DEPTH}`,
      value: nearVsRated,
      budget: '≤ 2',
      met: nearVsRated <= 2,
      detail: 'by req/s',
    });
    notes.push(
      `server memory (${PROCESSES} processes and their primary): ${idleRss.toFixed(0)} MB at idle after start, ${peakRss.toFixed(0)} MB at most under load`,
    );

    // Resets: after 1,000 pages against after one, one at a time.
    log(`${dialect}: resets`);
    const rated = lists[0]!;
    const [ratedTemplate] = readers.take(1);
    for (let page = 1; page < DEPTH; page += 1)
      await getJson(`${base}${rated.path(ratedTemplate!, page === 1)}`, tokens.get(ratedTemplate!));
    const resetMs = { deep: [] as number[], shallow: [] as number[] };
    for (let round = 0; round < SMALL_ROUNDS; round += 1) {
      const deep = readers.take(RESETS_PER_ROUND);
      const shallow = readers.take(RESETS_PER_ROUND);
      await clonePosition(db, ratedTemplate!, deep);
      for (const id of shallow) await getJson(`${base}${rated.path(id, true)}`, tokens.get(id));
      const times = { deep: [] as number[], shallow: [] as number[] };
      for (let i = 0; i < RESETS_PER_ROUND; i += 1) {
        for (const [kind, id] of [
          ['deep', deep[i]!],
          ['shallow', shallow[i]!],
        ] as const) {
          const t = performance.now();
          await getJson(`${base}${rated.path(id, true)}`, tokens.get(id));
          times[kind].push(performance.now() - t);
        }
      }
      resetMs.deep.push(median(times.deep));
      resetMs.shallow.push(median(times.shallow));
    }
    const resetRatio = median(resetMs.deep) / median(resetMs.shallow);
    ratios.push({
      name: `reset after ${DEPTH} pages / after one`,
      value: resetRatio,
      budget: '≤ 2',
      met: resetRatio <= 2,
      detail: `${median(resetMs.deep).toFixed(2)} ms / ${median(resetMs.shallow).toFixed(2)} ms, the median of ${SMALL_ROUNDS} rounds of ${RESETS_PER_ROUND}`,
    });

    // Blocking: page loads alone, then while deep lists reset and their left-behind passes are swept.
    const background = readers.take(CONNECTIONS);
    const backgroundUrls = background.map((id) => `${base}${rated.path(id, true)}`);
    const alone: LoadResult[] = [];
    const during: LoadResult[] = [];
    let swept = 0;
    for (let round = 0; round < SMALL_ROUNDS; round += 1) {
      alone.push(await runLoad({ urls: backgroundUrls, tokenOf, seconds: SECONDS }));
      const resetting = readers.take(RESETS_PER_ROUND);
      await clonePosition(db, ratedTemplate!, resetting);
      const load = runLoad({ urls: backgroundUrls, tokenOf, seconds: SECONDS });
      await sleep(100);
      await Promise.all(resetting.map((id) => getJson(`${base}${rated.path(id, true)}`, tokens.get(id))));
      const sweep = await fetch(`http://127.0.0.1:${PORTS.server}/bench/sweep-passes?seconds=${SECONDS}`, { method: 'POST' });
      swept += ((await sweep.json()) as { removed: number }).removed;
      during.push(await load);
    }
    const blockRatio = median(during.map((r) => r.p99)) / median(alone.map((r) => r.p99));
    ratios.push({
      name: 'page p99 while deep lists reset and are swept / alone',
      value: blockRatio,
      budget: '≤ 2 (not blocked)',
      met: blockRatio <= 2,
      detail: `p99 ${fmt(median(during.map((r) => r.p99)), 2)} ms / ${fmt(median(alone.map((r) => r.p99)), 2)} ms; ${swept} pages of delivered ids of earlier passes swept meanwhile, in batches of ${SWEEP_BATCH} resting 4× each batch`,
    });

    // Uploads: 10 MB through the built-in storage against writing the same bytes with fsync.
    log(`${dialect}: uploads`);
    const uploader = readers.take(1)[0]!;
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(UPLOAD_BYTES - 4)]);
    const video = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), crypto.randomBytes(UPLOAD_BYTES - 12)]);
    const uploadMs = { picture: [] as number[], video: [] as number[], fsync: [] as number[] };
    // Each upload and each yardstick has the disk to itself: the last video's cover (taken after its
    // answer) is stored, and what the loads and the databases left unwritten is on the disk.
    // And each finds the memory the same: the yardstick removes its file, so the uploads' files are
    // removed too (this machine's host takes back memory left free for a couple of seconds, and
    // writing 10 MB into such memory took some 20 ms instead of 2).
    const store = new ObjectStore(dataDir);
    let coverKey: string | null = null;
    let uploadedKey: string | null = null;
    const quietDisk = async () => {
      if (coverKey) await untilStored(`http://127.0.0.1:${PORTS.server}/storage/${coverKey}`);
      if (uploadedKey) await fs.promises.rm(store.dataPath(uploadedKey));
      uploadedKey = null;
      spawnSync('sync');
    };
    for (let round = -UPLOAD_WARMUPS; round < UPLOAD_ROUNDS; round += 1) {
      const counted = round >= 0;
      const granted = await fetch(`${base}o/user/${uploader}/ossObjectKey`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokens.get(uploader)}`, 'content-type': 'application/json' },
        body: JSON.stringify({ mediaType: ['picture', 'video'] }),
      });
      const detail = ((await granted.json()) as { data: { detail: Array<{ token: string; key: string }> } }).data.detail;
      for (const [kind, bytes, type, grant, filename] of [
        ['picture', picture, 'image/jpeg', detail[0]!, undefined],
        ['video', video, 'video/mp4', detail[1]!, detail[1]!.key],
      ] as const) {
        const form = appUploadForm(grant.token, grant.key, bytes, type, filename);
        await quietDisk();
        const { ms, status } = await postBody(`http://127.0.0.1:${PORTS.server}/storage/upload`, form.headers, form.payload);
        if (counted) uploadMs[kind].push(ms);
        if (status !== 200) notes.push(`${kind} upload answered ${status}`);
        uploadedKey = grant.key;
        if (kind === 'video') coverKey = coverKeyOf(grant.key);
      }
      await quietDisk();
      const fsyncMs = await timeWriteWithFsync(path.join(dataDir, `fsync-${round}.bin`), picture);
      if (counted) uploadMs.fsync.push(fsyncMs);
    }
    for (const kind of ['picture', 'video'] as const) {
      const ratio = median(uploadMs[kind]) / median(uploadMs.fsync);
      ratios.push({
        name: `10 MB ${kind} upload / write with fsync`,
        value: ratio,
        budget: '≤ 3',
        met: ratio <= 3,
        detail: `${median(uploadMs[kind]).toFixed(0)} ms (${Math.min(...uploadMs[kind]).toFixed(0)}–${Math.max(...uploadMs[kind]).toFixed(0)}) / ${median(uploadMs.fsync).toFixed(0)} ms (${Math.min(...uploadMs.fsync).toFixed(0)}–${Math.max(...uploadMs.fsync).toFixed(0)})`,
      });
    }

    // Two server processes on one PostgreSQL against one: servers of one process each, on ports of their own.
    if (dialect === 'postgres') {
      log(`${dialect}: two processes`);
      await server.stop();
      // Each is stopped with the others should the next fail to start.
      running.push(await startServer(PORTS.second, 1));
      running.push(await startServer(PORTS.startup, 1));
      const set = readers.take(CONNECTIONS);
      const one: LoadResult[] = [];
      const two: LoadResult[] = [];
      const urlFor = (id: string, port: number) => `${api(port)}${rated.path(id, true)}`;
      for (let round = 0; round < ROUNDS; round += 1) {
        one.push(await runLoad({ urls: set.map((id) => urlFor(id, PORTS.second)), tokenOf, seconds: SECONDS }));
        two.push(
          await runLoad({
            urls: set.map((id, i) => urlFor(id, i % 2 ? PORTS.startup : PORTS.second)),
            tokenOf,
            seconds: SECONDS,
          }),
        );
      }
      figures.push({ name: 'rated posts page 1, one process', what: 'all connections on one server process', runs: one });
      figures.push({
        name: 'rated posts page 1, two processes',
        what: 'half the connections on each of two processes',
        runs: two,
      });
      const scale = median(two.map((r) => r.rps)) / median(one.map((r) => r.rps));
      ratios.push({
        name: 'two processes / one, on one PostgreSQL',
        value: scale,
        budget: '≥ 1.7',
        met: scale >= 1.7,
        detail: 'by req/s',
      });
    }
    for (const started of running.splice(0)) await started.stop();

    // Start-up until the first answer, against the hello-world's: one process, as `npm start` runs, and the loaded setting.
    log(`${dialect}: start-up`);
    const startup = { server: [] as number[], hello: [] as number[], idle: [] as number[], many: [] as number[] };
    for (let round = 0; round < SMALL_ROUNDS; round += 1) {
      const s = await startServer(PORTS.startup, 1);
      startup.server.push(s.startMs);
      await sleep(1000);
      startup.idle.push(rssMb(s.pid));
      await s.stop();
      const many = await startServer(PORTS.startup, PROCESSES);
      startup.many.push(many.startMs);
      await many.stop();
      const h = await startNode('helloWorld.js', { PORT: String(PORTS.startup) }, `http://127.0.0.1:${PORTS.startup}/`, logFile);
      startup.hello.push(h.startMs);
      await h.stop();
    }
    const startRatio = median(startup.server) / median(startup.hello);
    ratios.push({
      name: 'start-up to first answer / hello-world',
      value: startRatio,
      budget: '≤ 3',
      met: startRatio <= 3,
      detail: `${median(startup.server).toFixed(0)} ms (${Math.min(...startup.server).toFixed(0)}–${Math.max(...startup.server).toFixed(0)}) / ${median(startup.hello).toFixed(0)} ms (${Math.min(...startup.hello).toFixed(0)}–${Math.max(...startup.hello).toFixed(0)}); ${median(startup.idle).toFixed(0)} MB resident a second after start; ${PROCESSES} processes answer first after ${median(startup.many).toFixed(0)} ms`,
    });
    return { dialect, seedSeconds, figures, ratios, notes };
  } finally {
    for (const started of running) await started.stop();
    await database.close();
    await dropDatabase();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** What `npm start` keeps resident once it answers: every process of its group, with the demo data off. */
async function npmStartMemory(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-bench-start-'));
  const logFile = path.join(dataDir, 'start.log');
  const out = fs.openSync(logFile, 'a');
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      PORT: String(PORTS.startup),
      DATA_DIR: dataDir,
      SEED_DEMO: 'false',
      SKIP_WEB_BUILD: '1',
      LOG_LEVEL: 'warn',
    },
  });
  fs.closeSync(out);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    for (let i = 0; i < 600; i += 1) {
      try {
        if ((await fetch(`${api(PORTS.startup)}r/version`)).ok) break;
      } catch {
        // not yet
      }
      await sleep(100);
    }
    await sleep(1000);
    const names: string[] = [];
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (Number(fields[2]) === child.pid) {
          const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
          names.push(`${cmd} (${rssMb(Number(entry)).toFixed(0)} MB)`);
        }
      } catch {
        // ended meanwhile
      }
    }
    return `\`npm start\` at idle: ${groupRssMb(child.pid!).toFixed(0)} MB resident in its process group: ${names.join('; ')}`;
  } finally {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // gone
    }
    await Promise.race([exited, sleep(5000)]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- report

const fmt = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

function report(reports: DialectReport[], extra: string[], startedAt: Date, seconds: number): string {
  const cpus = os.cpus();
  const lines = [
    '# Benchmarks',
    '',
    'Written by `npm run bench` (server/bench/run.ts); do not edit by hand.',
    '',
    `- Machine: ${cpus[0]?.model ?? 'unknown'} × ${cpus.length}, ${fmt(os.totalmem() / 2 ** 30, 1)} GB, ${os.type()} ${os.release()}; Node ${process.version}`,
    `- Date: ${startedAt.toISOString()}; the run took ${fmt(seconds / 60, 1)} minutes${QUICK ? ' (QUICK=1)' : ''}`,
    `- Loads: autocannon on 127.0.0.1, ${CONNECTIONS} connections, ${SECONDS} s each, ${ROUNDS} interleaved rounds (figures are the median, with min–max); resets and start-ups in ${SMALL_ROUNDS} rounds; uploads in ${UPLOAD_ROUNDS} rounds after ${UPLOAD_WARMUPS} not counted`,
    `- Data: ${fmt(SIZE.users)} users, ${fmt(SIZE.activities)} activities, ${fmt(SIZE.posts)} posts (${fmt(SIZE.authorPosts)} by one author), ${fmt(SIZE.likes)} likes, ${fmt(SIZE.comments)} comments (${fmt(SIZE.threadComments)} on one post), ${fmt(SIZE.follows)} follows; places spread over about 110 × 110 km`,
    `- The server runs compiled (server/dist/main.js, as \`npm start\` runs it) at the default LOG_LEVEL (info), as ${PROCESSES} processes sharing its port (SERVER_PROCESSES=${PROCESSES}) under load; its yardsticks are a route of the same processes answering the same JSON from memory and a Fastify hello-world in another process. A single autocannon thread drives every load, and it bounds the answers from memory: they measure the cost of sending that JSON to this client. The PostgreSQL the bench starts itself runs with fsync off (scripts/test-postgres.sh).`,
    '- Uploads are posted with node:http from the bench\u2019s process and timed until the answer was read; the yardstick writes the same 10 MB to a new file of the same disk and flushes it. Each upload and each yardstick starts on a quiet disk: the last video\u2019s cover (taken after its answer) stored, and everything left unwritten flushed with sync. And each finds the memory the same: the yardstick removes its file, and the bench removes each upload\u2019s object before the next step (this machine\u2019s host takes back memory left free for a couple of seconds, and writing 10 MB into such memory took some 20 ms instead of 2). The first rounds, which warm the server and the memory, are not counted.',
    '',
  ];
  for (const r of reports) {
    lines.push(`## ${r.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`, '', `Seeded in ${fmt(r.seedSeconds, 1)} s.`, '');
    lines.push('| figure | budget | ratio | met | from |', '|---|---|---|---|---|');
    for (const ratio of r.ratios) {
      lines.push(
        `| ${ratio.name} | ${ratio.budget} | ${fmt(ratio.value, 2)} | ${ratio.met ? 'yes' : '**no**'} | ${ratio.detail} |`,
      );
    }
    lines.push('', '| load | req/s | p99 ms | what it measures |', '|---|---|---|---|');
    for (const f of r.figures) {
      const rps = f.runs.map((x) => x.rps);
      const p99 = f.runs.map((x) => x.p99);
      const failed = f.runs.reduce((n, x) => n + x.failures, 0);
      lines.push(
        `| ${f.name} | ${fmt(median(rps))} (${fmt(Math.min(...rps))}–${fmt(Math.max(...rps))}) | ${fmt(median(p99), 2)} (${fmt(Math.min(...p99), 2)}–${fmt(Math.max(...p99), 2)}) | ${f.what}${failed ? `; **${failed} failed answers**` : ''} |`,
      );
    }
    if (r.notes.length) lines.push('', ...r.notes.map((n) => `- ${n}`));
    lines.push('');
  }
  if (extra.length) lines.push('## Start', '', ...extra.map((n) => `- ${n}`), '');
  return lines.join('\n');
}

async function main(): Promise<void> {
  const startedAt = new Date();
  const t0 = performance.now();
  const build = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'buildServer.mjs'), 'src/main', 'bench/helloWorld'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the server did not build');
  const postgres = await startPostgres();
  const reports: DialectReport[] = [];
  const extra: string[] = [];
  try {
    if (process.env.BENCH_SQLITE !== 'false') reports.push(await benchDialect('sqlite', null));
    if (postgres) reports.push(await benchDialect('postgres', postgres.url));
    else log('no PostgreSQL: its figures are left out');
    extra.push(await npmStartMemory());
  } finally {
    await postgres?.stop();
  }
  const text = report(reports, extra, startedAt, (performance.now() - t0) / 1000);
  fs.writeFileSync(path.join(repoRoot, 'BENCHMARKS.md'), text);
  console.log(text);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
