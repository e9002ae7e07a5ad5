import type { FastifyPluginAsync } from 'fastify';

import { HOUR } from '../lib/times.js';
import { sweep } from '../services/housekeeping.js';

const EVERY_MS = 6 * HOUR;

/** Sweeps stale list positions, expired tokens and old failed logins every few hours while the server runs. */
export const housekeeping: FastifyPluginAsync = async (app) => {
  const run = () => {
    sweep(app.db).catch((error: unknown) => app.log.warn({ err: error }, 'housekeeping failed'));
  };
  const timer = setInterval(run, EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};
