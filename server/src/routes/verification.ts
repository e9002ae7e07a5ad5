/**
 * `u/phone/{phone}/verifyCode` and `u/phone/{phone}/password`: a number is
 * proven by an SMS code, then gets an account (registration) or a new
 * password (reset). The same code request serves both.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';

import { Refusal } from '../auth.js';
import type { Database } from '../db/types.js';
import { ok } from '../lib/envelope.js';
import { hashPassword, normalisePassword } from '../lib/passwords.js';
import { createAccount } from '../services/accounts.js';
import { codeDigestKey, sendCode, useCode, type CodeService } from '../sms/codes.js';
import { smsSenderFor } from '../sms/sender.js';
import { okReply, params } from './schemas.js';

/** Creates the account of a proven number, or sets its password and ends its sessions. */
async function setPassword(db: Kysely<Database>, phone: string, password: string, now = Date.now()): Promise<void> {
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (existing) {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', existing.id).execute();
      // Whoever knew the old password loses the sessions it opened.
      await trx.deleteFrom('tokens').where('user_id', '=', existing.id).execute();
      return;
    }
    await createAccount(trx, { phone, password_hash: passwordHash }, now);
  });
}

export const verificationRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;
  const codes: CodeService = {
    db,
    limits: config.sms,
    sender: smsSenderFor(config.sms.sender, config.dataDir),
    digestKey: codeDigestKey(config.dataDir),
  };

  app.get<{ Params: { phone: string } }>(
    '/u/phone/:phone/verifyCode',
    { schema: { params: params({ phone: 'phone' }), response: okReply() } },
    async (request) => {
      let outcome;
      try {
        outcome = await sendCode(codes, request.params.phone, request.ip);
      } catch (error) {
        request.log.error({ err: error }, 'the SMS sender failed');
        throw new Refusal(503, 'the code could not be sent');
      }
      if (outcome === 'tooSoon') throw new Refusal(429, 'a code was sent to this number a moment ago');
      if (outcome !== 'sent') throw new Refusal(429, 'too many codes today');
      return ok();
    },
  );

  app.put<{ Params: { phone: string }; Body: { verifyCode: string; password: string } }>(
    '/u/phone/:phone/password',
    {
      schema: {
        params: params({ phone: 'phone' }),
        body: {
          type: 'object',
          required: ['verifyCode', 'password'],
          properties: { verifyCode: { type: 'string', maxLength: 32 }, password: { type: 'string', maxLength: 128 } },
        },
        response: okReply({ info: { type: 'string' } }),
      },
    },
    async (request) => {
      const { phone } = request.params;
      // The app counts six characters as typed and sends them trimmed, so the server asks only for something left.
      const password = normalisePassword(request.body.password);
      if (password === '') throw new Refusal(400, 'the password is empty');
      if (!(await useCode(codes, phone, request.body.verifyCode.trim()))) return ok({ info: '-100' });
      await setPassword(db, phone, password);
      return ok({ info: '+100' });
    },
  );
};
