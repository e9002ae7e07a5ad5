import type { Kysely } from 'kysely';

// Frozen: written once for SQLite and PostgreSQL alike; never import application code here.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // Every object key the server handed out, with the account it was handed to
  // and what it may hold ('avatar', 'picture', 'video', or 'cover' for the
  // cover picture that comes with a video). Records take only keys granted to
  // their own account, so the list lives in the database that every server
  // process shares. The key leads the primary key: a record's check is a
  // handful of probes by key and account.
  await db.schema
    .createTable('object_grants')
    .addColumn('object_key', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('granted_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('object_grants_pk', ['object_key', 'account_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('object_grants').execute();
}
