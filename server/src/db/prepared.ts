/**
 * Hot queries built and compiled by Kysely once per shape and dialect. A
 * page's few statements cost less to run than to build and compile, so the
 * SQL text of each shape is kept and later runs only bind their own values.
 *
 * The builder runs once with stand-ins for the values; it may branch only on
 * what the shape names (array lengths are added to the shape here), never on
 * the values themselves.
 */
import type { CompiledQuery, Kysely } from 'kysely';

import type { Database } from './types.js';

type Params = Record<string, unknown>;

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

/** Shapes kept per dialect; IN lists of many lengths make many shapes, hence the bound. */
const MAX_SHAPES = 1000;
const templatesByDialect = new WeakMap<object, Map<string, Template>>();

interface Buildable {
  compile(db: Kysely<Database>): CompiledQuery;
}

export async function runPrepared<R>(
  db: Kysely<Database>,
  shape: string,
  params: Params,
  build: (slots: Params) => Buildable,
): Promise<R[]> {
  const dialect = db.getExecutor().adapter.constructor;
  let templates = templatesByDialect.get(dialect);
  if (!templates) templatesByDialect.set(dialect, (templates = new Map()));
  let key = shape;
  for (const [name, value] of Object.entries(params)) if (Array.isArray(value)) key += `|${name}:${value.length}`;
  let template = templates.get(key);
  if (!template) {
    const slots: Params = {};
    for (const [name, value] of Object.entries(params)) {
      slots[name] = Array.isArray(value) ? value.map((_, i) => new Slot(name, i)) : new Slot(name, null);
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
  const result = await db.executeQuery<R>({
    sql: template.sql,
    parameters: template.parameters.map(bind),
    query: template.query,
    queryId: template.queryId,
  } as CompiledQuery<R>);
  return result.rows;
}
