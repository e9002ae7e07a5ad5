/**
 * SMS verification codes: six digits, valid for a few minutes, used once,
 * voided after a few wrong checks. Only a keyed digest of the code is stored.
 * Sending is limited to one code per number per interval and to daily caps
 * per number and per client address.
 */
import crypto from 'node:crypto';
import path from 'node:path';

import type { Kysely, Transaction } from 'kysely';

import type { SmsConfig } from '../config.js';
import type { Database } from '../db/types.js';
import { newId } from '../lib/ids.js';
import { DAY } from '../lib/times.js';
import { keptSecret } from '../lib/keptSecret.js';
import type { SmsSender } from './sender.js';

const KEY_FILE = 'sms-code-key';

export interface CodeService {
  db: Kysely<Database>;
  limits: SmsConfig;
  sender: SmsSender;
  /** Key of the code digests, kept in the data directory. */
  digestKey: string;
}

/** The digest key kept in `dataDir`, made once. */
export function codeDigestKey(dataDir: string): string {
  return keptSecret(path.join(dataDir, KEY_FILE), {
    parse: (text) => (text.trim().length >= 32 ? text.trim() : null),
    make: () => crypto.randomBytes(32).toString('base64url'),
    format: (key) => key,
  });
}

function codeDigest(service: CodeService, phone: string, code: string): string {
  return crypto.createHmac('sha256', service.digestKey).update(`${phone}:${code}`).digest('hex');
}

export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

export type SendOutcome = 'sent' | 'tooSoon' | 'phoneDailyCap' | 'clientDailyCap';

type Executor = Kysely<Database> | Transaction<Database>;

async function sendsSince(db: Executor, column: 'phone' | 'client_ip', value: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Locks the row of a number or a client address until the transaction ends, making it if it is new. */
async function lockSender(trx: Transaction<Database>, subject: string, now: number): Promise<void> {
  await trx
    .insertInto('sms_send_locks')
    .values({ subject, touched_at: now })
    .onConflict((oc) => oc.column('subject').doUpdateSet({ touched_at: now }))
    .execute();
}

/** Makes, stores and sends a new code for `phone`; an earlier code of the number stops working. */
export async function sendCode(
  service: CodeService,
  phone: string,
  clientIp: string,
  now = Date.now(),
  code = newCode(),
): Promise<SendOutcome> {
  const { db, limits } = service;
  const dayAgo = now - DAY;
  const row = {
    phone,
    code_hash: codeDigest(service, phone, code),
    sent_at: now,
    expires_at: now + limits.codeMinutes * 60_000,
    attempts: 0,
    consumed: 0,
  };
  const outcome = await db.transaction().execute(async (trx): Promise<SendOutcome> => {
    // The day's sends are counted under the locks of the number and then of the
    // client, always in this order: requests at once wait for each other's
    // sends instead of all counting the same ones.
    await lockSender(trx, `phone:${phone}`, now);
    if ((await sendsSince(trx, 'phone', phone, dayAgo)) >= limits.dailyPerPhone) return 'phoneDailyCap';
    await lockSender(trx, `client:${clientIp}`, now);
    if ((await sendsSince(trx, 'client_ip', clientIp, dayAgo)) >= limits.dailyPerClient) return 'clientDailyCap';
    // One statement decides the interval, so two requests at once cannot both send.
    const stored = await trx
      .insertInto('verify_codes')
      .values(row)
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet({ code_hash: row.code_hash, sent_at: now, expires_at: row.expires_at, attempts: 0, consumed: 0 })
          .where('verify_codes.sent_at', '<=', now - limits.resendSeconds * 1000),
      )
      .executeTakeFirst();
    if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0) return 'tooSoon';
    await trx.insertInto('sms_sends').values({ id: newId(), phone, client_ip: clientIp, sent_at: now }).execute();
    return 'sent';
  });
  if (outcome !== 'sent') return outcome;

  try {
    await service.sender.send({ phone, code, validMinutes: limits.codeMinutes }, now);
  } catch (error) {
    // A code that never left cannot be used; the send still counts against the caps.
    await db.deleteFrom('verify_codes').where('phone', '=', phone).where('code_hash', '=', row.code_hash).execute();
    throw error;
  }
  return 'sent';
}

/** Uses up the number's code when `code` is it and it is still valid; a wrong try counts against the checks allowed. */
export async function useCode(service: CodeService, phone: string, code: string, now = Date.now()): Promise<boolean> {
  const { db, limits } = service;
  // A check is counted in the same statement that compares it, and only while
  // checks are left: however many arrive at once, no more are compared than allowed.
  const checked = await db
    .updateTable('verify_codes')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      consumed: eb
        .case()
        .when('code_hash', '=', codeDigest(service, phone, code))
        .then(eb.lit(1))
        .else(eb.lit(0))
        .end(),
    }))
    .where('phone', '=', phone)
    .where('consumed', '=', 0)
    .where('attempts', '<', limits.maxChecks)
    .where('expires_at', '>', now)
    .returning('consumed')
    .executeTakeFirst();
  return checked?.consumed === 1;
}
