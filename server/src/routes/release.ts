/** `r/`: the release the app compares itself with. */
import type { releaseSchemas } from '@zovra/contracts';
import type { FastifyInstance } from 'fastify';

import { ok } from '../lib/envelope.js';
import type { Handlers } from './registry.js';

export function releaseHandlers(app: FastifyInstance): Handlers<keyof typeof releaseSchemas> {
  return { version: async () => ok({ version: app.config.appVersion }) };
}
