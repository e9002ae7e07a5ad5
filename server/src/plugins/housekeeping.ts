import type { FastifyPluginAsync } from 'fastify';

import { HOUR, MINUTE } from '../lib/times.js';
import { sweep, sweepPasses } from '../services/housekeeping.js';

const EVERY_MS = 6 * HOUR;
/** Passes left behind by resets go sooner: they are most of what the delivered ids weigh. */
const PASSES_EVERY_MS = 5 * MINUTE;

/** Sweeps stale list positions, expired tokens and old failed logins every few hours while the server runs. */
export const housekeeping: FastifyPluginAsync = async (app) => {
  const run = () => {
    sweep(app.db).catch((error: unknown) => app.log.warn({ err: error }, 'housekeeping failed'));
  };
  let sweepingPasses = false;
  const runPasses = () => {
    if (sweepingPasses) return;
    sweepingPasses = true;
    // A long backlog is taken in runs that end before the next begins.
    sweepPasses(app.db, { until: Date.now() + PASSES_EVERY_MS - MINUTE })
      .catch((error: unknown) => app.log.warn({ err: error }, 'sweeping list passes failed'))
      .finally(() => {
        sweepingPasses = false;
      });
  };
  const timers = [setInterval(run, EVERY_MS), setInterval(runPasses, PASSES_EVERY_MS)];
  for (const timer of timers) timer.unref();
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
  });
};
