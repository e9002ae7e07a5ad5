/** The processes the benchmark starts: compiled server entries in process groups of their own, and PostgreSQL. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { repoRoot } from '../src/config.js';

const dist = path.join(repoRoot, 'server', 'dist');

export interface Started {
  child: ChildProcess;
  pid: number;
  /** Milliseconds from the spawn to the first answer. */
  startMs: number;
  stop(): Promise<void>;
}

/** Starts a compiled entry in a process group of its own and waits for its first answer at `probe`. */
export async function startNode(entry: string, env: Record<string, string>, probe: string, logFile: string): Promise<Started> {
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
export function rssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** Resident memory of every process of a group, in MB. */
export function groupRssMb(pgid: number): number {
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

export interface PostgresServer {
  url: string;
  stop(): Promise<void>;
}

/** A throw-away PostgreSQL from scripts/test-postgres.sh, stopped when its shell's input closes. */
export async function startPostgres(): Promise<PostgresServer | null> {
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
