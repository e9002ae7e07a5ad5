import type { Kysely } from 'kysely';

// Frozen: written once for SQLite and PostgreSQL alike; never import application code here.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // One row per number and per client address that asked for a code. Sending
  // locks the two rows before it counts the day's sends, so requests at once
  // queue behind each other instead of all counting the same sends.
  await db.schema
    .createTable('sms_send_locks')
    .addColumn('subject', 'text', (c) => c.primaryKey())
    .addColumn('touched_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_send_locks_touched').on('sms_send_locks').columns(['touched_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_send_locks').execute();
}
