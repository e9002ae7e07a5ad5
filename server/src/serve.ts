/**
 * The server's start, shared by `main.ts` and the benchmark's own entry
 * (bench/benchServer.ts), which adds its routes as `plugins`.
 */
import cluster from 'node:cluster';

import type { FastifyPluginAsync } from 'fastify';

import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { migrateToLatest, openDatabase } from './db/index.js';
import { runServerProcesses } from './processes.js';
import { seedDemoIfEmpty } from './seed/seed.js';

/** Where the server answers, as its operator would type it. */
const addressOf = (config: Config) => {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return `http://${shown}:${config.port}/`;
};
const sayRunning = (config: Config) => console.log(`Zovra is running at ${addressOf(config)} (API at /api/)`);

async function main(plugins: FastifyPluginAsync[]): Promise<void> {
  const config = loadConfig();
  if (config.processes > 1 && cluster.isPrimary) {
    runServerProcesses({
      count: config.processes,
      onListening: () => sayRunning(config),
      log: (text) => console.error(text),
    });
    return;
  }
  const database = openDatabase(config);
  await migrateToLatest(database.db);
  if (config.seedDemo && (await seedDemoIfEmpty(database.db, config))) {
    console.log('The empty database was filled with the demo community (SEED_DEMO=false turns this off).');
  }
  // A line per request costs a small request about as much as answering it;
  // they are written from LOG_LEVEL=debug on, and errors always.
  const accessLog = config.logLevel === 'debug' || config.logLevel === 'trace';
  const app = await buildApp({ config, db: database.db, dialect: database.dialect, logger: true, accessLog });
  for (const plugin of plugins) await app.register(plugin);

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  // With several processes the primary says it, once.
  if (cluster.isPrimary) sayRunning(config);
}

/** Starts the server (or its processes) as the settings say, with `plugins` registered after the app's own. */
export function runServer(plugins: FastifyPluginAsync[] = []): void {
  main(plugins).catch((error) => {
    // A setting nobody can read is the operator's to mend: name it, without a stack.
    console.error(error instanceof ConfigError ? `Zovra cannot start: ${error.message}` : error);
    process.exit(1);
  });
}
