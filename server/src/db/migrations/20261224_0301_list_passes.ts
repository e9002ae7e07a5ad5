import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: written once for SQLite and PostgreSQL alike; never import application code here.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // List positions gain a small number of their own, which the delivered ids
  // carry instead of the caller's key and the list's key, and a pass number:
  // a reset starts a new pass in place, and the ids of earlier passes are
  // swept later in small batches, marked by `stale`.
  await db.schema
    .createTable('list_positions_next')
    .addColumn('id', postgres ? 'bigint' : 'integer', (c) =>
      // AUTOINCREMENT never hands out a number again, so ids left by a swept position cannot join a new one.
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('caller_id', 'text', (c) => c.notNull())
    .addColumn('list_key', 'text', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull())
    .addColumn('pass', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('stale', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('list_positions_caller_list', ['caller_id', 'list_key'])
    .execute();
  await sql`insert into list_positions_next (caller_id, list_key, position, updated_at)
    select caller_id, list_key, position, updated_at from list_positions`.execute(db);

  await db.schema
    .createTable('list_delivered')
    .addColumn('position_id', postgres ? 'bigint' : 'integer', (c) => c.notNull())
    .addColumn('pass', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_delivered_pk', ['position_id', 'pass', 'item_id'])
    // Without a rowid the key is the row: one B-tree, no second copy of it.
    .$call((builder) => (postgres ? builder : builder.modifyEnd(sql`without rowid`)))
    .execute();
  await sql`insert into list_delivered (position_id, pass, item_id)
    select p.id, 1, d.item_id from list_deliveries d
    join list_positions_next p on p.caller_id = d.caller_id and p.list_key = d.list_key`.execute(db);
  // The former layout stays for rows a server of the previous version may still write while both run; housekeeping empties it.
  await sql`delete from list_deliveries`.execute(db);

  await db.schema.dropTable('list_positions').execute();
  await db.schema.alterTable('list_positions_next').renameTo('list_positions').execute();
  // Only marked positions sit in it, so the write of every page leaves it alone. The sweep of
  // abandoned positions reads the whole table every six hours instead of keeping an index
  // of `updated_at`, which every page would move.
  await db.schema
    .createIndex('list_positions_stale')
    .on('list_positions')
    .columns(['id'])
    .where(sql.ref('stale'), '=', 1)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('list_delivered').ifExists().execute();
  await db.schema.dropIndex('list_positions_stale').ifExists().execute();
  await db.schema.alterTable('list_positions').dropColumn('stale').execute();
  await db.schema.alterTable('list_positions').dropColumn('pass').execute();
}
