/**
 * `u/phone/{phone}/verifyCode` and `u/phone/{phone}/password`: a number is
 * proven by an SMS code, then gets an account (registration) or a new
 * password (reset). The same code request serves both.
 */
import { normaliseSecret } from '@zovra/contracts/constants';
import type { verificationSchemas } from '@zovra/contracts';
import type { FastifyInstance } from 'fastify';

import { ok, Refusal, refuseOn, type RefusalOf } from '../lib/envelope.js';
import { setPassword } from '../services/accounts.js';
import { codeDigestKey, sendCode, useCode, type CodeService } from '../sms/codes.js';
import { smsSenderFor } from '../sms/sender.js';
import type { Handlers } from './registry.js';

const REFUSALS = {
  verifyCode: {
    tooSoon: [429, 'a code was sent to this number a moment ago'],
    phoneDailyCap: [429, 'too many codes today'],
    clientDailyCap: [429, 'too many codes today'],
  },
} satisfies Record<string, Record<string, RefusalOf>>;

export function verificationHandlers(app: FastifyInstance): Handlers<keyof typeof verificationSchemas> {
  const { db, config } = app;
  const codes: CodeService = {
    db,
    limits: config.sms,
    sender: smsSenderFor(config.sms.sender, config.dataDir),
    digestKey: codeDigestKey(config.dataDir),
  };

  return {
    verifyCode: async (request) => {
      let outcome;
      try {
        outcome = await sendCode(codes, request.params.phone, request.ip);
      } catch (error) {
        request.log.error({ err: error }, 'the SMS sender failed');
        throw new Refusal(503, 'the code could not be sent');
      }
      refuseOn(REFUSALS.verifyCode, outcome);
      return ok();
    },

    setPassword: async (request) => {
      const { phone } = request.params;
      // The app counts six characters as typed and sends them trimmed, so the server asks only for something left.
      const password = normaliseSecret(request.body.password);
      if (password === '') throw new Refusal(400, 'the password is empty');
      if (!(await useCode(codes, phone, request.body.verifyCode.trim()))) return ok({ info: '-100' });
      await setPassword(db, phone, password);
      return ok({ info: '+100' });
    },
  };
}
