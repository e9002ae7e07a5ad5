/**
 * Several server processes on one machine, sharing one port (SERVER_PROCESSES).
 * Each serves any caller: list positions, limits and tokens live in the
 * database, SQLite's in WAL mode or PostgreSQL. This primary process serves
 * nothing itself. The first server process starts alone, so that it alone
 * brings the database up to date (and seeds the demo community); the others
 * start once it listens. A process that ends unasked is replaced; one that
 * ends before it ever listened ends them all, since its replacement would
 * meet the same fault.
 */
import cluster, { type Worker } from 'node:cluster';
import { once } from 'node:events';

/** How long a crashed process's replacement waits, so that a fault repeating at once does not fork without pause. */
const REPLACE_AFTER_MS = 1000;
/** How long the processes have to close before they are killed. */
const CLOSE_WITHIN_MS = 10_000;

export interface ProcessesOptions {
  count: number;
  /** Said once, when `count` processes listen. */
  onListening: () => void;
  log: (text: string) => void;
}

/** Runs in the primary process: starts `count` server processes and keeps them running until SIGINT or SIGTERM. */
export function runServerProcesses({ count, onListening, log }: ProcessesOptions): void {
  let closing = false;
  let anyListened = false;
  /** Processes that have started listening, replacements included. */
  let listenings = 0;
  const listened = new WeakSet<Worker>();

  const start = (): Worker => {
    const worker = cluster.fork();
    worker.once('listening', () => {
      listened.add(worker);
      if (!anyListened) {
        anyListened = true;
        for (let i = 1; i < count; i += 1) start();
      }
      listenings += 1;
      if (listenings === count) onListening();
    });
    worker.once('exit', (code, signal) => {
      if (closing) return;
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (!listened.has(worker)) {
        log(`A server process ended with ${how} before it listened; stopping.`);
        void closeAll(1);
        return;
      }
      log(`A server process ended with ${how}; starting another.`);
      setTimeout(() => {
        if (!closing) start();
      }, REPLACE_AFTER_MS);
    });
    return worker;
  };

  const closeAll = async (exitCode: number) => {
    if (closing) return;
    closing = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
    const ended = Promise.all(workers.map((worker) => once(worker, 'exit')));
    for (const worker of workers) worker.process.kill('SIGTERM');
    const timer = setTimeout(() => {
      for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, CLOSE_WITHIN_MS);
    await ended;
    clearTimeout(timer);
    process.exit(exitCode);
  };
  process.on('SIGINT', () => void closeAll(0));
  process.on('SIGTERM', () => void closeAll(0));

  start();
}
