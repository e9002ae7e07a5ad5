/*
 * Gives each of six tables one row past its limit and one within it, runs a single sweep, then
 * reads the tables back to see that the live row alone is left. One `now` is taken before the
 * inserts and handed to the sweep, so the ages of the rows don't depend on how long the seeding
 * takes. The whole runs once per dialect, each time on a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sweep, POSITION_TTL_MS } from '../src/services/housekeeping.js';
import { startTestServer, testDialects, type TestServer } from './helpers.js';

describe.each(testDialects())('housekeeping (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  it('drops abandoned positions with their delivered ids, expired tokens and day-old SMS codes, and keeps live ones', async () => {
    const db = server.database.db;
    const now = Date.now();
    await db
      .insertInto('list_positions')
      .values([
        { caller_id: 'u:old', list_key: 'l', position: '[]', updated_at: now - POSITION_TTL_MS - 1 },
        { caller_id: 'u:new', list_key: 'l', position: '[]', updated_at: now },
      ])
      .execute();
    // These rows carry no time. The one of `u:old` can be told from the other just by its caller,
    // so it has to go together with that caller's position.
    await db
      .insertInto('list_deliveries')
      .values([
        { caller_id: 'u:old', list_key: 'l', item_id: 'a' },
        { caller_id: 'u:new', list_key: 'l', item_id: 'a' },
      ])
      .execute();
    await db
      .insertInto('tokens')
      .values([
        { token_hash: 'gone', user_id: 'x', created_at: 0, expires_at: now - 1 },
        { token_hash: 'live', user_id: 'x', created_at: 0, expires_at: now + 60_000 },
      ])
      .execute();
    const day = 86_400_000;
    await db
      .insertInto('sms_sends')
      .values([
        { id: 's-old', phone: '13800000001', client_ip: '1.2.3.4', sent_at: now - day - 1 },
        { id: 's-new', phone: '13800000001', client_ip: '1.2.3.4', sent_at: now - 60_000 },
      ])
      .execute();
    await db
      .insertInto('sms_send_locks')
      .values([
        { subject: 'idle', touched_at: now - day - 1 },
        { subject: 'busy', touched_at: now - 60_000 },
      ])
      .execute();
    const code = { code_hash: 'h', attempts: 0, consumed: 0 };
    // Each code lives about ten minutes: the second was sent 60 s ago and has 540 s left. The
    // first ran out almost a day ago.
    await db
      .insertInto('verify_codes')
      .values([
        { ...code, phone: '13800000001', sent_at: now - day - 1, expires_at: now - day + 600_000 },
        { ...code, phone: '13800000002', sent_at: now - 60_000, expires_at: now + 540_000 },
      ])
      .execute();

    await sweep(db, now);

    // The reads have no `where`, so a row left by anything else would fail them too.
    expect((await db.selectFrom('list_positions').select('caller_id').execute()).map((r) => r.caller_id)).toEqual(['u:new']);
    expect((await db.selectFrom('list_deliveries').select('caller_id').execute()).map((r) => r.caller_id)).toEqual(['u:new']);
    expect((await db.selectFrom('tokens').select('token_hash').execute()).map((r) => r.token_hash)).toEqual(['live']);
    expect((await db.selectFrom('sms_sends').select('id').execute()).map((r) => r.id)).toEqual(['s-new']);
    expect((await db.selectFrom('sms_send_locks').select('subject').execute()).map((r) => r.subject)).toEqual(['busy']);
    expect((await db.selectFrom('verify_codes').select('phone').execute()).map((r) => r.phone)).toEqual(['13800000002']);
  });
});
