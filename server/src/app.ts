import fs from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Config } from './config.js';
import type { Database } from './db/types.js';
import type { Dialect } from './db/index.js';
import { refuse } from './lib/envelope.js';
import { housekeeping } from './plugins/housekeeping.js';
import { activityHandlers } from './routes/activities.js';
import { objectHandlers } from './routes/objects.js';
import { registerRoutes } from './routes/registry.js';
import { releaseHandlers } from './routes/release.js';
import { shareHandlers } from './routes/shares.js';
import { userHandlers } from './routes/users.js';
import { verificationHandlers } from './routes/verification.js';
import { sharePageRoutes } from './sharePages/routes.js';
import { storageRoutes } from './storage/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: Dialect;
    config: Config;
  }
}

export interface AppOptions {
  config: Config;
  db: Kysely<Database>;
  dialect: Dialect;
  logger?: boolean;
  /** A log line for every request and answer (with `logger`); errors are logged either way. */
  accessLog?: boolean;
}

/**
 * JSON answers and share pages shrink to a quarter. Only their scopes compress:
 * stored pictures and videos are sent as they are, and the web build comes
 * compressed from its build (piping its files through a compressor logged an
 * error for every download a reload cut short).
 */
const COMPRESSION = { threshold: 1024, encodings: ['br', 'gzip'] as Array<'br' | 'gzip'> };

export async function buildApp({ config, db, dialect, logger = false, accessLog = true }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: config.logLevel, redact: ['req.headers.authorization'] } : false,
    logController: new LogController({ disableRequestLogging: !accessLog }),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  });
  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.decorate('config', config);

  // Refusals and bad input answer in the envelope; a 5xx never carries a message or a stack.
  app.setErrorHandler((error: { statusCode?: number; validation?: unknown; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) return reply.status(400).send(refuse(`bad request: ${error.message}`));
    if (status >= 400 && status < 500) return reply.status(status).send(refuse(error.message));
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(refuse('internal error'));
  });

  acceptEmptyJsonBodies(app);
  await app.register(housekeeping);

  // Every API route comes from the route table; each area hands over its handlers.
  await app.register(
    async (api) => {
      await api.register(fastifyCompress, COMPRESSION);
      registerRoutes(api, {
        ...releaseHandlers(api),
        ...userHandlers(api),
        ...verificationHandlers(api),
        ...activityHandlers(api),
        ...shareHandlers(api),
        ...objectHandlers(api),
      });
      api.setNotFoundHandler((_request, reply) => reply.status(404).send(refuse('no such request')));
    },
    { prefix: '/api' },
  );

  if (config.storage.builtIn) await app.register(storageRoutes, { prefix: '/storage' });
  await app.register(
    async (site) => {
      await site.register(fastifyCompress, COMPRESSION);
      await site.register(sharePageRoutes);
    },
    { prefix: '/share' },
  );

  await registerWebApp(app, config.webDir);
  return app;
}

/**
 * The app sends "Content-Type: application/json" with its DELETE requests,
 * which carry no body; an empty JSON body reads as no body instead of failing.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, undefined);
    return parseJson(request, body as string, done);
  });
}

/** The browser build at `/`, with `index.html` for every path it does not know. */
async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) {
    app.setNotFoundHandler((_request, reply) => reply.status(404).type('text/plain').send('The web app is not built.'));
    return;
  }
  // Files are looked up per request, so a rebuild while the server runs is served at once.
  // Bundles carry a content hash in their names and never change; index.html always may.
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    index: ['index.html'],
    // The build writes .br and .gz beside each asset; the compressor leaves encoded answers alone.
    preCompressed: true,
    setHeaders(reply, filePath) {
      const immutable = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.status(404).send(refuse('not found'));
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
