/**
 * Verification codes under bursts of parallel requests, as an attacker sends
 * them: the checks allowed on one code and the daily caps hold however many
 * requests arrive at once.
 */
import type { Kysely, KyselyPlugin } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import type { Database } from '../src/db/types.js';
import { codeDigestKey, sendCode, useCode, type CodeService } from '../src/sms/codes.js';
import { smsSenderFor } from '../src/sms/sender.js';
import { lastCode, outbox, testDialects } from './helpers.js';
import { startWorld, type World } from './support.js';

const BURST = 300;

/** Holds back every answer of the database by `ms`. */
function answerLate(ms: number): KyselyPlugin {
  // Leaves the query as it is and waits only on the way back: the statement has already run when
  // the delay begins, so other requests can act before the caller learns its result.
  return {
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return args.result;
    },
  };
}

/**
 * Lets a test call sendCode and useCode directly, past HTTP, with the limits and data directory of
 * the running server but a database handle of its own choosing, such as the slowed one.
 */
function codeService(world: World, db: Kysely<Database>): CodeService {
  const { config } = world.server;
  return { db, limits: config.sms, sender: smsSenderFor('outbox', config.dataDir), digestKey: codeDigestKey(config.dataDir) };
}

describe.each(testDialects())('verification codes under parallel requests (%s)', (dialect) => {
  let world: World | undefined;
  // Each test starts its own world, since the caps come from the settings given at the start.
  // Clearing the variable keeps a world from being closed twice when the next start fails.
  afterEach(async () => {
    await world?.close();
    world = undefined;
  });

  const setPassword = (phone: string, verifyCode: string) =>
    world!.client.put(`u/phone/${phone}/password`, 'empty', { verifyCode, password: 'secret7' });
  const requestCode = (phone: string) => world!.client.get(`u/phone/${phone}/verifyCode`, 'empty');

  it(`compares at most the allowed number of guesses of a burst of ${BURST}, even on a slow database`, async () => {
    world = await startWorld(dialect);
    const phone = '13600000001';
    const code = '424242';
    // Every statement answers late, as on a loaded server: a guess compared in one
    // statement and counted in another gets through the gap between the two.
    const slowDb = world.server.database.db.withPlugin(answerLate(2));
    const service = codeService(world, slowDb);
    expect(await sendCode(service, phone, '10.0.0.1', Date.now(), code)).toBe('sent');
    // Distinct wrong guesses, and the right code last: only a server that compares
    // more guesses than it allows can reach it.
    const guesses = Array.from({ length: BURST - 1 }, (_, i) => String(100_000 + i));
    // The right code is known because it was handed to sendCode, and the guesses run from 100000
    // to 100298, so none equals 424242 by chance.
    const results = await Promise.all([...guesses, code].map((guess) => useCode(service, phone, guess)));

    expect(results.filter(Boolean)).toHaveLength(0);
    // The right code failed within the burst because the wrong guesses had used up the checks;
    // asking once more shows that it stays void afterwards.
    expect(await useCode(service, phone, code)).toBe(false);
  });

  it(`voids a code after the allowed wrong checks of a burst of ${BURST} over HTTP`, async () => {
    world = await startWorld(dialect);
    const phone = '13600000003';
    expect((await requestCode(phone)).success).toBe(true);
    const code = lastCode(world.server, phone);
    // Counts upwards from the real code and wraps at a million: for 999998 the guesses are 999999,
    // 000000, 000001 and so on. The offset runs from 1 to 299, so the real code is not among them.
    const guesses = Array.from({ length: BURST - 1 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all([...guesses, code].map((guess) => setPassword(phone, guess)));

    // A wrong code is answered with success true and -100 in info, so success alone says nothing
    // here.
    expect(answers.every((a) => a.success && a.data.info === '-100')).toBe(true);
    expect((await setPassword(phone, code)).data.info).toBe('-100');
    const account = await world.server.database.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    expect(account).toBeUndefined();
  });

  it('lets exactly one of many parallel checks with the right code set the password', async () => {
    world = await startWorld(dialect);
    const phone = '13600000002';
    await requestCode(phone);
    const code = lastCode(world.server, phone);
    const answers = await Promise.all(Array.from({ length: 40 }, () => setPassword(phone, code)));
    expect(answers.filter((a) => a.data.info === '+100')).toHaveLength(1);
    const accounts = await world.server.database.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
    expect(accounts).toHaveLength(1);
  });

  // In each row the cap not under test is 100, above the 60 requests sent, so only the other can
  // be reached. The first row gives each request a number of its own, 13500000000, 13500000001 and
  // so on; the second repeats one number.
  const caps = [
    ['client', { SMS_DAILY_PER_CLIENT: '5', SMS_DAILY_PER_PHONE: '100' }, (i: number) => `135${String(i).padStart(8, '0')}`, 5],
    ['number', { SMS_DAILY_PER_CLIENT: '100', SMS_DAILY_PER_PHONE: '3' }, () => '13500009999', 3],
  ] as const;

  it.each(caps)(
    'sends no more codes a day per %s than its cap, however many are asked for at once',
    async (_scope, env, phoneOf, cap) => {
      // The resend wait is set to 0 so that refusals come from the daily cap and not from asking
      // again too soon.
      world = await startWorld(dialect, { SMS_RESEND_SECONDS: '0', ...env });
      const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => requestCode(phoneOf(i))));
      expect(answers.filter((a) => a.success)).toHaveLength(cap);
      expect(answers.filter((a) => !a.success).every((a) => a.status === 429)).toBe(true);
      expect(outbox(world.server)).toHaveLength(cap);
      const sends = await world.server.database.db.selectFrom('sms_sends').select('id').execute();
      expect(sends).toHaveLength(cap);
    },
  );

  it.each(caps)('holds the daily cap per %s on a slow database too', async (_scope, env, phoneOf, cap) => {
    world = await startWorld(dialect, { SMS_RESEND_SECONDS: '0', ...env });
    const service = codeService(world, world.server.database.db.withPlugin(answerLate(2)));
    // All 60 calls give the same client address, as the cap per client needs.
    const outcomes = await Promise.all(Array.from({ length: 60 }, (_, i) => sendCode(service, phoneOf(i), '10.0.0.2')));
    expect(outcomes.filter((o) => o === 'sent')).toHaveLength(cap);
    expect(outbox(world.server)).toHaveLength(cap);
  });
});
