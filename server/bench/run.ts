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
 *
 * The processes it starts are in processes.ts, what the figures share in
 * context.ts, each figure in figures/, and BENCHMARKS.md is written by
 * report.ts.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { repoRoot } from '../src/config.js';
import type { Dialect } from '../src/db/index.js';
import { log, openContext, type DialectReport } from './context.js';
import { blockingFigures } from './figures/blocking.js';
import { npmStartMemory } from './figures/npmStart.js';
import { pageFigures } from './figures/pages.js';
import { resetFigures } from './figures/resets.js';
import { startupFigures } from './figures/startup.js';
import { twoProcessFigures } from './figures/twoProcesses.js';
import { uploadFigures } from './figures/uploads.js';
import { startPostgres } from './processes.js';
import { report } from './report.js';

async function benchDialect(dialect: Dialect, adminUrl: string | null): Promise<DialectReport> {
  const c = await openContext(dialect, adminUrl);
  try {
    await pageFigures(c);
    const ratedTemplate = await resetFigures(c);
    await blockingFigures(c, ratedTemplate);
    await uploadFigures(c);
    if (dialect === 'postgres') await twoProcessFigures(c);
    for (const started of c.running.splice(0)) await started.stop();
    await startupFigures(c);
    return { dialect, seedSeconds: c.seedSeconds, figures: c.figures, ratios: c.ratios, notes: c.notes };
  } finally {
    await c.close();
  }
}

async function main(): Promise<void> {
  const startedAt = new Date();
  const t0 = performance.now();
  const build = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'scripts', 'buildServer.mjs'), 'bench/benchServer', 'bench/helloWorld'],
    {
      stdio: 'inherit',
    },
  );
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
