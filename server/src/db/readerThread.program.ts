/**
 * A reader thread of readers.ts: one read-only connection to the database
 * file, which runs the statements it is sent and keeps the most recent
 * ones prepared.
 */
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

import type SQLite from 'better-sqlite3';

/** Statements kept prepared, by their text. */
const MAX_STATEMENTS = 500;

interface Job {
  id: number;
  sql: string;
  parameters: unknown[];
}

const { driver, file } = workerData as { driver: string; file: string };
const Driver = createRequire(import.meta.url)(driver) as typeof SQLite;
const db = new Driver(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map<string, SQLite.Statement>();
const port = parentPort!;
port.on('message', ({ id, sql, parameters }: Job) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
    }
    port.postMessage({ id, rows: statement.all(parameters) });
  } catch (error) {
    const failure = error as { message?: unknown; code?: unknown } | null;
    port.postMessage({ id, error: { message: String(failure && failure.message), code: failure && failure.code } });
  }
});
