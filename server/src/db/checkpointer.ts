/**
 * WAL checkpoints on a thread of their own for SQLite. By default SQLite
 * checkpoints inside the commit that takes the log past 1,000 pages, on the
 * server's thread: under a load of deep nearest pages that thread spent a
 * third of its time in commits, and a commit that copied the log back held
 * every request behind it. This thread copies the log back every 100 ms with
 * passive checkpoints, which wait for no reader or writer. The server's
 * connection still checkpoints itself once the log passes 10,000 pages
 * (40 MB), because only a writer can start the log over, and by then nearly
 * every page has been copied back, so that checkpoint is short. Should the
 * thread fail, the connection goes back to SQLite's default.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type SQLite from 'better-sqlite3';

/** SQLite's own default, put back when the thread is gone. */
const DEFAULT_AUTOCHECKPOINT_PAGES = 1000;
/** With the thread copying, the server's connection checkpoints (and starts the log over) this seldom. */
const AUTOCHECKPOINT_PAGES = 10_000;

/** The thread, as source: the bundled server has no file of its own for it. */
const CHECKPOINT_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or locked this time: the next turn tries again.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export class Checkpointer {
  private readonly worker: Worker;
  private readonly ended: Promise<void>;

  constructor(connection: SQLite.Database, file: string, everyMs = 100) {
    connection.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(CHECKPOINT_SOURCE, { eval: true, workerData: { driver, file, everyMs } });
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
