/**
 * Group commit for SQLite: the writes that requests hand over during one turn
 * of the event loop are committed together in one transaction, right after
 * that turn. A commit costs several times what the few statements of a
 * page's position cost, and one commit for many requests costs about what
 * one costs. Each request still awaits the commit that holds its write
 * before it answers, so its caller's next request reads what it wrote.
 *
 * Another server process on the same file may hold the write lock. SQLite's
 * own wait (busy_timeout) sleeps inside the call, which would stop this
 * process's every request for a millisecond or more at a time; the batch
 * instead asks for the lock without waiting and, while it is taken, asks
 * again at the next turn of the loop, serving requests in between, until
 * WRITE_WAIT_MS have passed.
 */
import type { Kysely } from 'kysely';

import type { DirectSqlite } from './index.js';
import type { Database } from './types.js';

/** How long a batch asks for a write lock that another process holds before its writes fail, as busy_timeout would. */
export const WRITE_WAIT_MS = 5000;

interface PendingWrite {
  /** Runs the write's statements on the connection, synchronously. */
  write(): void;
  resolve(): void;
  reject(error: unknown): void;
  /** When the write was handed over (ms): a write kept waiting past WRITE_WAIT_MS fails. */
  since: number;
}

const queues = new WeakMap<DirectSqlite, PendingWrite[]>();

/**
 * Runs `write` in the next shared transaction of `connection`; resolves,
 * once that transaction has committed, with what the write answered (in the
 * run that was committed, should its batch have gone again write by write).
 */
export function commitTogether<T = void>(db: Kysely<Database>, connection: DirectSqlite, write: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    let answer: T;
    const run = () => {
      answer = write();
    };
    queueOf(db, connection).push({ write: run, resolve: () => resolve(answer), reject, since: Date.now() });
  });
}

/** The writes waiting for the next commit of `connection`, with that commit scheduled. */
function queueOf(db: Kysely<Database>, connection: DirectSqlite): PendingWrite[] {
  let queue = queues.get(connection);
  if (!queue) {
    queues.set(connection, (queue = []));
    setImmediate(() => flush(db, connection));
  }
  return queue;
}

function flush(db: Kysely<Database>, connection: DirectSqlite): void {
  const batch = queues.get(connection) ?? [];
  queues.delete(connection);
  if (!connection.inTransaction) {
    commitOrWait(db, connection, batch);
    return;
  }
  // Another unit of work is open between its statements: wait for the
  // connection like any query, so that these writes never join it.
  db.connection()
    .execute(async () => commitOrWait(db, connection, batch))
    .catch((error: unknown) => batch.forEach((pending) => pending.reject(error)));
}

/** Commits `batch`, or hands it to the next turn while another process holds the write lock. */
function commitOrWait(db: Kysely<Database>, connection: DirectSqlite, batch: PendingWrite[]): void {
  if (batch.length === 0) return;
  const error = beginWithoutWaiting(connection);
  if (!error) {
    commit(connection, batch);
    return;
  }
  const now = Date.now();
  const waiting: PendingWrite[] = [];
  for (const pending of batch) {
    if (error.code === 'SQLITE_BUSY' && now - pending.since < WRITE_WAIT_MS) waiting.push(pending);
    else pending.reject(error);
  }
  // The oldest writes go first in the next commit.
  if (waiting.length > 0) queueOf(db, connection).unshift(...waiting);
}

/** After this many asks at the next turn of the loop, a transaction waiting for the lock asks once a millisecond. */
const ASKS_AT_ONCE = 10;

/**
 * Begins a transaction on `connection` holding the write lock (IMMEDIATE),
 * waiting for another process's lock between turns of the loop rather than
 * asleep inside SQLite; fails as busy_timeout would after WRITE_WAIT_MS.
 */
export async function beginHoldingWriteLock(connection: DirectSqlite): Promise<void> {
  const since = Date.now();
  for (let asks = 1; ; asks += 1) {
    const error = beginWithoutWaiting(connection);
    if (!error) return;
    if (error.code !== 'SQLITE_BUSY' || Date.now() - since >= WRITE_WAIT_MS) throw error;
    await new Promise((resolve) => (asks < ASKS_AT_ONCE ? setImmediate(resolve) : setTimeout(resolve, 1)));
  }
}

/** Takes the write lock (IMMEDIATE, so no write fails mid-way), or answers why not, without sleeping for it. */
function beginWithoutWaiting(connection: DirectSqlite): (Error & { code?: string }) | undefined {
  connection.exec('pragma busy_timeout = 0');
  try {
    connection.exec('begin immediate');
    return undefined;
  } catch (error) {
    return error as Error & { code?: string };
  } finally {
    connection.exec(`pragma busy_timeout = ${WRITE_WAIT_MS}`);
  }
}

/** Runs and commits `batch` in the transaction just begun; a batch that fails goes again write by write. */
function commit(connection: DirectSqlite, batch: PendingWrite[]): void {
  try {
    for (const pending of batch) pending.write();
    connection.exec('commit');
  } catch (error) {
    if (connection.inTransaction) connection.exec('rollback');
    if (batch.length === 1) {
      batch[0]!.reject(error);
      return;
    }
    // One failing write must fail only its own request: each goes again
    // alone, now waiting for the lock as any statement does (this is rare).
    for (const pending of batch) {
      try {
        connection.exec('begin immediate');
      } catch (beginError) {
        pending.reject(beginError);
        continue;
      }
      commit(connection, [pending]);
    }
    return;
  }
  for (const pending of batch) pending.resolve();
}
