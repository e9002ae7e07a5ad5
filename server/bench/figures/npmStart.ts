/** What `npm start` keeps resident once it answers: every process of its group, with the demo data off. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { repoRoot } from '../../src/config.js';
import { PORTS, api } from '../context.js';
import { groupRssMb, rssMb } from '../processes.js';

/**
 * Starts the program with npm in a process group of its own, polls until it answers, then walks
 * /proc to list the processes of that group with their resident memory. The group id ties the
 * steps together: it selects the processes to list, and it is the target of the signal that ends
 * them. The returned text is finished before the cleanup stops the group and deletes its data
 * directory.
 */
export async function npmStartMemory(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-bench-start-'));
  const logFile = path.join(dataDir, 'start.log');
  const out = fs.openSync(logFile, 'a');
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      PORT: String(PORTS.startup),
      DATA_DIR: dataDir,
      SEED_DEMO: 'false',
      SKIP_WEB_BUILD: '1',
      LOG_LEVEL: 'warn',
    },
  });
  // The child holds its own duplicate of this descriptor, so closing ours does not cut off its
  // log.
  fs.closeSync(out);
  // Registered before the polling starts, so an early exit is not missed by the wait in the
  // cleanup.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    for (let i = 0; i < 600; i += 1) {
      try {
        if ((await fetch(`${api(PORTS.startup)}r/version`)).ok) break;
      } catch {
        // not yet
      }
      await sleep(100);
    }
    await sleep(1000);
    const names: string[] = [];
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The command name sits in parentheses and may itself hold spaces or parentheses, so
        // splitting starts after the last one. "42 (npm start) S 1 42" leaves "S", "1", "42", and
        // index 2 is the process group, which equals the child's pid because it was spawned
        // detached.
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (Number(fields[2]) === child.pid) {
          const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
          names.push(`${cmd} (${rssMb(Number(entry)).toFixed(0)} MB)`);
        }
      } catch {
        // ended meanwhile
      }
    }
    return `\`npm start\` at idle: ${groupRssMb(child.pid!).toFixed(0)} MB resident in its process group: ${names.join('; ')}`;
  } finally {
    try {
      // A negative pid signals the whole group, so the processes npm started end too, not just
      // npm.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // gone
    }
    await Promise.race([exited, sleep(5000)]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
