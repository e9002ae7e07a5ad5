/** `o/`: object keys and upload tokens for the media that the app uploads straight to storage. */
import type { FastifyPluginAsync } from 'fastify';

import { requireAccount } from '../auth.js';
import { ok } from '../lib/envelope.js';
import { grantObjectKeys, MEDIA_TYPES, type MediaType } from '../storage/grants.js';
import { signingKeys } from '../storage/signingKeys.js';
import { okReply, params } from './schemas.js';

/** More files than any screen sends at once (an activity holds a handful of pictures). */
const MOST_FILES = 20;

export const objectRoutes: FastifyPluginAsync = async (app) => {
  const { storage, dataDir } = app.config;
  const settings = { keys: signingKeys(storage, dataDir), bucket: storage.bucket, tokenSeconds: storage.tokenSeconds };

  app.post<{ Params: { userId: string }; Body: { mediaType: MediaType[] } }>(
    '/o/user/:userId/ossObjectKey',
    {
      schema: {
        params: params({ userId: 'user' }),
        body: {
          type: 'object',
          required: ['mediaType'],
          properties: {
            mediaType: { type: 'array', minItems: 1, maxItems: MOST_FILES, items: { type: 'string', enum: [...MEDIA_TYPES] } },
          },
        },
        response: okReply({
          detail: {
            type: 'array',
            items: { type: 'object', properties: { token: { type: 'string' }, key: { type: 'string' } } },
          },
        }),
      },
    },
    async (request) => {
      await requireAccount(app.db, request, request.params.userId);
      return ok({ detail: grantObjectKeys(request.body.mediaType, settings) });
    },
  );
};
