import type { Kysely } from 'kysely';

// Frozen: written once for SQLite and PostgreSQL alike; never import application code here.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  // Resumable uploads under way, shared by every server process: a multipart
  // upload (kind 'parts', id the upload id) or the blocks one upload token
  // made (kind 'blocks', id the token's digest). `bytes` is what its pieces
  // hold, moved in the statement that keeps a piece, so it never passes
  // `size_limit`; the token's digest ties it to the token that made it, and
  // it ends with the token (`expires_at`, milliseconds). A completion sets
  // `state` to 'completing', which an abort or a late part cannot pass.
  await db.schema
    .createTable('upload_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('token_digest', 'text', (c) => c.notNull())
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('object_key', 'text')
    .addColumn('size_limit', 'bigint', (c) => c.notNull())
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_sessions_token').on('upload_sessions').columns(['token_digest', 'started_at']).execute();
  await db.schema.createIndex('upload_sessions_expiry').on('upload_sessions').columns(['expires_at']).execute();
  // The pieces kept for a session: a part by its number, a block by its id.
  // A block counts its declared size from the moment it is made.
  await db.schema
    .createTable('upload_pieces')
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('piece', 'text', (c) => c.notNull())
    .addColumn('etag', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('put_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_pieces_pk', ['session_id', 'piece'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('upload_pieces').execute();
  await db.schema.dropTable('upload_sessions').execute();
}
