/** Values written into a kept statement's text: each value its own statement, and only whole numbers. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { inline, runPrepared } from '../src/db/prepared.js';
import { startTestServer, testDialects, type TestServer } from './helpers.js';

describe.each(testDialects())('statements with a value in their text (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  // Every call shares the key 'test:phones' and the same builder, so the value under limit is what
  // tells one kept statement from another.
  const firstPhones = (limit: unknown) =>
    runPrepared<{ phone: string }>(server.database.db, 'test:phones', { limit }, (p) =>
      server.database.db
        .selectFrom('sms_sends')
        .select('phone')
        .orderBy('phone')
        .limit(p.limit as number),
    );

  it('keeps a statement per value, so a later limit is never served by an earlier one', async () => {
    // One row more than the largest limit asked for below, so each length comes from the limit and
    // not from the table running out.
    const rows = ['1', '2', '3', '4'].map((n) => ({
      id: `send${n}`,
      phone: `1380000000${n}`,
      client_ip: '127.0.0.1',
      sent_at: 0,
    }));
    await server.database.db.insertInto('sms_sends').values(rows).execute();
    expect(await firstPhones(inline(2))).toHaveLength(2);
    expect(await firstPhones(inline(3))).toHaveLength(3);
    // Back to 2 after 3, so a newer statement taking the place of the older one would show too.
    expect(await firstPhones(inline(2))).toHaveLength(2);
  });

  // The last value is NaN as well, since Number gives that for text it cannot read whole.
  it.each([[2.5], [Number.NaN], [Number('1; drop table users')]])('refuses to write %s into a statement', (value) => {
    expect(() => inline(value)).toThrow('whole numbers');
  });
});
