/** Programs run from the helper process, not forked from the server's, and fail as they should. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { runProgram } from '../src/storage/programRunner.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-programs-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The stat line reads "pid (command) state ppid ...", so after ") " the state is at 0 and the
 * parent at 1: "7 (node) S 5 ..." gives 5.
 */
const parentOf = (pid: number) => Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
/**
 * ps is itself a child of this process while it lists them; keeping only node leaves it out.
 */
const helpers = () =>
  spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(process.pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([pid]) => Number(pid));

describe('programs beside the server', () => {
  it('runs a program from a helper whose parent is the server, at a lower priority', async () => {
    const out = path.join(dir, 'who');
    // The shell writes its parent and field 19 of its stat line, the nice value. $$ stays the
    // shell's pid inside $(...), so cut does not read its own entry.
    await runProgram('/bin/sh', ['-c', `echo $PPID $(cut -d' ' -f19 /proc/$$/stat) > ${out}`], { timeoutMs: 5000 });
    const [ppid, nice] = fs.readFileSync(out, 'utf8').trim().split(' ').map(Number);
    expect(ppid).not.toBe(process.pid);
    expect(parentOf(ppid!)).toBe(process.pid);
    expect(nice).toBe(10);
  });

  const failures: Array<[string, string, string[], number]> = [
    ['exits with an error', '/bin/sh', ['-c', 'exit 3'], 5000],
    ['cannot start', path.join(dir, 'no-such-program'), [], 5000],
    ['runs out of time', '/bin/sh', ['-c', 'sleep 5'], 200],
  ];
  it.each(failures)('fails a program that %s', async (_name, file, args, timeoutMs) => {
    await expect(runProgram(file, args, { timeoutMs })).rejects.toThrow();
  });

  it('starts another helper when the last one ended', async () => {
    // Makes sure there is a helper to kill.
    await runProgram('/bin/true', [], { timeoutMs: 5000 });
    const [helper] = helpers();
    process.kill(helper!, 'SIGKILL');
    // The signal takes effect some time after kill returns, so this waits, for about 2 seconds at
    // most (100 tries of 20 ms), until the old helper has left the process list.
    for (let tries = 0; helpers().includes(helper!); tries += 1) {
      expect(tries).toBeLessThan(100);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await runProgram('/bin/true', [], { timeoutMs: 5000 });
  });
});
