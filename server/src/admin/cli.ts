/** `npm run admin -- <command>`: opens the server's database from the same settings and runs one command. */
import { loadConfig } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/index.js';
import { runAdmin } from './commands.js';

// Output piped into `head` and the like may close early; that ends the listing, not in a crash.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

async function main(): Promise<void> {
  const config = loadConfig();
  const database = openDatabase(config);
  try {
    await migrateToLatest(database.db);
    process.exitCode = await runAdmin(database.db, process.argv.slice(2), console.log, console.error, {
      utcOffsetMinutes: config.utcOffsetMinutes,
      write: (text) => process.stdout.write(text),
    });
  } finally {
    await database.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
