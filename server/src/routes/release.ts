import type { FastifyPluginAsync } from 'fastify';

import { ok } from '../lib/envelope.js';

/** `r/`: the release the app compares itself with. */
export const releaseRoutes: FastifyPluginAsync = async (app) => {
  app.get('/r/version', async () => ok({ version: app.config.appVersion }));
};
