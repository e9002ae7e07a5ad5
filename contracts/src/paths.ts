/**
 * The path of every request, filled in from the route table, and the types
 * of what a request sends and what it answers, read from its schemas.
 *
 * The app bundles this module, so at run time it holds plain data only: the
 * route table comes in by the package's own name (Metro maps no "./x.js"
 * import to its TypeScript source), and the schemas and TypeBox come in as
 * types, which the compilers erase.
 */
import { ROUTES, type RouteName, type Routes } from '@zovra/contracts/routes';
import type { Static, TSchema } from 'typebox';

import type { Schemas } from './api/index.js';

/** The `:name` placeholders of a path, by name. */
type Placeholders<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | Placeholders<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The values a route's path needs, one per placeholder. */
export type PathParams<N extends RouteName> = { readonly [K in Placeholders<Routes[N]['path']>]: string };

/** A route without placeholders takes no values. */
type PathArgs<N extends RouteName> = [Placeholders<Routes[N]['path']>] extends [never] ? [] : [params: PathParams<N>];

const PLACEHOLDER = /:([A-Za-z]+)/gu;

/**
 * The path of a route below "api/" with its placeholders filled in, the values
 * as they are: the client escapes the whole address when it sends it, and an
 * empty value (an account not known yet) stays empty.
 */
export function pathOf<N extends RouteName>(name: N, ...args: PathArgs<N>): string {
  const params: Partial<Record<string, string>> = args[0] ?? {};
  return ROUTES[name].path.replace(PLACEHOLDER, (_placeholder, key: string) => {
    const value = params[key];
    if (value === undefined) throw new TypeError(`${name} needs a value for :${key}`);
    return value;
  });
}

/**
 * What a sender may put where the schema asks for a number: the number, or
 * its digits as text (the forms send what was typed), which the server's
 * validator reads as the number.
 */
export type AsSent<T> = { [K in keyof T]: NonNullable<T[K]> extends number ? T[K] | string : T[K] };

/** The body a client sends with the route's request; `never` for a route that takes none. */
export type BodyOf<N extends RouteName> = Schemas[N] extends { body: infer B extends TSchema } ? AsSent<Static<B>> : never;

/** The route's answer when it is granted: the envelope with its `data`. */
export type AnswerOf<N extends RouteName> = Static<Schemas[N]['response'][200]>;
