import type { Migration } from 'kysely';

import * as initial from './20261223_0001_initial.js';

/** Every migration in the order it runs; names are their dates, so new ones sort last. */
export const migrations: Record<string, Migration> = {
  '20261223_0001_initial': initial,
};
