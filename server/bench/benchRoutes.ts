import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { sweepPasses } from '../src/services/housekeeping.js';

/**
 * Routes for the benchmark, registered only by its own entry of the
 * server (benchServer.ts). Any JSON stored under a name is answered from memory
 * by this same process, so that a real page can be set beside the cost of
 * merely sending that page; and the housekeeping's sweep of left-behind list
 * passes can be run at once, inside the process that serves the requests, as
 * its timer would run it.
 *
 * With several server processes a PUT reaches one of them, so a stored
 * answer is also written to the data folder, and each process reads it from
 * there once, at its first GET of that name.
 */
export const benchRoutes: FastifyPluginAsync = async (app) => {
  const answers = new Map<string, unknown>();
  const folder = path.join(app.config.dataDir, 'bench-answers');
  // The name is the caller's: the file is named by its digest.
  const fileOf = (name: string) => path.join(folder, `${crypto.createHash('sha256').update(name).digest('hex')}.json`);
  app.put<{ Params: { name: string } }>('/bench/memory/:name', { bodyLimit: 16 * 1024 * 1024 }, async (request) => {
    await fs.promises.mkdir(folder, { recursive: true });
    await fs.promises.writeFile(fileOf(request.params.name), JSON.stringify(request.body));
    answers.set(request.params.name, request.body);
    return { success: true };
  });
  app.get<{ Params: { name: string } }>('/bench/memory/:name', async (request, reply) => {
    const { name } = request.params;
    if (!answers.has(name)) {
      const text = await fs.promises.readFile(fileOf(name), 'utf8').catch(() => undefined);
      if (text === undefined) return reply.code(404).send({ success: false });
      answers.set(name, JSON.parse(text));
    }
    return answers.get(name);
  });
  app.post<{ Querystring: { seconds?: string } }>('/bench/sweep-passes', async (request) => {
    const until = Date.now() + Number(request.query.seconds ?? 1) * 1000;
    return { success: true, removed: await sweepPasses(app.db, { until }) };
  });
};
