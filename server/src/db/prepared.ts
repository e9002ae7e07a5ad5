/**
 * Hot queries built and compiled by Kysely once per shape and dialect. A
 * page's few statements cost less to run than to build and compile, so the
 * SQL text of each shape is kept and later runs only bind their own values.
 *
 * The builder runs once with stand-ins for the values; it may branch only on
 * what the shape names (array lengths are added to the shape here), never on
 * the values themselves.
 */
import { sql, type CompiledQuery, type Kysely } from 'kysely';

import { directSqlite, readerPool, type DirectSqlite } from './index.js';
import type { Database } from './types.js';

type Params = Record<string, unknown>;

/**
 * Builds the query of a statement from the stand-ins of its values `P`,
 * each typed as the value it stands for: a builder reads `p.shareId` as the
 * string it is.
 */
export type Builder<P> = (p: P) => Buildable;

/** Where a value goes: the parameter `name`, or its element `index`. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number | null,
  ) {}
}

interface Template {
  sql: string;
  parameters: readonly unknown[];
  query: CompiledQuery['query'];
  queryId: CompiledQuery['queryId'];
}

/**
 * A value written into the statement's text rather than bound: a page's
 * LIMIT. PostgreSQL plans a named statement once, for any values, and costs a
 * bound LIMIT as a tenth of the table; a page's plan is made for the few rows
 * it reads. Each value makes a shape of its own; only whole numbers are taken.
 */
export class Inline {
  constructor(readonly value: number) {
    if (!Number.isSafeInteger(value)) throw new Error(`only whole numbers are written into a statement: ${value}`);
  }
}
/**
 * A number written into the statement's text. Typed as the number it
 * writes, which is what the statement's builder reads it as; a plain number
 * given instead is bound, and makes no shape of its own.
 */
export type Inlined = number & { readonly [inlined]: true };
declare const inlined: unique symbol;
export const inline = (value: number) => new Inline(value) as unknown as Inlined;

/** Shapes kept per dialect; IN lists of many lengths make many shapes, hence the bound. */
const MAX_SHAPES = 1000;
const templatesByDialect = new WeakMap<object, Map<string, Template>>();

interface Buildable {
  compile(db: Kysely<Database>): CompiledQuery;
}

/** The query of `shape` compiled once, with this call's values bound. */
function bound<R>(db: Kysely<Database>, shape: string, params: Params, build: Builder<Params>): CompiledQuery<R> {
  const dialect = db.getExecutor().adapter.constructor;
  let templates = templatesByDialect.get(dialect);
  if (!templates) templatesByDialect.set(dialect, (templates = new Map()));
  let key = shape;
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) key += `|${name}:${value.length}`;
    else if (value instanceof Inline) key += `|${name}=${value.value}`;
  }
  let template = templates.get(key);
  if (!template) {
    const slots: Params = {};
    for (const [name, value] of Object.entries(params)) {
      if (value instanceof Inline) slots[name] = sql.lit(value.value);
      else slots[name] = Array.isArray(value) ? value.map((_, i) => new Slot(name, i)) : new Slot(name, null);
    }
    const compiled = build(slots).compile(db);
    template = { sql: compiled.sql, parameters: compiled.parameters, query: compiled.query, queryId: compiled.queryId };
    if (templates.size >= MAX_SHAPES) templates.delete(templates.keys().next().value!);
    templates.set(key, template);
  }
  const bind = (value: unknown): unknown => {
    if (value instanceof Slot) {
      const named = params[value.name];
      return value.index === null ? named : (named as unknown[])[value.index];
    }
    return Array.isArray(value) ? value.map(bind) : value;
  };
  return {
    sql: template.sql,
    parameters: template.parameters.map(bind),
    query: template.query,
    queryId: template.queryId,
  } as CompiledQuery<R>;
}

/**
 * Runs the query of `shape`. On SQLite outside a transaction it goes
 * straight to the connection: Kysely's executor, connection provider and
 * lock cost more than a short statement, and better-sqlite3 runs the
 * statement to its end before anything else can use the connection. Inside
 * someone's open transaction (another request's, between its statements)
 * it waits for the connection through Kysely like any query, so it never
 * reads or writes inside a unit of work that is not its own.
 */
export async function runPrepared<R, P extends object = Params>(
  db: Kysely<Database>,
  shape: string,
  params: P,
  build: Builder<P>,
): Promise<R[]> {
  const query = bound<R>(db, shape, params as Params, build as Builder<Params>);
  const connection = directSqlite(db);
  if (connection && !connection.inTransaction) return runOn<R>(connection, query);
  return (await db.executeQuery<R>(query)).rows;
}

let pagesUnderWay = 0;

/** Runs the reading and writing of one page, counted among the pages under way. */
export async function pageUnderWay<T>(work: () => Promise<T>): Promise<T> {
  pagesUnderWay++;
  try {
    return await work();
  } finally {
    pagesUnderWay--;
  }
}

/**
 * Runs the read-only query of `shape`, a list page: on SQLite in a file,
 * while other pages are under way (`pageUnderWay`), on a reader thread
 * (readers.ts), so that the server's thread goes on with other requests
 * meanwhile; else as `runPrepared`. Only for
 * reads that need no write of their own request's unit of work.
 */
export function readPrepared<R, P extends object = Params>(
  db: Kysely<Database>,
  shape: string,
  params: P,
  build: Builder<P>,
): Promise<R[]> {
  const readers = readerPool(db);
  // A page alone is read on the server's thread: the hop to a reader thread
  // and back only pays while other pages are under way beside it.
  if (!readers || (pagesUnderWay <= 1 && !readers.busy)) return runPrepared<R, P>(db, shape, params, build);
  const query = bound<R>(db, shape, params as Params, build as Builder<Params>);
  return readers.all<R>(query.sql, query.parameters);
}

/**
 * Runs the query of `shape` at once on a SQLite connection that the caller
 * holds (no transaction of anyone else open on it).
 */
export function runPreparedOn<R, P extends object = Params>(
  connection: DirectSqlite,
  db: Kysely<Database>,
  shape: string,
  params: P,
  build: Builder<P>,
): R[] {
  return runOn<R>(connection, bound<R>(db, shape, params as Params, build as Builder<Params>));
}

/**
 * The statement of `shape` with this call's values `params`, whose builder
 * is handed them typed (`Slots<P>`); run as `runPrepared`, `readPrepared`
 * or `runPreparedOn` run it.
 */
export function prepared<P extends object>(db: Kysely<Database>, shape: string, params: P): Prepared<P> {
  return new Prepared(db, shape, params);
}

export class Prepared<P extends object> {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly shape: string,
    private readonly params: P,
  ) {}

  run<R>(build: Builder<P>): Promise<R[]> {
    return runPrepared<R, P>(this.db, this.shape, this.params, build);
  }

  read<R>(build: Builder<P>): Promise<R[]> {
    return readPrepared<R, P>(this.db, this.shape, this.params, build);
  }

  runOn<R>(connection: DirectSqlite, build: Builder<P>): R[] {
    return runPreparedOn<R, P>(connection, this.db, this.shape, this.params, build);
  }
}

function runOn<R>(connection: DirectSqlite, query: CompiledQuery<R>): R[] {
  const statement = connection.prepare(query.sql);
  if (statement.reader) return statement.all(query.parameters as unknown[]) as R[];
  statement.run(query.parameters as unknown[]);
  return [];
}
