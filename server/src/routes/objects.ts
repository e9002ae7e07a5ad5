/** `o/`: object keys and upload tokens for the media that the app uploads straight to storage. */
import type { objectSchemas } from '@zovra/contracts';
import type { FastifyInstance } from 'fastify';

import { ok } from '../lib/envelope.js';
import { recordGrants } from '../services/grantedKeys.js';
import { grantObjectKeys } from '../storage/grants.js';
import { signingKeys } from '../storage/signingKeys.js';
import type { Handlers } from './registry.js';

export function objectHandlers(app: FastifyInstance): Handlers<keyof typeof objectSchemas> {
  const { storage, dataDir } = app.config;
  // Built once at registration, so each request works from the same settings; a changed bucket or
  // token lifetime needs a restart.
  const settings = { keys: signingKeys(storage, dataDir), bucket: storage.bucket, tokenSeconds: storage.tokenSeconds };
  return {
    objectKeys: async (request, { userId }) => {
      const detail = grantObjectKeys(request.body.mediaType, settings);
      // Awaited before the answer: if the grants can't be recorded the request fails, and no key
      // goes out without its record.
      await recordGrants(app.db, userId, request.body.mediaType, detail);
      return ok({ detail });
    },
  };
}
