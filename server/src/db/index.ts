import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type Driver,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import type pg from 'pg';

import { loadPg } from '../lib/lazyModules.js';

import { Checkpointer } from './checkpointer.js';
import { beginHoldingWriteLock } from './groupCommit.js';
import { migrations } from './migrations/index.js';
import { ReaderPool } from './readers.js';
import type { Database } from './types.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

/** Opens the PostgreSQL database at `databaseUrl`, or else the SQLite file `zovra.sqlite` in `dataDir`. */
export function openDatabase(options: {
  databaseUrl: string;
  dataDir: string;
  sqliteFile?: string;
  /** SQLite: how often the checkpoint thread copies the log back (checkpointer.ts). */
  checkpointEveryMs?: number;
}): Db {
  if (options.databaseUrl) {
    const pg = loadPg();
    // Counts and times are 64-bit in PostgreSQL; read them as numbers like SQLite does.
    pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // The statements here are short; once tables grow, the planner's cost of
    // a nearest page passes the JIT threshold and compiling it costs more than
    // running it (about 30 ms a page at 200,000 posts). Its default cost of a
    // random page read is a spinning disk's: with it, the hundred-odd index
    // lookups of a deep nearest ring looked dearer than reading every post
    // (17 ms against 1.5 ms a page at 100,000 posts); the tables here are read
    // from memory or an SSD. Every statement is run by name (preparingOnce)
    // and planned once, without its values: the statements here are keyset
    // pages and lookups by key, whose plans do not turn on the values, and
    // left to choose, PostgreSQL planned some at every run (a deep featured
    // activities page: 234 µs planning it, 168 µs running it). A client runs
    // its queries in order, so this comes before anything else it is given.
    pool.on('connect', (client) => {
      void client
        .query('SET jit = off; SET random_page_cost = 1.1; SET plan_cache_mode = force_generic_plan')
        .catch(() => undefined);
      preparingOnce(client);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const file = options.sqliteFile ?? path.join(options.dataDir, 'zovra.sqlite');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  dropStatisticSamples(sqlite);
  const connection = cachingStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new LockFirstSqliteDialect(connection) });
  directConnections.set(db, connection);
  // A database in memory exists on this connection alone.
  const readers = file === ':memory:' ? undefined : new ReaderPool(file);
  if (readers) readerPools.set(db, readers);
  const checkpointer = file === ':memory:' ? undefined : new Checkpointer(sqlite, file, options.checkpointEveryMs);
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      await readers?.close();
      await checkpointer?.close();
      await db.destroy();
    },
  };
}

/**
 * Kysely's SQLite dialect, with transactions that take the write lock as
 * they begin. Kysely's plain `begin` takes it at the first write, and a
 * second server process holding it then had the statement wait asleep
 * inside SQLite, with every request of this process behind it.
 */
class LockFirstSqliteDialect extends SqliteDialect {
  constructor(private readonly connection: SqliteDatabase & DirectSqlite) {
    super({ database: connection });
  }

  override createDriver(): Driver {
    const { connection } = this;
    return new (class extends SqliteDriver {
      override async beginTransaction(): Promise<void> {
        await beginHoldingWriteLock(connection);
      }
    })({ database: connection });
  }
}

/**
 * better-sqlite3 builds SQLite with STAT4: once an ANALYZE has left samples
 * in sqlite_stat4, a statement whose WHERE clause takes bound values is
 * compiled again every time values are bound to it. The statements here are
 * prepared once and run with new values every time, so the samples made
 * every run compile again (a post's detail took four times as long). The
 * per-index counts of sqlite_stat1, which plans use without compiling again,
 * stay; the reader threads' connections, opened later, load what is left.
 */
function dropStatisticSamples(sqlite: SQLite.Database): void {
  if (!sqlite.prepare("select 1 from sqlite_schema where name = 'sqlite_stat4'").get()) return;
  sqlite.exec('delete from sqlite_stat4; analyze sqlite_schema');
}

/** Statement texts by the name each is prepared under, shared by the connections of this process. */
const statementNames = new Map<string, string>();
/** Texts beyond this many run unnamed: a text built with a varying number of values must not fill every connection. */
const MOST_NAMED_STATEMENTS = 2000;

/**
 * Has `client` prepare each statement text once and run it by name after.
 * Unnamed, every query is parsed, analysed and planned again; with several
 * server processes on one PostgreSQL that work was most of the database's
 * time (a detail answered 24,000 times a second with it, 42,000 without).
 * Each is then planned once per connection, for any values (the connection
 * forces generic plans; see openDatabase).
 */
function preparingOnce(client: pg.PoolClient): void {
  type Query = (...args: unknown[]) => unknown;
  const unnamed = client.query.bind(client) as Query;
  const named: Query = (text, values, callback) => {
    if (typeof text !== 'string' || !Array.isArray(values)) return unnamed(text, values, callback);
    let name = statementNames.get(text);
    if (name === undefined && statementNames.size < MOST_NAMED_STATEMENTS)
      statementNames.set(text, (name = `zovra_${statementNames.size}`));
    return name === undefined ? unnamed(text, values, callback) : unnamed({ name, text, values }, callback);
  };
  (client as unknown as { query: Query }).query = named;
}

const readerPools = new WeakMap<Kysely<Database>, ReaderPool>();

/** The reader threads of a SQLite database in a file (readers.ts); undefined on PostgreSQL and for a transaction's handle. */
export function readerPool(db: Kysely<Database>): ReaderPool | undefined {
  return readerPools.get(db);
}

/** The one SQLite connection under a Kysely instance, its statements kept ready. */
export interface DirectSqlite {
  readonly inTransaction: boolean;
  prepare(text: string): SQLite.Statement;
  exec(text: string): void;
  /** Registers `call` as an SQL function of no arguments on this connection alone (for its TEMP triggers). */
  defineFunction(name: string, call: () => void): void;
}

const directConnections = new WeakMap<Kysely<Database>, DirectSqlite>();

/**
 * The SQLite connection of `db` for statements run without Kysely's
 * executor (see prepared.ts), or undefined on PostgreSQL and for a
 * transaction's handle. better-sqlite3 runs each statement synchronously, so
 * one run outside any open transaction cannot interleave with another.
 */
export function directSqlite(db: Kysely<Database>): DirectSqlite | undefined {
  return directConnections.get(db);
}

/** Statements kept ready, by SQL text; IN lists of many lengths make many texts, hence the bound. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's SQLite driver sees it, with every statement
 * prepared once and reused: the driver would prepare each statement again at
 * every call, and preparing costs about as much as running a short query.
 * One connection runs one statement at a time, so a shared statement is
 * never run by two callers at once.
 */
function cachingStatements(sqlite: SQLite.Database): SqliteDatabase & DirectSqlite {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    exec: (text: string) => void sqlite.exec(text),
    defineFunction: (name: string, call: () => void) =>
      void sqlite.function(name, { deterministic: false }, () => (call(), null)),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        // Used again: it moves to the end, away from the ones dropped first.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Kysely looks for its own bookkeeping tables in every schema it can see;
  // naming the current one keeps databases that hold several schemas apart.
  const migrationTableSchema =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({ db, provider, migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
