/**
 * Reader threads for SQLite. better-sqlite3 runs every statement on the
 * thread that calls it, so on the server's one thread a page's query holds
 * up every other request while it runs. The heavy reads (list pages and
 * details) run instead on threads of their own, each with its own read-only
 * connection to the same file: WAL lets them read beside the writer, and
 * each statement sees every transaction committed before it started, so a
 * caller's next page still reads the position its last page committed.
 * Writes, transactions and the short lookups stay on the server's
 * connection.
 */
import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

import { programFile } from '../lib/programFile.js';

interface Pending {
  reader: Reader;
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  inFlight: number;
}

type Answer = { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string } };

export class ReaderPool {
  private readonly readers: Reader[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private closed = false;
  private readonly driver = createRequire(import.meta.url).resolve('better-sqlite3');

  /** At most `size` threads, started as they are needed. */
  constructor(
    private readonly file: string,
    private readonly size = Math.max(1, Math.min(4, os.availableParallelism() - 1)),
  ) {}

  /** Whether reads are under way on the threads. */
  get busy(): boolean {
    return this.pending.size > 0;
  }

  /** The rows of a read-only statement, read on a reader thread. */
  all<R>(sql: string, parameters: readonly unknown[]): Promise<R[]> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    const reader = this.pick();
    const id = this.nextId++;
    reader.inFlight++;
    return new Promise<R[]>((resolve, reject) => {
      this.pending.set(id, { reader, resolve: resolve as (rows: unknown[]) => void, reject });
      reader.worker.postMessage({ id, sql, parameters });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers.splice(0);
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }

  /** The least busy thread; a new one while all are busy and the pool is not full. */
  private pick(): Reader {
    let best: Reader | undefined;
    for (const reader of this.readers) if (!best || reader.inFlight < best.inFlight) best = reader;
    if (best && (best.inFlight === 0 || this.readers.length >= this.size)) return best;
    return this.start();
  }

  private start(): Reader {
    const worker = new Worker(programFile(new URL('./readerThread.program.ts', import.meta.url)), {
      workerData: { driver: this.driver, file: this.file },
    });
    // Idle readers never keep the process alive.
    worker.unref();
    const reader: Reader = { worker, inFlight: 0 };
    worker.on('message', (answer: Answer) => {
      const pending = this.pending.get(answer.id);
      if (!pending) return;
      this.pending.delete(answer.id);
      reader.inFlight--;
      if ('rows' in answer) pending.resolve(answer.rows);
      else pending.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
    });
    // A reader that fails or ends is dropped with what it was reading; the next read starts another.
    const drop = (error: Error) => {
      const index = this.readers.indexOf(reader);
      if (index >= 0) this.readers.splice(index, 1);
      for (const [id, pending] of this.pending) {
        if (pending.reader !== reader) continue;
        this.pending.delete(id);
        pending.reject(error);
      }
    };
    worker.on('error', drop);
    worker.on('exit', () => drop(new Error('a reader thread ended')));
    this.readers.push(reader);
    return reader;
  }
}
