import { sql, type Kysely } from 'kysely';

// Frozen: written once for SQLite and PostgreSQL alike; never import application code here.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // Tries counted per key (a number's logins, a client's share-page sign-ups)
  // within a window that opens with the first of them. One row per key, moved
  // by one statement, so tries sent together are all counted.
  await db.schema
    .createTable('attempt_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempt_counters_ends').on('attempt_counters').columns(['window_ends_at']).execute();
  // Failed logins were counted here, read before and written after the
  // password check; the counters above replace them.
  await db.schema.dropTable('login_failures').ifExists().execute();

  // A phone number signs up once per activity on the share page. Repeats
  // that came in before go, the earliest stays, and the counts follow.
  await sql`delete from participants
    where user_id is null and exists (
      select 1 from participants earlier
      where earlier.user_id is null
        and earlier.activity_id = participants.activity_id
        and earlier.phone = participants.phone
        and (earlier.created_at < participants.created_at
          or (earlier.created_at = participants.created_at and earlier.id < participants.id)))`.execute(db);
  await sql`update activities
    set take_count = (select count(*) from participants p where p.activity_id = activities.id)
    where take_count <> (select count(*) from participants p where p.activity_id = activities.id)`.execute(db);
  await db.schema
    .createIndex('participants_share_phone')
    .on('participants')
    .columns(['activity_id', 'phone'])
    .unique()
    .where(sql.ref('user_id'), 'is', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('participants_share_phone').ifExists().execute();
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_phone').on('login_failures').columns(['phone', 'failed_at']).execute();
  await db.schema.dropTable('attempt_counters').ifExists().execute();
}
