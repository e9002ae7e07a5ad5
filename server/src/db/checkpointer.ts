/**
 * WAL checkpoints on a thread of their own for SQLite. By default SQLite
 * checkpoints inside the commit that takes the log past 1,000 pages, on the
 * server's thread: under a load of deep nearest pages that thread spent a
 * third of its time in commits, and a commit that copied the log back held
 * every request behind it. This thread copies the log back every 100 ms with
 * passive checkpoints, which wait for no reader or writer, and the server's
 * connection never checkpoints while it runs.
 *
 * The log starts over from its beginning only when every page in it has
 * been copied back and no reader still reads from it, at the next write.
 * Under a steady load some reader always does, so the log kept growing; and
 * a connection set to checkpoint past some size then checkpointed in every
 * commit once it got there (deep featured pages ran a fifth slower for it:
 * their commits write more pages), without ever starting the log over. So
 * once the log passes RESTART_PAGES this thread also asks for a restarting
 * checkpoint, which holds new writes back for at most RESTART_WAIT_MS while
 * the readers still in the log finish (the server's commits meanwhile ask
 * again at their next turn; see groupCommit.ts). Should the thread fail,
 * the connection goes back to SQLite's default.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import { programFile } from '../lib/programFile.js';

import type SQLite from 'better-sqlite3';

/** SQLite's own default, put back when the thread is gone. */
const DEFAULT_AUTOCHECKPOINT_PAGES = 1000;
/** A log this long (40 MB) is started over by the thread. */
const RESTART_PAGES = 10_000;
/** How long a restarting checkpoint waits for the writer and the readers still in the log. */
const RESTART_WAIT_MS = 10;

export class Checkpointer {
  private readonly worker: Worker;
  private readonly ended: Promise<void>;

  constructor(connection: SQLite.Database, file: string, everyMs = 100) {
    connection.pragma('wal_autocheckpoint = 0');
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(programFile(new URL('./checkpointThread.program.ts', import.meta.url)), {
      workerData: { driver, file, everyMs, restartPages: RESTART_PAGES, restartWaitMs: RESTART_WAIT_MS },
    });
    // The thread never keeps the process alive.
    this.worker.unref();
    const giveBack = () => {
      if (connection.open) connection.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT_PAGES}`);
    };
    this.ended = new Promise((resolve) => {
      this.worker.once('exit', () => {
        giveBack();
        resolve();
      });
    });
    this.worker.on('error', giveBack);
  }

  /** Stops the thread and closes its connection; the server's own close checkpoints what is left. */
  async close(): Promise<void> {
    // Waited for now: an unreferenced thread's end would not keep the process up to see it.
    this.worker.ref();
    this.worker.postMessage('close');
    await this.ended;
  }
}
