/** The request and answer schemas of every route, by the route names of the route table. */
import type { RouteName } from '../routes.js';
import { activitySchemas } from './activities.js';
import type { RouteSchema } from './common.js';
import { geoSchemas } from './geo.js';
import { objectSchemas } from './objects.js';
import { releaseSchemas } from './release.js';
import { shareSchemas } from './shares.js';
import { userSchemas } from './users.js';
import { verificationSchemas } from './verification.js';

export * from './activities.js';
export * from './common.js';
export * from './geo.js';
export * from './objects.js';
export * from './release.js';
export * from './shares.js';
export * from './users.js';
export * from './verification.js';

export const SCHEMAS = {
  ...userSchemas,
  ...verificationSchemas,
  ...activitySchemas,
  ...shareSchemas,
  ...objectSchemas,
  ...releaseSchemas,
  ...geoSchemas,
} satisfies Record<RouteName, RouteSchema>;

export type Schemas = typeof SCHEMAS;

// Every route of the table has its schemas, and no schema names a route the table lacks.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const sameRoutes: Exactly<keyof Schemas, RouteName> = true;
void sameRoutes;
