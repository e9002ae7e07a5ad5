/**
 * The helper process of programRunner.ts: runs each program it is sent at
 * its own lowered priority and answers when the program ends.
 */
import { execFile } from 'node:child_process';
import os from 'node:os';

/** How much lower than the server's the programs' priority is: they are background work, and answers come first. */
const NICENESS = 10;

interface Job {
  id: number;
  file: string;
  args: string[];
  timeoutMs: number;
}

try {
  // Lowered once here, so every program starts at this priority.
  os.setPriority(0, NICENESS);
} catch {
  // not ours to lower: the programs run as they are
}
process.on('message', ({ id, file, args, timeoutMs }: Job) => {
  execFile(file, args, { timeout: timeoutMs }, (error) =>
    process.send!({ id, error: error ? { message: error.message, code: error.code } : null }),
  );
});
// The server went away: so does the helper.
process.on('disconnect', () => process.exit(0));
