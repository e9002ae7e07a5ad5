import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: written once for SQLite and PostgreSQL alike; never import application code here.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // The ids a pass delivered are kept as rows of several pages (a JSON list
  // each), written next to the position's last row, instead of one row an id
  // spread over the pass; the last pages' ids stay in the position
  // (`recent_ids`, formerly the first page's only) until they move to a row,
  // and `moved_pages` counts the pass's rows. Delivered ids are looked for
  // only among records whose place in an order moved later since the pass
  // began (`shifted_at`).
  await db.schema
    .createTable('list_pages')
    .addColumn('position_id', postgres ? 'bigint' : 'integer', (c) => c.notNull())
    .addColumn('pass', 'integer', (c) => c.notNull())
    .addColumn('page', 'integer', (c) => c.notNull())
    .addColumn('ids', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_pages_pk', ['position_id', 'pass', 'page'])
    .$call((builder) => (postgres ? builder : builder.modifyEnd(sql`without rowid`)))
    .execute();
  // Every pass's ids so far become one row of page 0; the pages after it count from 2.
  const ids = postgres ? sql`json_agg(item_id)::text` : sql`json_group_array(item_id)`;
  await sql`insert into list_pages (position_id, pass, page, ids)
    select position_id, pass, 0, ${ids} from list_delivered group by position_id, pass`.execute(db);
  await db.schema.dropTable('list_delivered').execute();

  await db.schema.alterTable('list_positions').renameColumn('first_ids', 'recent_ids').execute();
  await db.schema.alterTable('list_positions').renameColumn('pages', 'moved_pages').execute();
  // One page stored: its ids are in the position. More: row 0 holds the rest.
  await sql`update list_positions set moved_pages = case when moved_pages = 1 then 0 when moved_pages >= 2 then 1 end`.execute(
    db,
  );
  // When the position's pass began (null: before this column).
  await db.schema.alterTable('list_positions').addColumn('pass_at', 'bigint').execute();
  // When a record last moved later in an order: its rating fell, or its place changed.
  for (const table of ['shares', 'activities']) {
    await db.schema
      .alterTable(table)
      .addColumn('shifted_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const table of ['shares', 'activities']) await db.schema.alterTable(table).dropColumn('shifted_at').execute();
  await db.schema.alterTable('list_positions').dropColumn('pass_at').execute();
  await db.schema
    .createTable('list_delivered')
    .addColumn('position_id', postgres ? 'bigint' : 'integer', (c) => c.notNull())
    .addColumn('pass', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_delivered_pk', ['position_id', 'pass', 'item_id'])
    .$call((builder) => (postgres ? builder : builder.modifyEnd(sql`without rowid`)))
    .execute();
  const each = (table: string, column: string) =>
    postgres
      ? sql`from ${sql.table(table)} p cross join json_array_elements_text(p.${sql.ref(column)}::json) as e(value)`
      : sql`from ${sql.table(table)} p cross join json_each(p.${sql.ref(column)}) e`;
  await sql`insert into list_delivered (position_id, pass, item_id)
    select distinct p.position_id, p.pass, e.value ${each('list_pages', 'ids')}`.execute(db);
  // Only a first page's ids stay in the position; a later page's go with the others.
  await sql`insert into list_delivered (position_id, pass, item_id)
    select distinct p.id, p.pass, e.value ${each('list_positions', 'recent_ids')}
    where p.moved_pages is null or p.moved_pages > 0
    on conflict do nothing`.execute(db);
  await sql`update list_positions set recent_ids = null, moved_pages = null where moved_pages is null or moved_pages > 0`.execute(
    db,
  );
  await sql`update list_positions set moved_pages = 1 where moved_pages = 0`.execute(db);
  await db.schema.alterTable('list_positions').renameColumn('moved_pages', 'pages').execute();
  await db.schema.alterTable('list_positions').renameColumn('recent_ids', 'first_ids').execute();
  await db.schema.dropTable('list_pages').execute();
}
