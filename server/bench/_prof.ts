/*
 * Measures one read route of the compiled server under load, with a CPU profile unless NOPROF is
 * set. It seeds a SQLite directory once and keeps the ids and tokens in seeded.json, so a later
 * run with the same PROF_DIR skips the seeding. It then starts server/dist/main.js, which must
 * already be built, and reads over 32 connections, each with its own account. WHICH picks the
 * route, SECS the duration, and DEEP first moves the readers far down the list.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { repoRoot } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { runLoad } from './load.js';
import { seedCommunity } from './seed.js';

const SIZE = { users: 10_000, activities: 40_000, posts: 100_000, authorPosts: 40_000, likes: 200_000, comments: 100_000, threadComments: 40_000, follows: 50_000 };
const PORT = 18390;
const dataDir = process.env.PROF_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-prof-'));
/**
 * seeded.json is written last, after the database is closed, so its presence marks a finished
 * seeding.
 */
const fresh = !fs.existsSync(path.join(dataDir, 'seeded.json'));
let seeded: any;
if (fresh) {
  const database = openDatabase({ databaseUrl: '', dataDir });
  await migrateToLatest(database.db);
  seeded = await seedCommunity(database.db, SIZE, 1200);
  // Deleting the sampled keys of sqlite_stat4 after ANALYZE leaves the planner the averages of
  // sqlite_stat1.
  await database.db.transaction().execute(async (tx) => { await sql`analyze`.execute(tx); await sql`delete from sqlite_stat4`.execute(tx); });
  await database.close?.();
  fs.writeFileSync(path.join(dataDir, 'seeded.json'), JSON.stringify({ userIds: seeded.userIds.slice(0, 200), tokens: seeded.tokens.slice(0, 200), centre: seeded.centre, postIds: seeded.postIds.slice(0, 500) }));
}
seeded = JSON.parse(fs.readFileSync(path.join(dataDir, 'seeded.json'), 'utf8'));
const profDir = '/tmp/prof/cpu';
fs.rmSync(profDir, { recursive: true, force: true });
/**
 * Node writes the profile when the process exits, which is why the end sends SIGTERM and waits.
 */
const flags = process.env.NOPROF ? [] : ['--cpu-prof', `--cpu-prof-dir=${profDir}`];
const child = spawn(process.execPath, [...flags, path.join(repoRoot, 'server/dist/main.js')], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', SEED_DEMO: 'false', LOG_LEVEL: 'info', WEB_DIR: path.join(dataDir, 'web'), BENCH_ROUTES: 'true' },
});
for (;;) { try { if ((await fetch(`http://127.0.0.1:${PORT}/api/r/version`)).ok) break; } catch {} await sleep(20); }
const tokens = new Map<string, string>(seeded.userIds.map((id: string, i: number) => [id, seeded.tokens[i]]));
const tokenOf = (p: string) => tokens.get(/\/user\/([0-9a-f]{24})\//.exec(p)?.[1] ?? '');
const which = process.env.WHICH ?? 'rated';
/**
 * For details, connection i reads post i * 79 modulo the list: with 500 posts, connection 7 gets
 * 553 % 500 = 53.
 */
const pathOf = (id: string, i: number) => which === 'rated' ? `s/user/${id}/publicSharesList?limit=10&reset=true&byType=byRate`
  : which === 'detail' ? `s/user/${id}/share/${seeded.postIds[(i * 79) % seeded.postIds.length]}`
  : `s/user/${id}/publicSharesList?limit=10&reset=true&byType=byDistance&longitude=${seeded.centre.lng}&latitude=${seeded.centre.lat}`;
let readersFrom = 2;
if (process.env.DEEP) {
  const template = seeded.userIds[40];
  const deepPath = (id: string, reset: boolean) => pathOf(id, 0).replace('reset=true', `reset=${reset}`);
  // One account reads up to 999 pages of ten; only the first resets, so its stored position keeps
  // advancing.
  for (let page = 1; page < 1000; page++) {
    const a = await fetch(`http://127.0.0.1:${PORT}/api/${deepPath(template, page === 1)}`, { headers: { authorization: `Bearer ${tokens.get(template)}` } });
    if (!a.ok) throw new Error('page ' + page);
  }
  // These 32 accounts must stay the ones `urls` picks through readersFrom = 50.
  const readers = seeded.userIds.slice(50, 82);
  const database = openDatabase({ databaseUrl: '', dataDir });
  const db = database.db;
  const callers = readers.map((id: string) => `u:${id}`);
  await sql`delete from list_positions where caller_id in (${sql.join(callers)})`.execute(db);
  // Gives each reader a copy of the template's positions, which spares reading the pages 32 times.
  await sql`insert into list_positions (caller_id, list_key, position, pass, updated_at)
    select ${sql.lit('u:')} || u.id, t.list_key, t.position, t.pass, t.updated_at
    from list_positions t cross join users u
    where t.caller_id = ${`u:${template}`} and u.id in (${sql.join(readers)})`.execute(db);
  // The copied positions have ids of their own, so the delivered items are joined to them by
  // list_key and caller.
  await sql`insert into list_delivered (position_id, pass, item_id)
    select p.id, d.pass, d.item_id
    from list_positions t
    join list_delivered d on d.position_id = t.id and d.pass = t.pass
    join list_positions p on p.list_key = t.list_key and p.caller_id in (${sql.join(callers)})
    where t.caller_id = ${`u:${template}`}`.execute(db);
  await (database as any).close?.();
  readersFrom = 50;
}
/**
 * Deep readers must not reset, or they would lose the copied position; otherwise '#' matches
 * nothing and the URL stays as it is.
 */
const urls = seeded.userIds.slice(readersFrom, readersFrom + 32).map((id: string, i: number) => `http://127.0.0.1:${PORT}/api/${pathOf(id, i)}`.replace(process.env.DEEP ? 'reset=true' : '#', 'reset=false'));
// A warm-up whose figures are dropped; deep runs skip it because it would move the positions.
if (!process.env.DEEP) await runLoad({ urls, tokenOf, seconds: 2 });
const r = await runLoad({ urls, tokenOf, seconds: Number(process.env.SECS ?? 5) });
console.log(which, Math.round(r.rps), 'req/s p99', r.p99, 'failures', r.failures);
child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
console.log('dataDir', dataDir);
