/*
 * Drives the SMS code and password routes through injected requests, once per database dialect,
 * and reads the sent codes back from the server's outbox. The tests of a block share one server
 * and its database, so in the first block each works on a phone number of its own. The second
 * block starts a server with small limits to reach the daily caps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { issueToken } from '../src/services/tokens.js';
import { codeDigestKey, sendCode, type CodeService } from '../src/sms/codes.js';
import { smsSenderFor } from '../src/sms/sender.js';
import { lastCode, outbox, startTestServer, testDialects, type TestServer } from './helpers.js';

describe.each(testDialects())('SMS codes and passwords (%s)', (dialect) => {
  let server: TestServer;
  const requestCode = (phone: string) =>
    server.app.inject({ url: `/api/u/phone/${phone}/verifyCode`, headers: { authorization: 'Bearer ' } });
  // One route serves both registration and reset: an unknown number gets an account, a known one
  // gets a new password. The tests read the outcome from info, "+100" when the password was set
  // and "-100" when the code was refused.
  const setPassword = (phone: string, verifyCode: string, password = 'secret7') =>
    server.app.inject({
      method: 'PUT',
      url: `/api/u/phone/${phone}/password`,
      headers: { authorization: 'Bearer ' },
      payload: { verifyCode, password },
    });
  const login = (phone: string, password: string) =>
    server.app.inject({ method: 'POST', url: `/api/u/phone/${phone}/token`, payload: { password } });
  const info = (res: { json(): { data: { info?: string } } }) => res.json().data.info;

  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  it('registers a number with the code sent to its outbox, once', async () => {
    const phone = '13800000001';
    expect((await requestCode(phone)).json().success).toBe(true);
    // Takes the oldest message without filtering by phone, so this test has to run before the
    // others fill the outbox.
    const [message] = outbox(server);
    expect(message).toMatchObject({ phone });
    expect(message!.code).toMatch(/^\d{6}$/);
    expect(Number.isNaN(Date.parse(message!.sentAt))).toBe(false);
    const stored = await server.database.db
      .selectFrom('verify_codes')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(message!.code);

    // The password is sent with a blank on each side, yet the login below succeeds without them.
    expect(info(await setPassword(phone, message!.code, ' Secret7 '))).toBe('+100');
    expect((await login(phone, 'Secret7')).json().success).toBe(true);
    // Used once: the same code does not set a password again.
    expect(info(await setPassword(phone, message!.code, 'other99'))).toBe('-100');
  });

  it('refuses a second code for the same number within the interval', async () => {
    const phone = '13800000002';
    expect((await requestCode(phone)).statusCode).toBe(200);
    const again = await requestCode(phone);
    expect(again.statusCode).toBe(429);
    expect(again.json().success).toBe(false);
    // One message for this number shows that the refused request sent nothing.
    expect(outbox(server).filter((m) => m.phone === phone)).toHaveLength(1);
  });

  it('voids a code after five wrong checks', async () => {
    const phone = '13800000003';
    await requestCode(phone);
    const code = lastCode(server, phone);
    // The wrong code must differ from the real one, which could itself be 000000; in that case
    // 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) expect(info(await setPassword(phone, wrong))).toBe('-100');
    // The correct code is now refused as well, and the missing user row below shows that none of
    // the six attempts registered the number.
    expect(info(await setPassword(phone, code))).toBe('-100');
    expect(
      await server.database.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst(),
    ).toBeUndefined();
  });

  it('answers "-100" for an expired code', async () => {
    const phone = '13800000004';
    // Built by hand so that the test can choose the sending time and the code. The digest key
    // comes from the server's own data directory: with another key the code would fail as a wrong
    // one, and that gives the same "-100" as an expired one.
    const service: CodeService = {
      db: server.database.db,
      limits: server.config.sms,
      sender: smsSenderFor('outbox', server.config.dataDir),
      digestKey: codeDigestKey(server.config.dataDir),
    };
    expect(await sendCode(service, phone, '10.0.0.9', Date.now() - 11 * 60_000, '424242')).toBe('sent');
    expect(info(await setPassword(phone, '424242'))).toBe('-100');
  });

  it('resets the password of a registered number and ends its sessions', async () => {
    const phone = '13800000005';
    await requestCode(phone);
    expect(info(await setPassword(phone, lastCode(server, phone), 'first11'))).toBe('+100');
    const user = await server.database.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    // Issued before the reset, so the last request of this test can show that the old session no
    // longer works.
    const oldToken = await issueToken(server.database.db, user.id, 1);

    // Moves the first code's sending time far into the past. Otherwise the next request would fall
    // within the resend interval and get 429, leaving only the used code in the outbox.
    await server.database.db.updateTable('verify_codes').set({ sent_at: 0 }).where('phone', '=', phone).execute();
    await requestCode(phone);
    expect(info(await setPassword(phone, lastCode(server, phone), 'second2'))).toBe('+100');
    expect((await login(phone, 'first11')).json().success).toBe(false);
    expect((await login(phone, 'second2')).json().success).toBe(true);
    const profile = await server.app.inject({ url: `/api/u/user/${user.id}`, headers: { authorization: `Bearer ${oldToken}` } });
    expect(profile.json().success).toBe(false);
  });

  it('refuses a password of blanks without using the code, and takes one the app counted as six with its blanks', async () => {
    const phone = '13800000006';
    await requestCode(phone);
    const res = await setPassword(phone, lastCode(server, phone), '      ');
    expect(res.statusCode).toBe(400);
    // The same code still works, so the refusal above did not spend it. This password has seven
    // characters with its blanks and five without, and the login then takes the five.
    expect(info(await setPassword(phone, lastCode(server, phone), ' 12345 '))).toBe('+100');
    expect((await login(phone, '12345')).json().success).toBe(true);
  });
});

describe.each(testDialects())('daily caps (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // Without a resend interval, quick repeats for one number get as far as the daily caps.
    server = await startTestServer(dialect, { SMS_RESEND_SECONDS: '0', SMS_DAILY_PER_PHONE: '2', SMS_DAILY_PER_CLIENT: '3' });
  });
  afterAll(() => server.close());
  const requestCode = (phone: string) => server.app.inject({ url: `/api/u/phone/${phone}/verifyCode` });

  it('limits codes per number and per client address each day', async () => {
    const statuses = [];
    // Sent one after another, since the expected statuses depend on order: the third request
    // exceeds the cap of two per number.
    for (const phone of ['13700000001', '13700000001', '13700000001']) statuses.push((await requestCode(phone)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // Third code sent for this client. It is allowed under the cap of three, so the refused
    // request before it was not counted.
    expect((await requestCode('13700000002')).statusCode).toBe(200);
    // This number has had no code yet, so the refusal comes from the client cap.
    expect((await requestCode('13700000003')).statusCode).toBe(429);
    expect(outbox(server)).toHaveLength(3);
  });
});
