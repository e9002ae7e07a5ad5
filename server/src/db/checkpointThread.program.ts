/**
 * The checkpoint thread of checkpointer.ts: its own connection copies the
 * log back with passive checkpoints every `everyMs`, and asks for a
 * restarting one once the log passes `restartPages`.
 */
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

import type SQLite from 'better-sqlite3';

interface Settings {
  driver: string;
  file: string;
  everyMs: number;
  restartPages: number;
  restartWaitMs: number;
}

const settings = workerData as Settings;
const Driver = createRequire(import.meta.url)(settings.driver) as typeof SQLite;
const db = new Driver(settings.file, { fileMustExist: true });
db.pragma('busy_timeout = ' + settings.restartWaitMs);
const timer = setInterval(() => {
  try {
    const [copied] = db.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number }>;
    if (copied && copied.log >= settings.restartPages) db.pragma('wal_checkpoint(RESTART)');
  } catch {
    // Busy or locked this time: the next turn tries again.
  }
}, settings.everyMs);
const port = parentPort!;
port.on('message', () => {
  clearInterval(timer);
  db.close();
  port.close();
});
