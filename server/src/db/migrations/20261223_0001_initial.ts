/*
 * Builds the base schema and can tear it down again. `up` awaits one DDL statement at a time, so
 * each table exists before the indexes on it are created, and `down` drops those same tables. No
 * foreign keys are declared: the links between ids, and stored counts such as `take_count`, hold
 * only as far as the code that writes the rows keeps them. Later migrations alter or replace some
 * of these tables, so the names used here must stay as they are.
 */
import type { Kysely } from 'kysely';

// Frozen: written once for SQLite and PostgreSQL alike; never import application code here.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // The unique `phone` makes a second account with the same number fail at insert. Only `vip_name`
  // may be null; the other optional columns fall back to a default, so an insert can leave them
  // out. The two counts are plain columns that nothing in the schema updates when `follows`
  // changes. Times are `bigint` because PostgreSQL's `integer` ends at 2,147,483,647, too small
  // for a clock in milliseconds.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo('男'))
    .addColumn('profile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('vip_name', 'text')
    .addColumn('follower_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('following_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // One row per device: a repeated `device_id` breaks the unique constraint, so a returning device
  // has to be looked up, not inserted again.
  await db.schema
    .createTable('guests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('device_id', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The key is the token's hash, so a lookup must hash the presented token first. Passing
  // `expires_at` removes nothing by itself: the row stays until a statement deletes it, and
  // readers have to compare the time.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tokens_user').on('tokens').columns(['user_id']).execute();

  // With `phone` as the key, a number has at most one code. A further code must overwrite the row,
  // and `attempts` and `consumed` keep their old values unless that write resets them, since
  // defaults apply only to inserts. `consumed` is an integer because SQLite has no boolean type.
  await db.schema
    .createTable('verify_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One row per send, unlike `verify_codes`, which keeps one per number, so the sends within a
  // period can be counted.
  await db.schema
    .createTable('sms_sends')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  // Equality column first, time second: the sends of one number since a given moment form one
  // contiguous range of the index.
  await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();
  await db.schema.createIndex('sms_sends_ip').on('sms_sends').columns(['client_ip', 'sent_at']).execute();

  // `lng` and `lat` are nullable because 0, 0 is a real place and could not stand for a missing
  // one. `pictures` is a JSON array kept as text, so its default is the two characters `[]`, not
  // null.
  await db.schema
    .createTable('activities')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('activity_type', 'text', (c) => c.notNull())
    .addColumn('sport_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('member_size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('close_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('close_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('location_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location_discription', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lng', 'double precision')
    .addColumn('lat', 'double precision')
    .addColumn('price', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('price_discription', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tips', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('take_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mark_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rate', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // `id` breaks ties between equal rates, which gives a total order. If rows a, b and c all have
  // rate 4.5, a page that ends at b can resume exactly after (4.5, b).
  await db.schema.createIndex('activities_rate').on('activities').columns(['rate', 'id']).execute();
  await db.schema.createIndex('activities_type_rate').on('activities').columns(['activity_type', 'rate', 'id']).execute();
  // The index before this one is still needed: here rates are sorted only within one `sport_type`,
  // so a list of a whole `activity_type` could not be read from it in rate order.
  await db.schema
    .createIndex('activities_type_sport_rate')
    .on('activities')
    .columns(['activity_type', 'sport_type', 'rate', 'id'])
    .execute();
  await db.schema.createIndex('activities_owner').on('activities').columns(['owner_id', 'created_at', 'id']).execute();
  // A range on `lat` narrows the scan within one type; `lng` is then only checked on the entries
  // inside that range.
  await db.schema.createIndex('activities_type_place').on('activities').columns(['activity_type', 'lat', 'lng']).execute();

  // The paired key lets one activity stand under several ad types, but only once under each.
  await db.schema
    .createTable('activity_ads')
    .addColumn('activity_id', 'text', (c) => c.notNull())
    .addColumn('ad_type', 'text', (c) => c.notNull())
    .addColumn('on_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_ads_pk', ['activity_id', 'ad_type'])
    .execute();
  await db.schema.createIndex('activity_ads_type').on('activity_ads').columns(['ad_type', 'position']).execute();

  // `user_id` may be null, and both databases treat nulls as distinct in a unique constraint. A
  // second (A1, U1) fails, while (A1, null) can be inserted repeatedly; `participants_once`
  // therefore limits only rows that carry a user.
  await db.schema
    .createTable('participants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('activity_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sex', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('participants_once', ['activity_id', 'user_id'])
    .execute();
  await db.schema.createIndex('participants_activity').on('participants').columns(['activity_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('participants_user').on('participants').columns(['user_id', 'created_at', 'id']).execute();

  // The key leads with the user, so it answers whether a user marked an activity but cannot be
  // searched by activity alone. That is why `marks_activity` exists.
  await db.schema
    .createTable('marks')
    .addColumn('activity_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('marks_pk', ['user_id', 'activity_id'])
    .execute();
  await db.schema.createIndex('marks_user').on('marks').columns(['user_id', 'created_at', 'activity_id']).execute();
  await db.schema.createIndex('marks_activity').on('marks').columns(['activity_id']).execute();

  // One report per user and target. `target_type` belongs to the key, so equal ids of two
  // different types do not collide.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('reports_once', ['target_type', 'target_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('shares')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('share_type', 'text', (c) => c.notNull())
    .addColumn('profile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('video_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location_discription', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lng', 'double precision')
    .addColumn('lat', 'double precision')
    .addColumn('up_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rate', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shares_rate').on('shares').columns(['rate', 'id']).execute();
  await db.schema.createIndex('shares_new').on('shares').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('shares_owner').on('shares').columns(['owner_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('shares_place').on('shares').columns(['lat', 'lng']).execute();

  await db.schema
    .createTable('share_ups')
    .addColumn('share_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('share_ups_pk', ['share_id', 'user_id'])
    .execute();

  // `parent_id` is never null, so a comment stored without a parent can still be found by an
  // equality test, which a null would never match.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('share_id', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('ups_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The two equality columns come first, so the replies under one parent are read already in time
  // order, with `id` settling equal times.
  await db.schema.createIndex('comments_thread').on('comments').columns(['share_id', 'parent_id', 'created_at', 'id']).execute();

  await db.schema
    .createTable('comment_ups')
    .addColumn('comment_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_ups_pk', ['comment_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'text', (c) => c.notNull())
    .addColumn('followee_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
    .execute();
  await db.schema.createIndex('follows_followee').on('follows').columns(['followee_id', 'created_at', 'follower_id']).execute();
  // The primary key also starts with `follower_id` but sorts by followee; this index gives the
  // same rows in time order.
  await db.schema.createIndex('follows_follower').on('follows').columns(['follower_id', 'created_at', 'followee_id']).execute();

  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'text', (c) => c.notNull())
    .addColumn('blocked_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('vip_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('company', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vip_requests_user').on('vip_requests').columns(['user_id']).execute();

  // One saved position per caller and list, so moving on in a list updates the row instead of
  // adding one.
  await db.schema
    .createTable('list_positions')
    .addColumn('caller_id', 'text', (c) => c.notNull())
    .addColumn('list_key', 'text', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_positions_pk', ['caller_id', 'list_key'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The reverse of the creation order. Without foreign keys no drop depends on another, but a
  // table added to `up` must be listed here too or it is left behind.
  for (const table of [
    'list_positions',
    'vip_requests',
    'feedback',
    'blocks',
    'follows',
    'comment_ups',
    'comments',
    'share_ups',
    'shares',
    'reports',
    'marks',
    'participants',
    'activity_ads',
    'activities',
    'sms_sends',
    'verify_codes',
    'tokens',
    'guests',
    'users',
  ]) {
    // Dropping a table also drops its indexes, so they need no statements of their own. `ifExists`
    // lets a run that stopped halfway be repeated.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
