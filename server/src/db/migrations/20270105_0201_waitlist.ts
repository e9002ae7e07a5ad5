import type { Kysely } from 'kysely';

// Frozen: written once for SQLite and PostgreSQL alike; never import application code here.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // A sign-up on a full activity waits for a place: `wait_seq` is its turn
  // (null for a participant), taken from the activity's `wait_next`, which
  // the statement that locks the activity raises. One turn per activity
  // (unique), so two waiting sign-ups never share a place in the queue.
  await db.schema
    .alterTable('activities')
    .addColumn('wait_next', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('participants').addColumn('wait_seq', 'bigint').execute();
  await db.schema.createIndex('participants_waitlist').on('participants').columns(['activity_id', 'wait_seq']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('participants_waitlist').ifExists().execute();
  await db.schema.alterTable('participants').dropColumn('wait_seq').execute();
  await db.schema.alterTable('activities').dropColumn('wait_next').execute();
}
