import type { FastifyPluginAsync } from 'fastify';

import { sweepPasses } from '../services/housekeeping.js';

/**
 * Routes for the benchmark, registered only when it asks for them
 * (BENCH_ROUTES=true). Any JSON stored under a name is answered from memory
 * by this same process, so that a real page can be set beside the cost of
 * merely sending that page; and the housekeeping's sweep of left-behind list
 * passes can be run at once, inside the process that serves the requests, as
 * its timer would run it.
 */
export const benchRoutes: FastifyPluginAsync = async (app) => {
  const answers = new Map<string, unknown>();
  app.put<{ Params: { name: string } }>('/bench/memory/:name', { bodyLimit: 16 * 1024 * 1024 }, async (request) => {
    answers.set(request.params.name, request.body);
    return { success: true };
  });
  app.get<{ Params: { name: string } }>('/bench/memory/:name', async (request, reply) => {
    const answer = answers.get(request.params.name);
    return answer === undefined ? reply.code(404).send({ success: false }) : answer;
  });
  app.post<{ Querystring: { seconds?: string } }>('/bench/sweep-passes', async (request) => {
    const until = Date.now() + Number(request.query.seconds ?? 1) * 1000;
    return { success: true, removed: await sweepPasses(app.db, { until }) };
  });
};
