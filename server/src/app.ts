import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { FINITE_KEYWORD } from '@zovra/contracts';
import { WEB_SETTINGS_SCRIPT } from '@zovra/contracts/constants';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Kysely } from 'kysely';

import type { Config } from './config.js';
import type { Database } from './db/types.js';
import type { Dialect } from './db/index.js';
import { trustProxyOption } from './lib/clientAddress.js';
import { refuse } from './lib/envelope.js';
import { housekeeping } from './plugins/housekeeping.js';
import { endStalledBodies } from './plugins/stalledBodies.js';
import { activityHandlers } from './routes/activities.js';
import { geoHandlers } from './routes/geo.js';
import { objectHandlers } from './routes/objects.js';
import { registerRoutes } from './routes/registry.js';
import { releaseHandlers } from './routes/release.js';
import { shareHandlers } from './routes/shares.js';
import { userHandlers } from './routes/users.js';
import { verificationHandlers } from './routes/verification.js';
import { keepPositionsPerCaller } from './lists/positions.js';
import { sharePageRoutes } from './sharePages/routes.js';
import { storageRoutes } from './storage/routes.js';
import { webSettingsOf, webSettingsScript } from './webSettings.js';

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
  /** Where log lines go when logging is on; standard output when left out. */
  logStream?: { write(line: string): void };
}

/**
 * JSON answers and share pages shrink to a quarter. Only their scopes compress:
 * stored pictures and videos are sent as they are, and the web build comes
 * compressed from its build (piping its files through a compressor logged an
 * error for every download a reload cut short).
 */
/** What a request body under way must bring in each window of BODY_IDLE_SECONDS: a phone on a bad network sends far more. */
const STALLED_BODY_BYTES = 16 * 1024;

const COMPRESSION = { threshold: 1024, encodings: ['br', 'gzip'] as Array<'br' | 'gzip'> };

export async function buildApp({
  config,
  db,
  dialect,
  logger = false,
  logStream,
  accessLog = true,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: config.logLevel, redact: ['req.headers.authorization'], stream: logStream } : false,
    logController: new LogController({ disableRequestLogging: !accessLog }),
    bodyLimit: config.bodyLimit,
    requestTimeout: config.requestTimeoutSeconds * 1000,
    connectionTimeout: config.connectionTimeoutSeconds * 1000,
    // A storage key of 750 bytes travels as 1,000 characters of base64 in a resumable upload's path.
    routerOptions: { maxParamLength: 1100 },
    trustProxy: trustProxyOption(config.trustProxy),
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false, keywords: [finiteKeyword] },
    },
    frameworkErrors: answerRouterRefusal,
    clientErrorHandler: answerClientError,
  });
  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.decorate('config', config);
  keepPositionsPerCaller(db, config.listPositionsPerCaller);

  // Refusals and bad input answer in the envelope; a 5xx never carries a message or a stack.
  app.setErrorHandler((error: { statusCode?: number; validation?: unknown; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) return reply.status(400).send(refuse(`bad request: ${error.message}`));
    if (status >= 400 && status < 500) return reply.status(status).send(refuse(error.message));
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(refuse('internal error'));
  });

  acceptEmptyJsonBodies(app);
  endStalledBodies(app, { idleMs: config.bodyIdleSeconds * 1000, minBytes: STALLED_BODY_BYTES });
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
        ...geoHandlers(api),
      });
      api.setNotFoundHandler(answerNoSuchRequest);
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

  registerWebSettings(app, config);
  await registerWebApp(app, config.webDir);
  return app;
}

/**
 * Holds a number finite after the type keyword has coerced it: the range
 * keywords skip non-finite numbers, so "Infinity" or "1e400" in a query or a
 * body would pass every range. Bound to no type, so that it runs on the
 * coerced value whatever arrived.
 */
const finiteKeyword: AjvKeyword = {
  keyword: FINITE_KEYWORD,
  schemaType: 'boolean',
  errors: true,
  validate: function finite(wanted: boolean, data: unknown) {
    if (!wanted || typeof data !== 'number' || Number.isFinite(data)) return true;
    (finite as { errors?: unknown[] }).errors = [{ keyword: FINITE_KEYWORD, message: 'must be a finite number', params: {} }];
    return false;
  },
};
type AjvKeyword = NonNullable<NonNullable<NonNullable<FastifyServerOptions['ajv']>['customOptions']>['keywords']>[number];

/** A path below the API, which answers the envelope whatever else the server serves. */
function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function answerNoSuchRequest(_request: FastifyRequest, reply: FastifyReply) {
  return reply.status(404).send(refuse('no such request'));
}

/** What the router refuses before any route runs, by Fastify's code; reasons never echo the URL. */
const ROUTER_REFUSALS: Record<string, readonly [status: number, reason: string]> = {
  FST_ERR_BAD_URL: [400, 'bad request: malformed URL'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'bad request: a path parameter is too long'],
};

function answerRouterRefusal(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const refusal = ROUTER_REFUSALS[error.code];
  if (!refusal) {
    request.log.error({ err: error }, 'request failed');
    void reply.status(500).send(refuse('internal error'));
    return;
  }
  void reply.status(refusal[0]).send(refuse(refusal[1]));
}

/** What Node's HTTP parser refuses (a request line or headers too long, a malformed request), by its code. */
const CLIENT_ERRORS: Record<string, readonly [status: number, reason: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'bad request: request line or headers too long'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request timed out'],
};

/**
 * Answers in the envelope on the raw socket, as no request exists yet.
 * Nothing is logged: the parser's error carries the raw bytes received,
 * headers and body with whatever token or password they held.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'bad request: malformed HTTP request'];
  const body = JSON.stringify(refuse(reason));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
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

/** The script of run-time settings that the web app's page loads before its bundle (webSettings.ts). */
function registerWebSettings(app: FastifyInstance, config: Config): void {
  const script = webSettingsScript(webSettingsOf(config));
  app.get(WEB_SETTINGS_SCRIPT, (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      // Read afresh at every page load: a restart with another setting reaches the next load.
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(script),
  );
}

/** The browser build at `/`, with `index.html` for every path it does not know. */
async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) {
    app.setNotFoundHandler((request, reply) => {
      if (isApiPath(request.url)) return answerNoSuchRequest(request, reply);
      return reply.status(404).type('text/plain').send('The web app is not built.');
    });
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
  // The web app's wildcard route also takes GETs below /api/ that no API route matched.
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return answerNoSuchRequest(request, reply);
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.status(404).send(refuse('not found'));
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
