/**
 * The API's routes, registered from the route table in one place: each with
 * its schemas from the contracts and its declared access, which one hook
 * applies before the handler runs. Handlers get their request and answer
 * types from the schemas (through the TypeBox type provider) and the caller
 * their access kind proves.
 */
import type { IncomingMessage } from 'node:http';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ROUTES, SCHEMAS, type Access, type RouteName, type Routes, type RouteSchema, type Schemas } from '@zovra/contracts';
import type { FastifyInstance, FastifyReply, FastifyRequest, RawServerDefault, RouteGenericInterface } from 'fastify';
import type Type from 'typebox';

import { callerFor, proofOf, type Caller, type CallerOf } from '../auth.js';
import { confirmProof } from '../services/tokens.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route, from the route table. */
    access?: Access;
    /** A GET of a paged list: its caller's token may be confirmed by the statement that stores the page (auth.ts). */
    pagedRead?: boolean;
  }
  interface FastifyRequest {
    /** The caller the route's access kind let in; set before the handler runs. */
    caller: Caller | null;
  }
}

export type RouteRequest<N extends RouteName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  Schemas[N],
  TypeBoxTypeProvider
>;
/**
 * A file answered instead of the JSON envelope, by the routes whose 200 answer
 * schema is a text (`FileOf` in the contracts).
 */
export interface FileAnswer {
  /** The Content-Type sent, charset included. */
  contentType: string;
  /** The name a browser saves the download under. */
  fileName: string;
  body: string;
}

type Answer200<N extends RouteName> = Type.Static<Schemas[N]['response'][200]>;
export type RouteAnswer<N extends RouteName> = Answer200<N> extends string ? FileAnswer : Answer200<N>;
export type Handler<N extends RouteName> = (
  request: RouteRequest<N>,
  caller: CallerOf<Routes[N]['access']>,
) => Promise<RouteAnswer<N>>;
/** The handlers of some routes, by route name. */
export type Handlers<N extends RouteName> = { [K in N]: Handler<K> };

type AnyHandler = (request: FastifyRequest, caller: Caller | null) => Promise<unknown>;

/** A route that answers a file: its 200 answer schema is a text rather than the envelope object. */
function answersFile(schema: RouteSchema): boolean {
  return (schema.response[200] as { type?: unknown }).type === 'string';
}

/** The file's headers on the reply; the text goes out as it is, the answer schema having nothing to serialise. */
function sendFile(reply: FastifyReply, file: FileAnswer): string {
  // The name is ours (ids and ASCII), so the plain quoted form is enough.
  reply.type(file.contentType).header('Content-Disposition', `attachment; filename="${file.fileName}"`);
  return file.body;
}

/** A route whose query is a page's (`limit` and `reset`): it reads a list through the paging service. */
function isPaged(schema: object): boolean {
  const { querystring } = schema as { querystring?: { properties?: Record<string, unknown> } };
  const properties = querystring?.properties;
  return properties !== undefined && 'reset' in properties && 'limit' in properties;
}

export function registerRoutes(api: FastifyInstance, handlers: Handlers<RouteName>): void {
  // The table, the schemas and the handlers name the same routes; a route missing from any is a fault at start.
  const names = Object.keys(ROUTES).sort().join();
  for (const [what, keys] of [
    ['handlers', Object.keys(handlers)],
    ['schemas', Object.keys(SCHEMAS)],
  ] as const) {
    if (keys.slice().sort().join() !== names) throw new Error(`the ${what} and the route table name different routes`);
  }

  api.decorateRequest('caller', null);
  api.addHook('preHandler', async (request) => {
    // After validation, so that bad input is told as such whoever sends it.
    const { access, pagedRead } = request.routeOptions.config;
    if (access) request.caller = await callerFor(api.db, access, request, pagedRead);
  });
  for (const name of Object.keys(ROUTES) as RouteName[]) {
    const { method, path, access } = ROUTES[name];
    const handler = handlers[name] as AnyHandler;
    const schema = SCHEMAS[name];
    const run = answersFile(schema)
      ? async (request: FastifyRequest, reply: FastifyReply) =>
          sendFile(reply, (await handler(request, request.caller)) as FileAnswer)
      : (request: FastifyRequest) => handler(request, request.caller);
    api.route({
      method,
      url: `/${path}`,
      schema,
      config: { access, pagedRead: method === 'GET' && isPaged(schema) },
      handler: async (request, reply) => {
        const proof = proofOf(request.caller);
        if (!proof) return run(request, reply);
        // Nothing is answered, not even a refusal, on a token not confirmed yet.
        try {
          return await run(request, reply);
        } finally {
          await confirmProof(api.db, proof);
        }
      },
    });
  }
}
