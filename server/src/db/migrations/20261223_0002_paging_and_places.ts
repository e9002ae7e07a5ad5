import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: written once for SQLite and PostgreSQL alike; never import application code here.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // The records already delivered to one caller in one list whose order can
  // shift between pages (ratings, distances), so that none comes twice.
  await db.schema
    .createTable('list_deliveries')
    .addColumn('caller_id', 'text', (c) => c.notNull())
    .addColumn('list_key', 'text', (c) => c.notNull())
    .addColumn('item_id', 'text', (c) => c.notNull())
    // The record leads the key: a page looks up its candidates by id, which
    // stays a handful of probes however many records the list delivered.
    .addPrimaryKeyConstraint('list_deliveries_pk', ['item_id', 'caller_id', 'list_key'])
    .execute();
  await db.schema.createIndex('list_deliveries_list').on('list_deliveries').columns(['caller_id', 'list_key']).execute();

  // Failed logins per number, for the limit on password guessing.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_phone').on('login_failures').columns(['phone', 'failed_at']).execute();

  // The map cell of a place, a square of 0.01 degrees, computed by the
  // database itself so that every writer fills it. Nearest-first pages read
  // only the cells of the ring they still have to cover.
  const cell = sql`(cast(floor(lat * 100) as integer) + 9000) * 36000 + (cast(floor(lng * 100) as integer) + 18000)`;
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const table of ['activities', 'shares']) {
    await db.schema
      .alterTable(table)
      .addColumn('cell', 'integer', (c) => (postgres ? c.generatedAlwaysAs(cell).stored() : c.generatedAlwaysAs(cell)))
      .execute();
  }
  await db.schema.createIndex('activities_cell').on('activities').columns(['cell']).execute();
  await db.schema.createIndex('activities_type_cell').on('activities').columns(['activity_type', 'cell']).execute();
  await db.schema.createIndex('shares_cell').on('shares').columns(['cell']).execute();

  // Nearby activities of any type, and the comments of one author.
  await db.schema.createIndex('activities_place').on('activities').columns(['lat', 'lng']).execute();
  await db.schema.createIndex('comments_owner').on('comments').columns(['owner_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('comments_owner').ifExists().execute();
  await db.schema.dropIndex('activities_place').ifExists().execute();
  for (const index of ['shares_cell', 'activities_type_cell', 'activities_cell'])
    await db.schema.dropIndex(index).ifExists().execute();
  for (const table of ['activities', 'shares']) await db.schema.alterTable(table).dropColumn('cell').execute();
  await db.schema.dropTable('login_failures').ifExists().execute();
  await db.schema.dropTable('list_deliveries').ifExists().execute();
}
