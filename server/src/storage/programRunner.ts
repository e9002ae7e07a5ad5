/**
 * Runs background programs (ffmpeg, for video covers) from a small helper
 * process rather than from the server's, at a lower priority. Starting a program forks the process that
 * asks for it: the server's, with a few hundred megabytes mapped, took some
 * 8 ms a fork, during which it answered no one. The helper is a bare Node
 * process, started at the first program and kept; it forks in a fraction of
 * that, on its own time. A helper that ends takes its programs with it (they
 * fail), and the next program starts another.
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { programFile } from '../lib/programFile.js';

export interface ProgramOptions {
  /** Killed after this long, and failed. */
  timeoutMs: number;
}

interface Answer {
  id: number;
  error: { message: string; code?: string | number } | null;
}

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

let helper: ChildProcess | null = null;
const pending = new Map<number, Pending>();
let nextId = 0;

/** Runs `file` with `args` to its end, at the helper's lower priority; fails when it cannot start, exits with an error, or runs out of time. */
export function runProgram(file: string, args: string[], options: ProgramOptions): Promise<void> {
  const id = nextId++;
  return new Promise<void>((resolve, reject) => {
    const running = helperProcess();
    pending.set(id, { resolve, reject });
    // The helper holds the server up only while a program runs.
    running.channel?.ref();
    running.send({ id, file, args, timeoutMs: options.timeoutMs });
  });
}

function helperProcess(): ChildProcess {
  if (helper) return helper;
  const started = spawn(process.execPath, [programFile(new URL('./programHelper.program.ts', import.meta.url))], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  started.on('message', (answer: Answer) => {
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (pending.size === 0) started.channel?.unref();
    if (answer.error === null) waiting.resolve();
    else waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
  });
  const ended = (error: Error) => {
    if (helper !== started) return;
    helper = null;
    const failed = [...pending.values()];
    pending.clear();
    for (const waiting of failed) waiting.reject(error);
  };
  started.once('error', ended);
  started.once('exit', (code, signal) => ended(new Error(`the program helper ended (${signal ?? code})`)));
  started.unref();
  started.channel?.unref();
  helper = started;
  return started;
}
