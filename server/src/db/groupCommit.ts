/**
 * Group commit for SQLite: the writes that requests hand over during one turn
 * of the event loop are committed together in one transaction, right after
 * that turn. A commit costs several times what the few statements of a
 * page's position cost, and one commit for many requests costs about what
 * one costs. Each request still awaits the commit that holds its write
 * before it answers, so its caller's next request reads what it wrote.
 */
import type { Kysely } from 'kysely';

import type { DirectSqlite } from './index.js';
import type { Database } from './types.js';

interface PendingWrite {
  /** Runs the write's statements on the connection, synchronously. */
  write(): void;
  resolve(): void;
  reject(error: unknown): void;
}

const queues = new WeakMap<DirectSqlite, PendingWrite[]>();

/** Runs `write` in the next shared transaction of `connection`; resolves once that transaction has committed. */
export function commitTogether(db: Kysely<Database>, connection: DirectSqlite, write: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let queue = queues.get(connection);
    if (!queue) {
      queues.set(connection, (queue = []));
      setImmediate(() => flush(db, connection));
    }
    queue.push({ write, resolve, reject });
  });
}

function flush(db: Kysely<Database>, connection: DirectSqlite): void {
  const batch = queues.get(connection) ?? [];
  queues.delete(connection);
  if (!connection.inTransaction) {
    commit(connection, batch);
    return;
  }
  // Another unit of work is open between its statements: wait for the
  // connection like any query, so that these writes never join it.
  db.connection()
    .execute(async () => commit(connection, batch))
    .catch((error: unknown) => batch.forEach((pending) => pending.reject(error)));
}

function commit(connection: DirectSqlite, batch: PendingWrite[]): void {
  if (batch.length === 0) return;
  try {
    // IMMEDIATE takes the write lock at once: a second process waits its turn (busy_timeout) instead of failing mid-way.
    connection.exec('begin immediate');
    for (const pending of batch) pending.write();
    connection.exec('commit');
  } catch (error) {
    if (connection.inTransaction) connection.exec('rollback');
    if (batch.length === 1) {
      batch[0]!.reject(error);
      return;
    }
    // One failing write must fail only its own request: each goes again alone.
    for (const pending of batch) commit(connection, [pending]);
    return;
  }
  for (const pending of batch) pending.resolve();
}
