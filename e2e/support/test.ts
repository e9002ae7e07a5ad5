import { test as base } from '@playwright/test';

import { BASE_PORT, startJourneyServer, type JourneyServer } from './journeyServer';

export * from '@playwright/test';

/**
 * The journeys' `test`: every worker runs its own server on a data directory
 * of its own, so journeys on different workers never see each other's posts,
 * follows or blocks, and every page and request of a test goes to it.
 */
export const test = base.extend<object, { server: JourneyServer }>({
  server: [
    // Playwright reads a fixture's needs from its first parameter: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // The parallel index is reused by the worker that replaces a failed one, after the old one has stopped its server.
      const server = await startJourneyServer(BASE_PORT + workerInfo.parallelIndex);
      // support/dataDir.ts reads it: the SMS outbox and the admin commands work on this server's data.
      process.env.E2E_DATA_DIR = server.dataDir;
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', auto: true, timeout: 180_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});
